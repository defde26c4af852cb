import { DefaultUrlSerializer, PRIMARY_OUTLET, Route, UrlSegmentGroup } from '@angular/router';
import { idPathMatcher } from './id-path.matcher';

describe('idPathMatcher', () => {
  const matcher = idPathMatcher('experiences');
  const match = (url: string) => {
    const root = new DefaultUrlSerializer().parse(url).root;
    const segments = root.children[PRIMARY_OUTLET]?.segments ?? [];
    return matcher(segments, new UrlSegmentGroup(segments, {}), {} as Route);
  };

  it.each([
    ['/experiences/4/', '4'],
    ['/experiences/4', '4'],
    ['/experiences/4/?category=2', '4'],
  ])('takes %s as the screen of id %s', (url, id) => {
    expect(match(url)?.posParams?.['id'].path).toBe(id);
  });

  it.each(['/experiences', '/experiences/', '/experiences/4/more', '/places/4/'])(
    'leaves %s to other routes',
    (url) => {
      expect(match(url)).toBeNull();
    },
  );
});
