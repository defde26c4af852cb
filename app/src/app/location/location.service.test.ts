/*
 * Exercises `LocationService` against fakes for the store, the geolocation plugin, the permission
 * alert and the link opener, with Angular's testing controller in place of the network. Each test
 * calls `setUp` for its own service and fakes, then checks what the service answered, published,
 * stored, requested or opened. The fakes share state with the test: stored text sits in a map that
 * can be filled beforehand, the permission is a field that can change between two calls, and
 * watched readings are pushed by hand through `deliver`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { PermissionStatus, Position, WatchPositionCallback } from '@capacitor/geolocation';
import { Platform } from '@ionic/angular/platform';

import { CATALOGUE_LANGUAGE } from '../catalogue/catalogue-language.token';
import { City } from '../catalogue/catalogue.models';
import { PREFERENCES } from '../shell/preferences.token';
import { EXTERNAL_OPENER, GEOLOCATION } from './device.tokens';
import { LocationService } from './location.service';
import { UiService } from './ui.service';

/**
 * Has what `isCity` demands, so its JSON is accepted when read back from the store; `image` may be
 * absent. Coordinates run longitude first.
 */
const bogota: City = {
  id: 7,
  name: 'Bogotá',
  country: { name: 'Colombia' },
  location: { type: 'Point', coordinates: [-74.0817, 4.6097] },
};

/**
 * Takes latitude first, whereas the service's points put longitude first: `reading(1, 2)` ends up
 * as coordinates [2, 1]. The cast allows the remaining `coords` members to be left out.
 */
function reading(latitude: number, longitude: number): Position {
  return { timestamp: 1, coords: { latitude, longitude, accuracy: 5 } } as Position;
}

function setUp(options: { platforms?: string[]; language?: string } = {}) {
  const stored = new Map<string, string>();
  // An absent key reads as null, while a stored empty string stays an empty string, so the two
  // cases can be tested apart.
  const store = {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Runs before the first await, so the map is already changed when `setSelectedCity` returns,
      // and a test may inspect it without waiting.
      stored.set(key, value);
    }),
  };
  let watchCallback: WatchPositionCallback | undefined;
  // `permission` is read at each call, so assigning to it changes what the next check sees. Both
  // status fields follow it, though the service looks only at `coarseLocation`.
  const geolocation = {
    permission: 'prompt' as PermissionState,
    checkPermissions: vi.fn(async (): Promise<PermissionStatus> => ({
      location: geolocation.permission,
      coarseLocation: geolocation.permission,
    })),
    getCurrentPosition: vi.fn(async (): Promise<Position> => reading(4.6097, -74.0817)),
    watchPosition: vi.fn(async (_options: unknown, callback: WatchPositionCallback) => {
      // Kept so that `deliver` can play the device; a reading delivered before the watch has
      // started goes nowhere.
      watchCallback = callback;
      return '1';
    }),
  };
  const ui = { presentGpsPermissionAlert: vi.fn(async () => true) };
  const opener = vi.fn(async () => undefined);
  // Has to come before the first `inject` below, which creates the service with these fakes. With
  // no platforms given, `is` answers false to everything and the service takes its web branch.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PREFERENCES, useValue: store },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: EXTERNAL_OPENER, useValue: opener },
      { provide: UiService, useValue: ui },
      { provide: CATALOGUE_LANGUAGE, useValue: () => options.language },
      {
        provide: Platform,
        useValue: { is: (name: string) => !!options.platforms?.includes(name) },
      },
    ],
  });
  return {
    service: TestBed.inject(LocationService),
    http: TestBed.inject(HttpTestingController),
    stored,
    store,
    geolocation,
    ui,
    opener,
    deliver: (position: Position | null) => watchCallback?.(position),
  };
}

