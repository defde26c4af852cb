import { UrlMatcher, UrlSegment } from '@angular/router';

/**
 * Matches `<prefix>/<id>` with or without a trailing slash: the router parses
 * `/experiences/4/` into the segments `experiences`, `4` and an empty one.
 */
export function idPathMatcher(prefix: string): UrlMatcher {
  return (segments: UrlSegment[]) => {
    const [head, id, ...rest] = segments;
    const trailingSlashOnly = rest.length === 0 || (rest.length === 1 && rest[0].path === '');
    if (head?.path !== prefix || !id?.path || !trailingSlashOnly) {
      return null;
    }
    return { consumed: segments, posParams: { id } };
  };
}
