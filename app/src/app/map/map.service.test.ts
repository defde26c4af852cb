/*
 * Exercises MapService with a fake map library that records what it is given, a location object
 * the tests change by hand, and fake timers. Creating a map involves a 200 ms wait, so the shared
 * helper steps the clock while tests alter the page or the position in between. Marker and view
 * tests start from a map already created; the position source tests need none and push readings
 * through a subject.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import type { GeoPoint } from '../catalogue/catalogue.models';
import type { PositionReading } from '../location/location.models';
import { LocationService } from '../location/location.service';
import { LocateControl } from './locate.control';
import type { MapLibrary } from './map-library';
import { type MapPlacement, MapStyleService } from './map-style.service';
import { MapService } from './map.service';
import { MAP_LIBRARY } from './map.tokens';

/**
 * Each instance adds itself to a static list, which lets a test prove that no map exists yet or
 * that none was ever built. The list outlives a test, so it has to be emptied before each one and
 * before a second creation within the same test.
 */
class FakeMap {
  static created: FakeMap[] = [];
  readonly controls: unknown[] = [];
  fitted?: { bounds: FakeBounds; options: unknown };
  constructor(
    readonly options: {
      container: HTMLElement;
      center: [number, number];
      zoom: number;
      locale: Record<string, string>;
    },
  ) {
    FakeMap.created.push(this);
  }
  addControl(control: unknown) {
    this.controls.push(control);
    return this;
  }
  fitBounds(bounds: FakeBounds, options: unknown) {
    this.fitted = { bounds, options };
    return this;
  }
}
/**
 * The setters store their argument and return the marker, so calls can be chained as with the real
 * class.
 */
class FakeMarker {
  lngLat?: unknown;
  popup?: FakePopup;
  constructor(readonly options: { element?: HTMLElement } = {}) {}
  setLngLat(lngLat: unknown) {
    this.lngLat = lngLat;
    return this;
  }
  setPopup(popup: FakePopup) {
    this.popup = popup;
    return this;
  }
}
class FakePopup {
  html?: string;
  constructor(readonly options: unknown) {}
  setHTML(html: string) {
    this.html = html;
    return this;
  }
}
class FakeBounds {
  readonly points: unknown[] = [];
  extend(point: unknown) {
    this.points.push(point);
    return this;
  }
}
class FakeNavigationControl {}

/**
 * Holds just the library classes these tests need. The double cast hides the gap from the type
 * checker, so a member missing here would be undefined at run time rather than a compile error.
 */
const fakeLibrary = {
  Map: FakeMap,
  Marker: FakeMarker,
  Popup: FakePopup,
  LngLatBounds: FakeBounds,
  NavigationControl: FakeNavigationControl,
} as unknown as MapLibrary;

const BOGOTA: GeoPoint = { type: 'Point', coordinates: [-74.08, 4.61] };
const DEVICE: GeoPoint = { type: 'Point', coordinates: [2.35, 48.86] };
/**
 * One number serves as both latitude and timestamp, so reading(1) and reading(2) differ while two
 * calls with the same number are equal in structure, which is how the assertions compare them.
 */
const reading = (latitude: number) =>
  ({
    timestamp: latitude,
    coords: { latitude, longitude: 1, accuracy: 5, heading: null },
  }) as unknown as PositionReading;