describe('LocationService', () => {
  // The service logs selections and readings, and several tests provoke failures on purpose.
  // `console.warn` is not muted, so a failed write of the selection would still show up.
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('selection', () => {
    it('publishes to every subscriber before the store is written, and stores "all" as JSON', () => {
      const { service, store, stored } = setUp();
      const seen: string[] = [];
      service.selectedCityChanges.subscribe((value) => {
        // The number is how many writes had begun at the moment of publishing: 0 for the city, and
        // 1 for "all", which is the city's write alone.
        seen.push(`first ${JSON.stringify(value)} ${store.set.mock.calls.length}`);
        // Holds only because the service assigns its selection before it publishes; a subscriber
        // may therefore read the getter at once.
        expect(service.selectedCity).toEqual(value === 'all' ? undefined : value);
      });
      service.selectedCityChanges.subscribe(() => seen.push('second'));

      service.setSelectedCity(bogota);
      service.setSelectedCity('all');

      expect(seen).toEqual([
        `first ${JSON.stringify(bogota)} 0`,
        'second',
        'first "all" 1',
        'second',
      ]);
      // The quotes belong to the stored text: `getStoredCity` parses it as JSON, and a bare word
      // would fail there.
      expect(stored.get('selectedCity')).toBe('"all"');
      expect(service.selectedCity).toBeUndefined();
    });

    it('does not replay earlier values and leaves the store alone when told not to store', () => {
      const { service, store } = setUp();
      service.setSelectedCity(bogota, false);
      // Subscribes after the selection was made. The changes come from a plain `Subject`, so a
      // late subscriber has to ask the getter for the current city.
      const late = vi.fn();
      service.selectedCityChanges.subscribe(late);
      expect(late).not.toHaveBeenCalled();
      expect(store.set).not.toHaveBeenCalled();
      expect(service.selectedCity).toBe(bogota);
    });

    // An absent entry and an empty text both count as nothing stored and publish nothing. The
    // other two are published but not written back, as they came from the store.
    it.each([
      { storedText: undefined, result: null, published: [] },
      { storedText: '', result: null, published: [] },
      { storedText: '"all"', result: 'all', published: ['all'] },
      { storedText: JSON.stringify(bogota), result: bogota, published: [bogota] },
    ])(
      'getStoredCity with $storedText yields $result',
      async ({ storedText, result, published }) => {
        const { service, stored, store } = setUp();
        if (storedText !== undefined) {
          stored.set('selectedCity', storedText);
        }
        const seen: unknown[] = [];
        service.selectedCityChanges.subscribe((value) => seen.push(value));

        expect(await service.getStoredCity()).toEqual(result);
        expect(seen).toEqual(published);
        expect(service.selectedCity).toEqual(result === 'all' ? undefined : (result ?? undefined));
        expect(store.set).not.toHaveBeenCalled();
      },
    );

    // The first text fails in `JSON.parse`; the others parse but are neither "all" nor a city. The
    // last has an id and a name but lacks the country and the location.
    it.each(['{not json', 'null', '42', '{}', '[]', '{"id":1,"name":"Bogotá"}'])(
      'getStoredCity fails on the stored text %s and publishes nothing',
      async (storedText) => {
        const { service, stored } = setUp();
        stored.set('selectedCity', storedText);
        const seen = vi.fn();
        service.selectedCityChanges.subscribe(seen);
        await expect(service.getStoredCity()).rejects.toThrow();
        expect(seen).not.toHaveBeenCalled();
      },
    );

    it('getStoredCity answers the selected city without reading the store', async () => {
      const { service, store } = setUp();
      service.setSelectedCity(bogota, false);
      // `toBe` asks for the very same object, which a copy parsed from the store would not be.
      expect(await service.getStoredCity()).toBe(bogota);
      expect(store.get).not.toHaveBeenCalled();
    });
  });

  describe('loadMainCity', () => {
    it('yields the selected city without reading the position or asking the service', async () => {
      const { service, geolocation, http } = setUp();
      service.setSelectedCity(bogota, false);
      expect(await service.loadMainCity()).toBe(bogota);
      expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
      http.expectNone(() => true);
    });

    it('reads the position, then selects and stores the nearest city', async () => {
      const { service, geolocation, http, stored } = setUp();
      // "all" is a selection but not a city, so the getter answers undefined and the lookup goes
      // ahead.
      service.setSelectedCity('all', false);
      const result = service.loadMainCity();
      await vi.waitFor(() => expect(geolocation.getCurrentPosition).toHaveBeenCalled());
      // The request leaves only after the position has been awaited, so `expectOne` throws at
      // first and is tried again. It must be flushed before `result` is awaited, which would
      // otherwise never settle.
      const request = await vi.waitFor(() => http.expectOne('/api/location/city/near/'));
      request.flush(bogota);
      expect(await result).toEqual(bogota);
      expect(service.selectedCity).toEqual(bogota);
      expect(stored.get('selectedCity')).toBe(JSON.stringify(bogota));
    });

    it('publishes "error" and keeps the selection when the lookup fails', async () => {
      const { service, http } = setUp();
      service.setSelectedCity('all', false);
      const seen: unknown[] = [];
      service.selectedCityChanges.subscribe((value) => seen.push(value));
      const result = service.loadMainCity();
      const request = await vi.waitFor(() => http.expectOne('/api/location/city/near/'));
      request.flush('down', { status: 500, statusText: 'Server Error' });
      await expect(result).rejects.toBeTruthy();
      // Subscribers hear of the failure and the caller gets the rejection as well. The selection
      // remains "all", for which the getter answers undefined.
      expect(seen).toEqual(['error']);
      expect(service.selectedCity).toBeUndefined();
    });
  });

  it('sends the city requests with limit, offset and a name only when one is given', () => {
    const { service, http } = setUp();
    service.getCities({ limit: 30, offset: 0 }, 'bog').subscribe();
    // An empty name must leave the parameter out altogether. The limit differs from the first
    // call, which keeps the two URLs distinct.
    service.getCities({ limit: 10, offset: 0 }, '').subscribe();
    expect(http.expectOne('/api/location/city/?limit=30&offset=0&name=bog')).toBeTruthy();
    expect(http.expectOne('/api/location/city/?limit=10&offset=0')).toBeTruthy();
  });

  it('asks for the cities in the language in force, last', () => {
    const { service, http } = setUp({ language: 'es' });
    service.getCities({ limit: 30, offset: 0 }, 'bog').subscribe();
    service.getNearestCity().subscribe();
    // A string given to `expectOne` is compared with the whole URL including its query, so the
    // order of the parameters counts.
    expect(http.expectOne('/api/location/city/?limit=30&offset=0&name=bog&lang=es')).toBeTruthy();
    expect(http.expectOne('/api/location/city/near/?lang=es')).toBeTruthy();
  });

  describe('checkGpsPermissions', () => {
    // `state` is the permission the tested check reads first and `after` the one in force once the
    // alert has been shown. `alert` and `asked` tell whether that check shows the alert and reads
    // the position.
    interface PermissionCase {
      state: PermissionState;
      earlierAlert?: boolean;
      continues?: boolean;
      after?: PermissionState;
      answer: boolean;
      alert: boolean;
      asked: boolean;
    }
    // The second and third rows differ only in the earlier alert: the service tests for that
    // before it tests for "denied", so the same state gives true in one and false in the other.
    it.each<PermissionCase>([
      { state: 'granted', answer: true, alert: false, asked: false },
      { state: 'denied', earlierAlert: true, answer: true, alert: false, asked: false },
      { state: 'denied', answer: false, alert: false, asked: false },
      { state: 'prompt', continues: false, answer: false, alert: true, asked: false },
      {
        state: 'prompt',
        continues: true,
        after: 'granted',
        answer: true,
        alert: true,
        asked: true,
      },
      {
        state: 'prompt',
        continues: true,
        after: 'denied',
        answer: false,
        alert: true,
        asked: true,
      },
    ])(
      'state $state, alert shown earlier $earlierAlert, Continue $continues, then $after: $answer',
      async (row) => {
        const { service, geolocation, ui } = setUp();
        // Runs a first check in the default "prompt" state and declines it, which sets the
        // service's private flag. Clearing the mock afterwards lets the counts below cover the
        // second check alone.
        if (row.earlierAlert) {
          ui.presentGpsPermissionAlert.mockResolvedValueOnce(false);
          await service.checkGpsPermissions();
          ui.presentGpsPermissionAlert.mockClear();
        }
        geolocation.permission = row.state;
        // Changes the permission while the alert is up, so the service's second status read sees
        // it. That read decides the answer: Continue followed by "denied" still gives false.
        ui.presentGpsPermissionAlert.mockImplementation(async () => {
          geolocation.permission = row.after ?? geolocation.permission;
          return row.continues ?? false;
        });

        expect(await service.checkGpsPermissions()).toBe(row.answer);
        expect(ui.presentGpsPermissionAlert).toHaveBeenCalledTimes(row.alert ? 1 : 0);
        expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(row.asked ? 1 : 0);
      },
    );

    it('shows one alert however many checks overlap, and answers true afterwards', async () => {
      const { service, ui, geolocation } = setUp();
      // Holds the alert's resolver, so the alert stays open until the test answers it.
      let answer!: (accepted: boolean) => void;
      ui.presentGpsPermissionAlert.mockImplementation(
        () => new Promise<boolean>((resolve) => (answer = resolve)),
      );
      const first = service.checkGpsPermissions();
      await vi.waitFor(() => expect(ui.presentGpsPermissionAlert).toHaveBeenCalled());
      // The flag is set before the alert opens, so an overlapping check returns true without
      // waiting for the user.
      expect(await service.checkGpsPermissions()).toBe(true);
      // The service catches this refusal and reads the status again; it is still "prompt", so the
      // first check ends in false.
      geolocation.getCurrentPosition.mockRejectedValue(new Error('refused'));
      answer(true);
      expect(await first).toBe(false);
      expect(await service.checkGpsPermissions()).toBe(true);
      expect(ui.presentGpsPermissionAlert).toHaveBeenCalledTimes(1);
    });

    it('fails when the status cannot be read', async () => {
      const { service, geolocation } = setUp();
      geolocation.checkPermissions.mockRejectedValue(new Error('unavailable'));
      await expect(service.checkGpsPermissions()).rejects.toThrow('unavailable');
    });

    it('starts the position watch once, as soon as access is seen granted', async () => {
      const { service, geolocation } = setUp();
      // The state is still "prompt" here, so no watch starts. After the grant both calls try to
      // start one, and the service's own flag lets only the first through.
      await service.watchPositionIfGranted();
      expect(geolocation.watchPosition).not.toHaveBeenCalled();
      geolocation.permission = 'granted';
      await service.checkGpsPermissions();
      await service.watchPositionIfGranted();
      expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    });
  });

  describe('position', () => {
    it('asks for a fresh-enough high-accuracy reading and keeps the last point on failure', async () => {
      const { service, geolocation } = setUp();
      geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('no fix'));
      // The failure is caught, and with no earlier point there is nothing to fall back on. The
      // later failure returns the point read in between.
      expect(await service.getCurrentPosition()).toBeUndefined();

      const point = { type: 'Point', coordinates: [-74.0817, 4.6097] };
      expect(await service.getCurrentPosition()).toEqual(point);
      expect(geolocation.getCurrentPosition).toHaveBeenLastCalledWith({
        enableHighAccuracy: true,
        maximumAge: 30000,
      });

      geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('timeout'));
      expect(await service.getCurrentPosition()).toEqual(point);
      expect(service.currentGeolocationInformation?.coords.latitude).toBe(4.6097);
    });

    it('publishes each watched reading, the reading before the point, and ignores errors', async () => {
      const { service, deliver } = setUp();
      const seen: string[] = [];
      // Reads `currentLocation` inside the callback to pin the order: the reading goes out before
      // the point is replaced, so the second reading, 3, still sees the old point 2,1.
      service.currentGeolocationInformationChanges.subscribe((r) =>
        seen.push(
          `reading ${r.coords.latitude} with point ${service.currentLocation?.coordinates}`,
        ),
      );
      service.currentLocationChanges.subscribe((p) => seen.push(`point ${p.coordinates}`));
      await service.startWatchingPosition();

      deliver(reading(1, 2));
      // A watch may call back without a position; the service skips it, so it leaves no trace in
      // `seen`.
      deliver(null);
      deliver(reading(3, 4));

      expect(seen).toEqual([
        'reading 1 with point undefined',
        'point 2,1',
        'reading 3 with point 2,1',
        'point 4,3',
      ]);
    });
  });

  describe('openExternalMap', () => {
    const point = { type: 'Point', coordinates: [-74.0817, 4.6097] } as const;

    // The links put latitude first, the reverse of the point. Only the `geo:` link carries the
    // label, with a default when it is undefined. `encodeURIComponent` leaves parentheses alone,
    // so the service encodes them itself, as %28 and %29; a raw one could end the label early.
    it.each([
      // A device can report both; iOS is tested first.
      {
        platforms: ['ios', 'android'],
        label: undefined,
        url: 'https://maps.apple.com/?address=4.6097,-74.0817',
      },
      { platforms: ['android'], label: undefined, url: 'geo:0,0?q=4.6097,-74.0817(Velmora)' },
      {
        platforms: ['android'],
        label: 'Café #1 & (Bar)? - Velmora',
        url: 'geo:0,0?q=4.6097,-74.0817(Caf%C3%A9%20%231%20%26%20%28Bar%29%3F%20-%20Velmora)',
      },
      {
        platforms: ['desktop'],
        label: 'Ignored',
        url: 'https://maps.google.com/?q=4.6097,-74.0817',
      },
    ])('on $platforms with label $label opens $url', ({ platforms, label, url }) => {
      const { service, opener } = setUp({ platforms });
      // Copies the coordinates because `as const` made them a readonly tuple. The opener is called
      // before the method returns, so nothing needs awaiting.
      service.openExternalMap({ ...point, coordinates: [...point.coordinates] }, label);
      expect(opener).toHaveBeenCalledWith(url);
    });
  });
});
