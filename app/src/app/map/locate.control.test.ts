/*
 * Drives the control through its button and a fake position source, and reads the outcome from the
 * button, the map spies and the list of markers shown. The source delivers one reading from inside
 * watchPosition and leaves its callback in deliver, with which a test sends later readings.
 * Everything shared is rebuilt before each test.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';

import type { PositionReading } from '../location/location.models';
import { LocateControl } from './locate.control';
import type { MapLibrary } from './map-library';
import type { PositionSource, PositionSuccess } from './position-source';

const reading = (longitude: number, heading: number | null = null) =>
  ({
    timestamp: 0,
    coords: { latitude: 4.6, longitude, accuracy: 5, heading },
  }) as unknown as PositionReading;

class FakeMarker {
  /**
   * Static, so that tests can see markers the control creates itself; it outlives a test and has
   * to be emptied before the next.
   */
  static shown: FakeMarker[] = [];
  lngLat?: unknown;
  constructor(readonly options: { element: HTMLElement }) {}
  addTo() {
    // As MapLibre does, a marker needs its position before it goes on a map.
    if (!this.lngLat) throw new Error('Marker added without a position');
    FakeMarker.shown.push(this);
    return this;
  }
  setLngLat(lngLat: unknown) {
    this.lngLat = lngLat;
    return this;
  }
  remove() {
    FakeMarker.shown = FakeMarker.shown.filter((marker) => marker !== this);
    return this;
  }
}

describe('LocateControl', () => {
  let deliver: PositionSuccess;
  let nextWatchId: number;
  let source: { [K in keyof PositionSource]: ReturnType<typeof vi.fn> };
  let map: {
    on: ReturnType<typeof vi.fn>;
    off: ReturnType<typeof vi.fn>;
    easeTo: ReturnType<typeof vi.fn>;
  };
  let control: LocateControl;
  let button: HTMLButtonElement;

  beforeEach(() => {
    FakeMarker.shown = [];
    nextWatchId = 1;
    source = {
      getCurrentPosition: vi.fn(),
      watchPosition: vi.fn((success: PositionSuccess) => {
        // The reading comes before the watch id is returned, so the control must already be
        // tracking when it opens the watch.
        deliver = success;
        success(reading(-74));
        return nextWatchId++;
      }),
      clearWatch: vi.fn(),
    };
    map = { on: vi.fn(), off: vi.fn(), easeTo: vi.fn() };
    control = new LocateControl(
      { Marker: FakeMarker } as unknown as MapLibrary,
      source as PositionSource,
      'Find my location',
    );
    button = control.onAdd(map as unknown as MapLibreMap).querySelector('button')!;
  });

  it('follows the readings of its source while tracking and clears the watch when tracking stops', () => {
    button.click();
    expect(source.watchPosition).toHaveBeenCalledOnce();
    // This is the reading at -74 that arrived during the click itself.
    expect(map.easeTo).toHaveBeenLastCalledWith({ center: [-74, 4.6] });
    deliver(reading(-73, 90));
    expect(map.easeTo).toHaveBeenLastCalledWith({ center: [-73, 4.6] });
    // The second reading moved the existing marker; a new one for each reading would make two.
    expect(FakeMarker.shown).toHaveLength(1);
    const heading =
      FakeMarker.shown[0].options.element.querySelector<HTMLElement>('.user-location-heading')!;
    expect(heading.hidden).toBe(false);
    expect(heading.style.transform).toBe('rotate(90deg)');

    button.click();
    // Ids start at 1 in each test, so this is the id of the watch opened by the first click.
    expect(source.clearWatch).toHaveBeenCalledExactlyOnceWith(1);
    expect(FakeMarker.shown).toHaveLength(0);
  });

  it('stops following when the user drags the map, and clears the watch when removed', () => {
    button.click();
    // The fake map fires no events, so the handler the control registered is taken from the
    // recorded call and run by hand.
    const dragStart = map.on.mock.calls.find(([type]) => type === 'dragstart')![1] as () => void;
    dragStart();
    deliver(reading(-72));
    // The one call belongs to the reading at -74. The one at -72 no longer moves the map, yet the
    // watch stays open.
    expect(map.easeTo).toHaveBeenCalledTimes(1);
    expect(source.clearWatch).not.toHaveBeenCalled();

    control.onRemove(map as unknown as MapLibreMap);
    expect(source.clearWatch).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('shows an error and stays off when the source has no position', () => {
    // Reports the failure from inside the call and returns -1, the id that stands for no watch;
    // there is then nothing to clear on removal.
    source.watchPosition.mockImplementation((_success, error?: (e: { code: number }) => void) => {
      error?.({ code: 2 });
      return -1;
    });
    button.click();
    expect(button.classList).toContain('maplibregl-ctrl-geolocate-active-error');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    control.onRemove(map as unknown as MapLibreMap);
    expect(source.clearWatch).not.toHaveBeenCalled();
  });
});
