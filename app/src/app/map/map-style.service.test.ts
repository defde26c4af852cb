/*
 * Drives MapStyleService through a fake map whose events the tests fire by hand, so that each way
 * of losing the street map can be played out on fake timers. A map is created, events or elapsed
 * time follow, and the tests then look at what reached setStyle, console.warn and the worker. The
 * fake map and fake worker record into static lists shared by the whole run, which is why the
 * setup empties them before each test. The later tests cover the offline map: its retry rules, its
 * detailed coastline and its tiles.
 */
import { TestBed } from '@angular/core/testing';
import type { StyleSpecification } from 'maplibre-gl';

import type { MapLibrary } from './map-library';
import { MapStyleService } from './map-style.service';
import { MAP_SETTINGS } from './map.tokens';
import type { WorldTilesAnswer, WorldTilesRequest } from './world-tiles.messages';

type Listener = (event?: unknown) => void;

/** The events and style swap of a map, which the service watches and drives. */
class FakeMap {
  static created: FakeMap[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * One-shot listeners are kept apart from the lasting ones so that fire can drop them after a
   * single event.
   */
  private readonly onceListeners = new Map<string, Set<Listener>>();
  readonly setStyle = vi.fn();
  readonly isStyleLoaded = vi.fn(() => false);
  readonly getSource = vi.fn();

  constructor(
    readonly options: {
      style: string | StyleSpecification;
      /**
       * The fake map stores this function without running it; a test that cares about the
       * transform calls it directly.
       */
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
  /**
   * The one-shot listeners are copied and dropped before any listener runs, so one that is
   * registered again during the event waits for the next. Copying also lets a listener call off
   * for itself, as the service does when it stops watching inside an error event.
   */
  fire(type: string, event?: unknown) {
    const once = [...(this.onceListeners.get(type) ?? [])];
    this.onceListeners.delete(type);
    for (const listener of [...(this.listeners.get(type) ?? []), ...once]) listener(event);
  }
  /**
   * Lets a test prove that the service has let go of an event, counting both kinds of listener.
   */
  listens(type: string) {
    return (this.listeners.get(type)?.size ?? 0) + (this.onceListeners.get(type)?.size ?? 0) > 0;
  }
  private set(all: Map<string, Set<Listener>>, type: string) {
    if (!all.has(type)) all.set(type, new Set());
    return all.get(type)!;
  }
}

/** The world tiles worker: answers every request at once, with an empty tile where one is asked. */
class FakeWorker extends EventTarget {
  static requests: WorldTilesRequest[] = [];
  postMessage(request: WorldTilesRequest) {
    FakeWorker.requests.push(request);
    // A request without a tile gets an answer without one; only a tile request is given a buffer.
    const answer: WorldTilesAnswer = { id: request.id, tile: request.tile && new ArrayBuffer(0) };
    // The answer is sent from a microtask, so as with a real worker it cannot arrive before
    // postMessage has returned.
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: answer })));
  }
}

