/*
 * Checks both outcomes of mapLook: an empty token or an empty style URL is enough to give the
 * offline base map, and the hosted style is chosen only when both are set.
 */
import { mapLook } from './map-look';

const HOSTED = {
  styleUrl: 'https://maps.example.com/styles/outdoors-v12/style.json',
  accessToken: 'pk.test',
  accessTokenParameter: 'access_token',
};
const EMPTY_WORLD = {
  type: 'Topology',
  arcs: [],
  objects: {
    land: { type: 'GeometryCollection', geometries: [] },
    countries: { type: 'GeometryCollection', geometries: [] },
  },
};

describe('mapLook', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each row empties one setting and keeps the other, so neither check can stand in for its
  // neighbour.
  it.each([
    { case: 'no token', settings: { ...HOSTED, accessToken: '' } },
    { case: 'no style URL', settings: { ...HOSTED, styleUrl: '' } },
  ])('draws the offline base map with $case', async ({ settings }) => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(EMPTY_WORLD)));
    vi.stubGlobal('fetch', fetch);
    const look = await mapLook(settings, settings.accessToken);
    expect(look.transformRequest).toBeUndefined();
    expect(typeof look.style === 'object' && look.style.layers.map((layer) => layer.id)).toEqual([
      'water',
      'land',
      'borders',
    ]);
  });

  it('uses the hosted style with a token', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const look = await mapLook(HOSTED, HOSTED.accessToken);
    expect(look.style).toBe(HOSTED.styleUrl);
    // The style goes back as a bare address; mapLook itself requests nothing on this path.
    expect(fetch).not.toHaveBeenCalled();
  });
});