describe('MapService', () => {
  // The service receives this very object, so a test that assigns a field changes what the service
  // sees at its next read.
  let location: {
    currentLocation?: GeoPoint;
    currentGeolocationInformation?: PositionReading;
    currentGeolocationInformationChanges: Subject<PositionReading>;
  };
  let service: MapService;
  let styled: { accessToken: string; language: string }[];
  let container: HTMLElement;

  beforeEach(() => {
    styled = [];
    container = document.body.appendChild(document.createElement('div'));
    container.id = 'map';
    FakeMap.created = [];
    location = { currentGeolocationInformationChanges: new Subject() };
    TestBed.configureTestingModule({
      providers: [
        { provide: LocationService, useValue: location },
        { provide: MAP_LIBRARY, useValue: () => Promise.resolve(fakeLibrary) },
        {
          provide: MapStyleService,
          useValue: {
            // Leaves the choice of style out: it records the token and language, then builds the
            // fake map with the placement as its options, which is where the tests read centre,
            // zoom and locale.
            createMap: (
              library: MapLibrary,
              placement: MapPlacement,
              accessToken: string,
              language: string,
            ) => {
              styled.push({ accessToken, language });
              return new library.Map(placement);
            },
          },
        },
        {
          provide: TranslateService,
          useValue: {
            // The angle brackets tell a translated text from a bare key, so a key passed on
            // untranslated fails the assertions.
            instant: (key: string) => `<${key}>`,
            getCurrentLang: () => 'es',
            getFallbackLang: () => 'en',
          },
        },
      ],
    });
    service = TestBed.inject(MapService);
    // Has to be in place before a test asks for a map, because the wait must run on the test's
    // clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    container.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Pins the wait from both sides: no map after 199 ms, and the result is ready at 200 ms. The
  // callback runs right after the call returns its promise, so it changes the world after the
  // service's synchronous part but before the wait ends. The check for an empty list means a
  // second use in one test must clear the list first.
  async function createMap(
    center?: GeoPoint,
    zoom?: number,
    duringWait: () => void = () => undefined,
  ) {
    const created = service.createMap({ id: 'map', within: document }, center, zoom);
    duringWait();
    await vi.advanceTimersByTimeAsync(199);
    expect(FakeMap.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    return (await created) as unknown as FakeMap;
  }

  const hasLocateControl = (map: FakeMap) =>
    map.controls.some((control) => control instanceof LocateControl);

  // A given centre wins over the device position, and without either the map is centred on [0, 0].
  // The locate control depends on the position alone, so the third and fourth cases share a centre
  // but differ in the control.
  it.each([
    {
      name: 'no centre, no position',
      center: undefined,
      position: undefined,
      expected: [0, 0],
      locate: false,
    },
    {
      name: 'no centre, a position',
      center: undefined,
      position: DEVICE,
      expected: DEVICE.coordinates,
      locate: true,
    },
    {
      name: 'a centre and a position',
      center: BOGOTA,
      position: DEVICE,
      expected: BOGOTA.coordinates,
      locate: true,
    },
    {
      name: 'a centre, no position',
      center: BOGOTA,
      position: undefined,
      expected: BOGOTA.coordinates,
      locate: false,
    },
  ])('creates the map after the wait: $name', async ({ center, position, expected, locate }) => {
    location.currentLocation = position;
    const map = await createMap(center);
    expect(map.options).toMatchObject({ container, center: expected, zoom: 12 });
    expect(map.controls[0]).toBeInstanceOf(FakeNavigationControl);
    expect(hasLocateControl(map)).toBe(locate);
  });

  it('finds a container drawn during the wait, and gives up without one once it is gone', async () => {
    // The container is off the page when the call is made and attached during the wait, so it must
    // be looked up after the wait. The second half does the reverse and expects no map at all.
    container.remove();
    const drawnLate = await createMap(BOGOTA, 12, () => document.body.appendChild(container));
    expect(drawnLate.options.container).toBe(container);

    FakeMap.created = [];
    const left = await createMap(BOGOTA, 12, () => container.remove());
    expect(left).toBeUndefined();
    expect(FakeMap.created).toEqual([]);
  });

  it("draws in the element of the id inside the screen that asks, not in another screen's", async () => {
    // Together with the container from the set-up, three elements now carry the same id. A lookup
    // across the whole document would return the set-up's container, so the test passes only if
    // the search stays within the given screen.
    const screens = ['hidden', 'shown'].map(() => {
      const screen = document.body.appendChild(document.createElement('section'));
      screen.appendChild(document.createElement('div')).id = 'map';
      return screen;
    });
    const inShown = service.createMap({ id: 'map', within: screens[1] }, BOGOTA);
    await vi.advanceTimersByTimeAsync(200);
    expect(((await inShown) as unknown as FakeMap).options.container).toBe(
      screens[1].firstElementChild,
    );

    // A screen left during the wait still holds its element, but no longer on the page.
    const inLeft = service.createMap({ id: 'map', within: screens[1] }, BOGOTA);
    screens[1].remove();
    await vi.advanceTimersByTimeAsync(200);
    expect(await inLeft).toBeUndefined();
    // The other section was removed above; this one must go too, or its duplicate id would stay on
    // the page for later tests.
    screens[0].remove();
  });

  it('chooses the centre at the call and the locate control after the wait', async () => {
    location.currentLocation = DEVICE;
    // The position exists at the call and is gone when the wait ends: the centre is still the
    // device's, but no locate control is added. It is left undefined, so the second creation
    // starts without one and shows the opposite, a centre of [0, 0] with the control present.
    const lost = await createMap(undefined, 16, () => (location.currentLocation = undefined));
    expect(lost.options).toMatchObject({ center: DEVICE.coordinates, zoom: 16 });
    expect(hasLocateControl(lost)).toBe(false);

    FakeMap.created = [];
    const found = await createMap(undefined, undefined, () => (location.currentLocation = DEVICE));
    expect(found.options.center).toEqual([0, 0]);
    expect(hasLocateControl(found)).toBe(true);
  });

  it('hands the map the language in force, its control texts and the access token', async () => {
    // Without a position the map would get no locate control, and the button checked below would
    // not exist.
    location.currentLocation = DEVICE;
    const map = await createMap(BOGOTA);
    expect(styled).toEqual([{ accessToken: '', language: 'es' }]);
    expect(map.options.locale).toMatchObject({
      'NavigationControl.ZoomIn': '<MAP_ZOOM_IN>',
      'Marker.Title': '<MAP_MARKER>',
    });
    const locate = map.controls.find((control) => control instanceof LocateControl)!;
    // The fake map merely stores its controls, so the test calls onAdd itself, with a map that
    // offers nothing but event registration.
    const button = locate.onAdd({ on: vi.fn() } as never).querySelector('button')!;
    expect(button.title).toBe('<MAP_FIND_MY_LOCATION>');
  });

  describe('with a map created', () => {
    let map: FakeMap;
    // Markers are built synchronously while the library arrives through a promise, so a map is
    // created first. The outer set-up has already run by then, with its fake timers.
    beforeEach(async () => (map = await createMap(BOGOTA)));

    it('builds plain markers with a popup only for content', () => {
      const plain = service.createMapMarker(BOGOTA) as unknown as FakeMarker;
      expect(plain.lngLat).toEqual([-74.08, 4.61]);
      expect(plain.popup).toBeUndefined();
      const withPopup = service.createMapMarker(BOGOTA, '<b>Here</b>') as unknown as FakeMarker;
      expect(withPopup.popup).toMatchObject({ options: { offset: 25 }, html: '<b>Here</b>' });
    });

    it('builds picture markers that report taps with their data, buttons for the keyboard', () => {
      const onTap = vi.fn();
      const data = { place: 'museum' };
      const marker = service.createMapImageMarker(
        BOGOTA,
        'https://img.example.com/a.jpg',
        onTap,
        data,
        'Gold Museum',
      ) as unknown as FakeMarker;
      const element = marker.options.element as HTMLElement;
      expect(element.className).toBe('image-marker');
      expect([element.style.width, element.style.height]).toEqual(['40px', '40px']);
      expect(element.style.backgroundImage).toContain('https://img.example.com/a.jpg');
      element.click();
      expect(onTap).toHaveBeenCalledExactlyOnceWith(data);
      expect(marker.lngLat).toEqual([-74.08, 4.61]);
      expect([
        element.getAttribute('role'),
        element.tabIndex,
        element.getAttribute('aria-label'),
      ]).toEqual(['button', 0, 'Gold Museum']);
      // The click above counted once, so the key press must bring the total to two.
      element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(onTap).toHaveBeenCalledTimes(2);

      // Without a tap callback the picture is not announced as a button, and clicking it must do
      // nothing rather than throw.
      const silent = service.createMapImageMarker(BOGOTA, 'x.png') as unknown as FakeMarker;
      expect(() => silent.options.element?.click()).not.toThrow();
      expect(silent.options.element?.hasAttribute('role')).toBe(false);
    });

    // A single point gives bounds without any extent, which would otherwise zoom in as far as the
    // map allows; the maximum zoom of 18 matters for that case.
    it.each([
      {
        name: 'two points',
        points: [
          [-74.08, 4.61],
          [-74.05, 4.65],
        ] as [number, number][],
      },
      { name: 'one point', points: [[-74.08, 4.61]] as [number, number][] },
    ])('fits the view to $name with 80 px to spare', ({ points }) => {
      service.fitMapBounds(map as never, points);
      expect(map.fitted?.bounds.points).toEqual(points);
      expect(map.fitted?.options).toMatchObject({ padding: 80, maxZoom: 18 });
    });

    it('leaves the view alone when there is nothing to fit', () => {
      // Empty bounds have no centre to move to, so the map's fitBounds must not be called at all.
      service.fitMapBounds(map as never, []);
      expect(map.fitted).toBeUndefined();
    });
  });

  describe('position source', () => {
    it('issues increasing watch ids and feeds only the open watches', () => {
      location.currentLocation = DEVICE;
      location.currentGeolocationInformation = reading(1);
      const first = vi.fn();
      const second = vi.fn();
      expect(service.watchPositionMap(first)).toBe(1);
      expect(service.watchPositionMap(second)).toBe(2);
      // A new watch is answered at once with the current reading, before any change is published.
      expect(first).toHaveBeenCalledExactlyOnceWith(reading(1));

      // A subject delivers synchronously, so both watches have received reading 2 before the first
      // is closed, and reading 3 reaches the second alone.
      location.currentGeolocationInformationChanges.next(reading(2));
      service.clearWatchPositionMap(1);
      // Closing must tolerate an id that stands for a failed watch, one already closed and one
      // never issued, without disturbing the open watch.
      for (const unknownId of [-1, 1, 99]) service.clearWatchPositionMap(unknownId);
      location.currentGeolocationInformationChanges.next(reading(3));

      expect(first.mock.calls).toEqual([[reading(1)], [reading(2)]]);
      expect(second.mock.calls).toEqual([[reading(1)], [reading(2)], [reading(3)]]);
      // Watch 1 is closed by now, yet the next id is 3: ids are not reused, so a late clear of an
      // old id cannot close a newer watch.
      expect(service.watchPositionMap(vi.fn())).toBe(3);
    });

    it('reports "Not available" and opens no watch without a reading', () => {
      const success = vi.fn();
      const error = vi.fn();
      expect(service.watchPositionMap(success, error)).toBe(-1);
      expect(error).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ code: 2, message: 'Not available' }),
      );
      // Called without an error callback, the failure must pass silently. The total of two errors
      // below comes from the failed watch and the next call.
      service.getCurrentPositionMap(success);
      service.getCurrentPositionMap(success, error);
      expect(error).toHaveBeenCalledTimes(2);
      expect(success).not.toHaveBeenCalled();

      location.currentLocation = DEVICE;
      location.currentGeolocationInformation = reading(7);
      // The failed attempt above returned -1 without using up an id, so the first watch that opens
      // still gets 1. It reports the reading once on opening, and the single request adds the
      // second call.
      expect(service.watchPositionMap(success, error)).toBe(1);
      service.getCurrentPositionMap(success, error);
      expect(success.mock.calls).toEqual([[reading(7)], [reading(7)]]);
    });
  });
});
