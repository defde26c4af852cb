/*
 * Checks which addresses the matcher takes with and without a trailing slash, using segments from
 * Angular's own URL parser rather than hand-made ones.
 */
import { DefaultUrlSerializer, PRIMARY_OUTLET, Route, UrlSegmentGroup } from '@angular/router';
import { idPathMatcher } from './id-path.matcher';

describe('idPathMatcher', () => {
  const match = (url: string, trailingSlash: boolean) => {
    const root = new DefaultUrlSerializer().parse(url).root;
    // The parser creates no primary child for an address without segments, hence the empty list.
    const segments = root.children[PRIMARY_OUTLET]?.segments ?? [];
    const matcher = idPathMatcher('experiences', trailingSlash);
    return matcher(segments, new UrlSegmentGroup(segments, {}), {} as Route);
  };

  it.each([
    ['/experiences/4/', true, '4'],
    ['/experiences/4/?category=2', true, '4'],
    ['/experiences/4', false, '4'],
    ['/experiences/4?category=2', false, '4'],
  ])('takes %s (trailing slash %s) as the path of id %s', (url, trailingSlash, id) => {
    expect(match(url, trailingSlash)?.posParams?.['id'].path).toBe(id);
  });

  // A null result lets the router try its next route. `/experiences/` parses to `experiences` and
  // an empty segment, so it has no rest but also no id, and is refused.
  it.each([
    ['/experiences/4', true],
    ['/experiences/4/', false],
    ['/experiences', true],
    ['/experiences/', false],
    ['/experiences/4/more', true],
    ['/experiences/4/more', false],
    ['/places/4/', true],
  ])('leaves %s (trailing slash %s) to other routes', (url, trailingSlash) => {
    expect(match(url, trailingSlash)).toBeNull();
  });
});
