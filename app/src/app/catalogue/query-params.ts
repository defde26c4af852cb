import { HttpParameterCodec, HttpParams } from '@angular/common/http';

/** Percent-encodes keys and values as UTF-8, like `encodeURIComponent`. */
const STRICT_CODEC: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

export type QueryValue = string | number | null | undefined;

/**
 * Query parameters in the order given; a value that is absent or empty text is
 * left out rather than sent empty.
 */
export function queryParams(entries: readonly (readonly [string, QueryValue])[]): HttpParams {
  return entries.reduce(
    (params, [key, value]) =>
      value === null || value === undefined || value === ''
        ? params
        : params.append(key, String(value)),
    new HttpParams({ encoder: STRICT_CODEC }),
  );
}

/** One identifier as a single path segment, so it can never reshape the path. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}
