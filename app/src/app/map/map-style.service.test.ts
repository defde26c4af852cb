import { TestBed } from '@angular/core/testing';
import type { StyleSpecification } from 'maplibre-gl';

import type { MapLibrary } from './map-library';
import { MapStyleService } from './map-style.service';
import { MAP_SETTINGS } from './map.tokens';

type Listener = (event?: unknown) => void;

/** The events and style swap of a map, which the service watches and drives. */
class FakeMap {
  static created: FakeMap[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly onceListeners = new Map<string, Set<Listener>>();
  readonly setStyle = vi.fn();
  readonly isStyleLoaded = vi.fn(() => false);
  readonly getSource = vi.fn();

  constructor(
    readonly options: {
      style: string | StyleSpecification;
      transformStyle: (previous: unknown, next: StyleSpecification) => StyleSpecification;
    },
  ) {
    FakeMap.created.push(this);
  }
  on(type: string, listener: Listener) {
    this.set(this.listeners, type).add(listener);
  }
  once(type: string, listener: Listener) {
    this.set(this.onceListeners, type).add(listener);
  }
  off(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
    this.onceListeners.get(type)?.delete(listener);
  }
  fire(type: string, event?: unknown) {
    const once = [...(this.onceListeners.get(type) ?? [])];
    this.onceListeners.delete(type);
    for (const listener of [...(this.listeners.get(type) ?? []), ...once]) listener(event);
  }
  listens(type: string) {
    return (this.listeners.get(type)?.size ?? 0) + (this.onceListeners.get(type)?.size ?? 0) > 0;
  }
  private set(all: Map<string, Set<Listener>>, type: string) {
    if (!all.has(type)) all.set(type, new Set());
    return all.get(type)!;
  }
}

const library = { Map: FakeMap } as unknown as MapLibrary;
const STYLE_URL = 'https://maps.example.com/style.json';
const EMPTY_WORLD = {
  type: 'Topology',
  arcs: [],
  objects: {
    land: { type: 'GeometryCollection', geometries: [] },
    countries: { type: 'GeometryCollection', geometries: [] },
  },
};
const isOffline = (style: unknown) =>
  typeof style === 'object' &&
  (style as StyleSpecification).layers.map((layer) => layer.id).join() === 'water,land,borders';
/** An error as the map component reports it: its message holds the URL, token and all. */
const failure = (status?: number, sourceId?: string) => ({
  error: Object.assign(new Error(`Failed: ${STYLE_URL}?access_token=pk.secret`), { status }),
  sourceId,
});

describe('MapStyleService', () => {
  let service: MapStyleService;

  beforeEach(() => {
    FakeMap.created = [];
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(EMPTY_WORLD))),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MAP_SETTINGS,
          useValue: { styleUrl: STYLE_URL, accessToken: '', accessTokenParameter: 'key' },
        },
      ],
    });
    service = TestBed.inject(MapStyleService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const createMap = async () => {
    await service.createMap(library, { container: 'map' }, '', 'es');
    return FakeMap.created[FakeMap.created.length - 1];
  };

  it('draws the street style with its place names in the language of the interface', async () => {
    const map = await createMap();
    expect(map.options.style).toBe(STYLE_URL);
    const style: StyleSpecification = {
      version: 8,
      sources: {},
      layers: [
        {
          id: 'towns',
          type: 'symbol',
          source: 'streets',
          layout: { 'text-field': '{name}' },
        },
      ],
    };
    expect(map.options.transformStyle(undefined, style).layers[0]).toMatchObject({
      layout: { 'text-field': ['coalesce', ['get', 'name:es'], ['get', 'name']] },
    });
  });

  it.each([
    {
      case: 'the style answers 500',
      happen: (map: FakeMap) => map.fire('error', failure(500)),
      reason: 'HTTP 500',
    },
    {
      case: 'the style host cannot be reached',
      happen: (map: FakeMap) => map.fire('error', failure()),
      reason: 'request failed',
    },
    {
      case: 'the tiles fail once the style is in',
      happen: (map: FakeMap) => {
        map.fire('style.load');
        map.fire('data');
        map.fire('error', failure(503, 'streets'));
      },
      reason: 'HTTP 503',
    },
    {
      case: 'the tiles fail after the map was drawn',
      happen: (map: FakeMap) => {
        map.fire('style.load');
        map.fire('idle');
        map.fire('error', failure(undefined, 'streets'));
      },
      reason: 'request failed',
    },
    {
      case: 'nothing answers',
      happen: () => vi.advanceTimersByTime(3000),
      reason: 'no answer within 3000 ms',
    },
  ])('falls back to the offline base map when $case', async ({ happen, reason }) => {
    const map = await createMap();
    happen(map);
    map.fire('error', failure(500, 'streets'));
    await vi.advanceTimersByTimeAsync(0);

    expect(map.setStyle).toHaveBeenCalledOnce();
    expect(isOffline(map.setStyle.mock.calls[0][0])).toBe(true);
    expect(console.warn).toHaveBeenCalledExactlyOnceWith(
      'Street map unavailable, drawing the offline base map:',
      reason,
    );
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('pk.secret');
    expect(map.listens('error') || map.listens('data')).toBe(false);
  });

  it('keeps the street map while it answers, however slowly, and once it has been drawn', async () => {
    const map = await createMap();
    for (let answer = 0; answer < 4; answer++) {
      vi.advanceTimersByTime(2900);
      map.fire('data');
    }
    map.fire('style.load');
    map.fire('idle');
    vi.advanceTimersByTime(60_000);
    // A missing sprite or picture leaves the streets drawn.
    map.fire('error', failure(404));
    await vi.advanceTimersByTimeAsync(0);

    expect(map.setStyle).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledExactlyOnceWith('Map resource unavailable:', 'HTTP 404');
  });

  it.each([
    { case: 'once the device is back online', recover: () => dispatchEvent(new Event('online')) },
    { case: 'a minute later', recover: () => vi.advanceTimersByTime(60_000) },
  ])(
    'draws the next maps offline at once, and tries the street map again $case',
    async ({ recover }) => {
      (await createMap()).fire('error', failure(500));
      await vi.advanceTimersByTimeAsync(0);

      const next = await createMap();
      expect(isOffline(next.options.style)).toBe(true);
      expect(next.listens('error')).toBe(false);

      recover();
      expect((await createMap()).options.style).toBe(STYLE_URL);
    },
  );

  it('draws offline at once while the device has no network', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(isOffline((await createMap()).options.style)).toBe(true);
  });

  it('leaves a map alone that was removed before the offline base map came', async () => {
    const map = await createMap();
    map.fire('error', failure(500));
    map.fire('remove');
    await vi.advanceTimersByTimeAsync(0);
    expect(map.setStyle).not.toHaveBeenCalled();
  });

  it('brings the detailed coastline into an offline map once it has been drawn, unless the map has gone', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const sourcesOf = (map: FakeMap) => {
      const sources = {
        'offline-land': { type: 'geojson', setData: vi.fn() },
        'offline-borders': { type: 'geojson', setData: vi.fn() },
      };
      map.getSource.mockImplementation((id: keyof typeof sources) => sources[id]);
      return Object.values(sources).map((source) => source.setData);
    };
    const drawn = await createMap();
    const gone = await createMap();
    const [drawnLand, drawnBorders] = sourcesOf(drawn);
    const goneSetters = sourcesOf(gone);
    await vi.advanceTimersByTimeAsync(10);
    // The coarse shapes may have been read by an earlier map; the detailed ones wait for the drawing.
    const asked = vi.mocked(fetch).mock.calls.length;

    drawn.fire('idle');
    gone.fire('idle');
    gone.fire('remove');
    await vi.advanceTimersByTimeAsync(10);
    expect(fetch).toHaveBeenCalledTimes(asked + 1);
    expect(drawnLand).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ type: 'FeatureCollection' }),
    );
    expect(drawnBorders).toHaveBeenCalledOnce();
    for (const setData of goneSetters) expect(setData).not.toHaveBeenCalled();
  });
});
