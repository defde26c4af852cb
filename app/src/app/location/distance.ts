import type { GeoPoint } from '../catalogue/catalogue.models';

/** Mean radius of the Earth, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

/** The great-circle distance between two points, in metres (haversine). */
export function distanceMetres(from: GeoPoint, to: GeoPoint): number {
  const [fromLongitude, fromLatitude] = from.coordinates.map(radians);
  const [toLongitude, toLatitude] = to.coordinates.map(radians);
  const h =
    Math.sin((toLatitude - fromLatitude) / 2) ** 2 +
    Math.cos(fromLatitude) *
      Math.cos(toLatitude) *
      Math.sin((toLongitude - fromLongitude) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A distance as a traveller reads it, in the language's number format: tens of metres below a
 * kilometre ("850 m"), kilometres with one decimal below ten ("1.2 km", "1,2 km"), then whole
 * kilometres ("12 km").
 */
export function formatDistance(metres: number, language: string): string {
  const tens = Math.max(10, Math.round(metres / 10) * 10);
  if (tens < 1000) return unit(language, 'meter', 0).format(tens);
  const kilometres = metres / 1000;
  return unit(language, 'kilometer', kilometres < 9.95 ? 1 : 0).format(kilometres);
}

function unit(language: string, name: 'meter' | 'kilometer', decimals: number): Intl.NumberFormat {
  return new Intl.NumberFormat(language, {
    style: 'unit',
    unit: name,
    unitDisplay: 'short',
    maximumFractionDigits: decimals,
  });
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