const library = { Map: FakeMap, addProtocol: vi.fn() } as unknown as MapLibrary;
const STYLE_URL = 'https://maps.example.com/style.json';
/**
 * The offline map is recognised by its three layer ids in drawing order. A style given as a URL is
 * a string and so counts as not offline.
 */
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
    // The fake clock governs Date.now as well as the timers, so moving it forward ages both the
    // wait for an answer and the time of the last failure.
    vi.useFakeTimers();
    FakeWorker.requests = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MAP_SETTINGS,
          useValue: { styleUrl: STYLE_URL, accessToken: '', accessTokenParameter: 'key' },
        },
      ],
    });
    // Each test gets a fresh service, so a failure remembered in one test does not send the maps
    // of the next one offline.
    service = TestBed.inject(MapStyleService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Returns the newest map, which matters in tests that create several. The language is fixed to
  // Spanish here, and the label test relies on that.
  const createMap = async () => {
    service.createMap(library, { container: 'map' }, '', 'es');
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
    // With language 'es', the plain '{name}' label becomes a lookup of 'name:es' that falls back
    // to 'name', so a town without a Spanish name still has a label.
    expect(map.options.transformStyle(undefined, style).layers[0]).toMatchObject({
      layout: { 'text-field': ['coalesce', ['get', 'name:es'], ['get', 'name']] },
    });
  });

  // The rows cover the separate conditions for falling back. Before the style has loaded, any
  // error is enough; afterwards the error must name a source, as 'streets' does here. Silence is
  // the last case, and needs no event at all.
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
      // Once idle has fired, the wait for an answer is over, but the error listener stays: losing
      // the tiles later still brings in the offline map.
      happen: (map: FakeMap) => {
        map.fire('style.load');
        map.fire('idle');
        map.fire('error', failure(undefined, 'streets'));
      },
      reason: 'request failed',
    },
    {
      case: 'nothing answers',
      // Exactly the length of the wait; no data event has come to restart it.
      happen: () => vi.advanceTimersByTime(3000),
      reason: 'no answer within 3000 ms',
    },
  ])('falls back to the offline base map when $case', async ({ happen, reason }) => {
    const map = await createMap();
    happen(map);
    // A second failure after the fallback must change nothing: the counts below still expect one
    // style swap and one warning.
    map.fire('error', failure(500, 'streets'));
    await vi.advanceTimersByTimeAsync(0);

    expect(map.setStyle).toHaveBeenCalledOnce();
    expect(isOffline(map.setStyle.mock.calls[0][0])).toBe(true);
    expect(console.warn).toHaveBeenCalledExactlyOnceWith(
      'Street map unavailable, drawing the offline base map:',
      reason,
    );
    // The error message made by failure includes the token, so this would break if the service
    // logged the message and not just the status.
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('pk.secret');
    // Listeners left behind would let the offline map's own events start another wait or another
    // fallback.
    expect(map.listens('error') || map.listens('data')).toBe(false);
  });

  it('keeps the street map while it answers, however slowly, and once it has been drawn', async () => {
    const map = await createMap();
    // Four gaps of 2900 ms add up to 11,600 ms, far beyond the 3000 ms limit, yet each data event
    // arrives in time to restart the wait.
    for (let answer = 0; answer < 4; answer++) {
      vi.advanceTimersByTime(2900);
      map.fire('data');
    }
    map.fire('style.load');
    map.fire('idle');
    // After idle no timer is left running, so a quiet minute does not count as a lost street map.
    vi.advanceTimersByTime(60_000);
    // A missing sprite or picture leaves the streets drawn.
    map.fire('error', failure(404));
    await vi.advanceTimersByTimeAsync(0);

    expect(map.setStyle).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledExactlyOnceWith('Map resource unavailable:', 'HTTP 404');
  });

  // Two separate paths end the offline period: the online event clears the recorded failure, while
  // the clock makes it old enough. The failure is 60,000 ms old at the retry, and the service
  // accepts that exact age.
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
      // A map that starts offline has no street map to lose, so its errors are not watched.
      expect(next.listens('error')).toBe(false);

      recover();
      expect((await createMap()).options.style).toBe(STYLE_URL);
    },
  );

  // No failure has been recorded here: the browser's offline state alone rules out the street map,
  // before the age of any failure is considered.
  it('draws offline at once while the device has no network', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(isOffline((await createMap()).options.style)).toBe(true);
  });

  it('brings the detailed coastline into an offline map once it has been drawn, unless the map has gone', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Gives a map a source under the one id that the detailed tiles are meant for, and returns the
    // spy that shows whether they were handed over.
    const tilesOf = (map: FakeMap) => {
      const source = { type: 'vector', setTiles: vi.fn() };
      map.getSource.mockImplementation((id: string) =>
        id === 'offline-world' ? source : undefined,
      );
      return source.setTiles;
    };
    const drawn = await createMap();
    const gone = await createMap();
    const [drawnTiles, goneTiles] = [tilesOf(drawn), tilesOf(gone)];
    await vi.advanceTimersByTimeAsync(10);
    // The detailed shapes wait for the coarse map to be drawn.
    expect(FakeWorker.requests).toEqual([]);

    drawn.fire('idle');
    gone.fire('idle');
    // The removal comes after the detail has been asked for but before the worker's answer, the
    // gap in which a map can disappear.
    gone.fire('remove');
    await vi.advanceTimersByTimeAsync(10);
    // Both maps ask for the shapes to be made ready; only the one still there takes them.
    expect(FakeWorker.requests.map(({ tile }) => tile)).toEqual([undefined, undefined]);
    expect(drawnTiles).toHaveBeenCalledExactlyOnceWith(['offline-world://detailed/{z}/{x}/{y}']);
    expect(goneTiles).not.toHaveBeenCalled();
  });

  it('answers the offline base map tiles from the worker, at the scale the tile address names', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const map = await createMap();
    // The fake library never loads tiles, so the handler registered for the address scheme is
    // taken from the spy and called by hand.
    const [name, tiles] = vi.mocked(library.addProtocol).mock.lastCall!;
    expect(name).toBe('offline-world');
    const source = (map.options.style as StyleSpecification).sources['offline-world'];
    expect(source).toMatchObject({ type: 'vector', tiles: ['offline-world://coarse/{z}/{x}/{y}'] });

    const answers = await Promise.all(
      ['offline-world://coarse/3/4/5', 'offline-world://detailed/10/300/500'].map((url) =>
        tiles({ url, type: 'arrayBuffer' }, new AbortController()),
      ),
    );
    // The three numbers of an address are read as zoom, column and row: 'detailed/10/300/500' asks
    // for z 10, x 300, y 500.
    expect(FakeWorker.requests.map(({ tile }) => tile)).toEqual([
      { z: 3, x: 4, y: 5 },
      { z: 10, x: 300, y: 500 },
    ]);
    for (const answer of answers) expect(answer.data).toBeInstanceOf(ArrayBuffer);
    // An address with only two numbers names no tile, and is refused with a rejected promise.
    await expect(
      tiles({ url: 'offline-world://coarse/3/4', type: 'arrayBuffer' }, new AbortController()),
    ).rejects.toThrow('No offline map tile');
  });
});
