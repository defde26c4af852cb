import type { PositionReading } from '../location/location.models';

/** The error record of the W3C Geolocation API, as a position source reports it. */
export type MapPositionError = Pick<
  GeolocationPositionError,
  'code' | 'message' | 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT'
>;

export type PositionSuccess = (reading: PositionReading) => void;
export type PositionFailure = (error: MapPositionError) => void;

/** A source of position readings with the operations of the W3C Geolocation API. */
export interface PositionSource {
  getCurrentPosition(
    success: PositionSuccess,
    error?: PositionFailure,
    options?: PositionOptions,
  ): void;
  watchPosition(
    success: PositionSuccess,
    error?: PositionFailure,
    options?: PositionOptions,
  ): number;
  clearWatch(watchId: number): void;
}
