import { GeoPoint, Identifier, Image } from './catalogue.models';

// Checks of records read back from the device's store, which is outside input: a damaged entry
// must not become a record without the members the app relies on.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isIdentifier(value: unknown): value is Identifier {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

export function isGeoPoint(value: unknown): value is GeoPoint {
  if (!isRecord(value) || value['type'] !== 'Point') return false;
  const coordinates = value['coordinates'];
  return (
    Array.isArray(coordinates) &&
    coordinates.length === 2 &&
    coordinates.every((coordinate) => typeof coordinate === 'number' && Number.isFinite(coordinate))
  );
}

/** A list of pictures, or none. */
export function isImageList(value: unknown): value is Image[] | null | undefined {
  return (
    value === undefined ||
    value === null ||
    (Array.isArray(value) &&
      value.every((image) => isRecord(image) && typeof image['image'] === 'string'))
  );
}
