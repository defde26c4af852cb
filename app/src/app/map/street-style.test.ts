/*
 * Checks how the street map's style URL and request transform follow from the settings. Without a
 * style URL the default is used, even when a token is set, and without a token there is no
 * transform.
 */
import { DEFAULT_STYLE_URL, streetStyle } from './street-style';

const HOSTED = {
  styleUrl: 'https://maps.example.com/styles/outdoors/style.json',
  accessToken: 'pk.test',
  accessTokenParameter: 'access_token',
};

describe('streetStyle', () => {
  it.each([
    { case: 'nothing configured', settings: { ...HOSTED, styleUrl: '', accessToken: '' } },
    { case: 'a token but no style', settings: { ...HOSTED, styleUrl: '' } },
  ])('uses OpenFreeMap and sends no token with $case', ({ settings }) => {
    expect(streetStyle(settings, settings.accessToken)).toEqual({ url: DEFAULT_STYLE_URL });
  });

  it('uses a configured style without a token as it is', () => {
    expect(streetStyle({ ...HOSTED, accessToken: '' }, '')).toEqual({ url: HOSTED.styleUrl });
  });

  it('hands the access token to the style host only', () => {
    const { url, transformRequest } = streetStyle(HOSTED, HOSTED.accessToken);
    expect(url).toBe(HOSTED.styleUrl);
    // The token joins the query the URL already has, so `x=1` stays and `access_token=pk.test`
    // follows it.
    expect(transformRequest?.('https://maps.example.com/tiles/1/2/3.pbf?x=1', 'Tile')).toEqual({
      url: 'https://maps.example.com/tiles/1/2/3.pbf?x=1&access_token=pk.test',
    });
    for (const elsewhere of [
      'https://fonts.example.org/Noto/0-255.pbf',
      'pmtiles://https://maps.example.com/region.pmtiles',
    ]) {
      expect(transformRequest?.(elsewhere, 'Glyphs')).toEqual({ url: elsewhere });
    }
  });
});
