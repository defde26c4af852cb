import { InjectionToken } from '@angular/core';

/** Seconds: the oldest cached device reading that is still accepted. */
export const GPS_CACHE_TIME = 30;

/** Storage key of the selected city. */
export const SELECTED_CITY_KEY = 'selectedCity';

/** Label of the directions link when the caller gives none. */
export const DEFAULT_MAP_LABEL = 'Velmora';

export interface DirectionsSettings {
  /** Apple's map service, used on iOS. */
  appleMapsUrl: string;
  /** Google's map service, used on the web and any other platform. */
  googleMapsUrl: string;
}

export const DIRECTIONS_SETTINGS = new InjectionToken<DirectionsSettings>('DirectionsSettings', {
  providedIn: 'root',
  factory: () => ({
    appleMapsUrl: 'https://maps.apple.com',
    googleMapsUrl: 'https://maps.google.com',
  }),
});
