import { UrlMatcher, UrlSegment } from '@angular/router';

/**
 * Matches `<prefix>/<id>/`, or with `trailingSlash` false the same path without its slash: the
 * router parses `/experiences/4/` into the segments `experiences`, `4` and an empty one.
 */
export function idPathMatcher(prefix: string, trailingSlash = true): UrlMatcher {
  return (segments: UrlSegment[]) => {
    const [head, id, ...rest] = segments;
    const restMatches = trailingSlash
      ? rest.length === 1 && rest[0].path === ''
      : rest.length === 0;
    if (head?.path !== prefix || !id?.path || !restMatches) {
      return null;
    }
    return { consumed: segments, posParams: { id } };
  };
}
