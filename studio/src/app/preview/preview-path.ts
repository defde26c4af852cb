import type { Kind } from '@velmora/wire';

/** Opens the traveller app on the studio's draft rather than on the published catalogue. */
export const PREVIEW_QUERY = 'preview=draft';

/**
 * The traveller app's screen that shows a record of the draft, by its id there (a new
 * record's id in the draft until it is published); none for a kind no screen shows alone.
 */
export function previewPath(kind: Kind, id: number): string | null {
  switch (kind) {
    case 'experiences':
      return `/experiences/${id}/?${PREVIEW_QUERY}`;
    case 'places':
      return `/places/${id}/?${PREVIEW_QUERY}`;
    case 'categories':
      return `/experiences?category=${id}&${PREVIEW_QUERY}`;
    case 'cities':
      return `/explore?${PREVIEW_QUERY}`;
    case 'countries':
      return null;
  }
}
