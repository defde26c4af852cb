/*
 * Checks how the places pane brings together two things that arrive in either order: the map and
 * the place links. The map service returns a promise that the tests resolve by hand, so links can
 * be delivered before or after the map. Fake maps and markers record what is on the map at the
 * end, and a mocked modal controller shows which link a dialog was opened for.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import type { PlaceExperience } from '../../../catalogue/catalogue.models';
import { LocationService } from '../../../location/location.service';
import { MapService } from '../../../map/map.service';
import { PlacesExperienceComponent } from './places-experience.component';

/**
 * Keeps the markers now on the map, so a test sees the result of adding and removing, not just the
 * calls.
 */
class FakeMap {
  readonly markers = new Set<FakeMarker>();
  readonly setCenter = vi.fn();
  readonly setZoom = vi.fn();
  readonly resize = vi.fn();
  readonly remove = vi.fn();
}
class FakeMarker {
  map?: FakeMap;
  constructor(readonly data: PlaceExperience) {}
  /**
   * Returns the marker, as the real one does, because the component stores the result of `addTo`.
   */
  addTo(map: FakeMap) {
    this.map = map;
    map.markers.add(this);
    return this;
  }
  remove() {
    this.map?.markers.delete(this);
    return this;
  }
}

/**
 * The longitude follows from the id, so each place has its own point: id 1 gives -74 + 0.01 =
 * -73.99 and id 2 gives -73.98.
 */
const link = (id: number, images: string[] = []): PlaceExperience => ({
  place: {
    id,
    name: `Place ${id}`,
    images: images.map((image) => ({ image })),
    position: { type: 'Point', coordinates: [-74 + id / 100, 4.6] },
  },
});
// Maps are made once the first view has been painted, a frame later.
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * One place with a picture and one without, so that both the picture and the fallback image are
 * covered.
 */
const LINKS = [link(1, ['https://img.example.com/1.jpg']), link(2)];

describe('PlacesExperienceComponent', () => {
  // Set only when the component calls `createMap`, so it must not be called before that.
  let resolveMap: (map: FakeMap) => void;
  let map: FakeMap;
  let mapService: {
    createMap: ReturnType<typeof vi.fn>;
    createMapImageMarker: ReturnType<typeof vi.fn>;
    fitMapBounds: ReturnType<typeof vi.fn>;
  };
  let modal: { present: ReturnType<typeof vi.fn>; onWillDismiss: ReturnType<typeof vi.fn> };
  let modalController: { create: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    map = new FakeMap();
    mapService = {
      createMap: vi.fn(() => new Promise((resolve) => (resolveMap = resolve))),
      createMapImageMarker: vi.fn(
        (_point, _image, onTap: (data: PlaceExperience) => void, data: PlaceExperience) => {
          const marker = new FakeMarker(data);
          // Keeps the tap callback on the marker, so that a test can tap it as a traveller would.
          (marker as unknown as { tap: () => void }).tap = () => onTap(data);
          return marker;
        },
      ),
      fitMapBounds: vi.fn(),
    };
    // The dismissal never comes, so the dialog counts as open for the rest of the test. Awaiting a
    // method that opens it would hang, which is why the tests settle instead.
    modal = { present: vi.fn(), onWillDismiss: vi.fn(() => new Promise(() => undefined)) };
    modalController = { create: vi.fn(async () => modal) };
    TestBed.configureTestingModule({
      providers: [
        { provide: MapService, useValue: mapService },
        { provide: LocationService, useValue: { selectedCity: undefined } },
        { provide: ModalController, useValue: modalController },
      ],
    });
    TestBed.overrideComponent(PlacesExperienceComponent, {
      set: { imports: [], template: '<div id="places"></div>' },
    });
  });

  // Without links the input keeps its empty default. The first change detection runs the view hook
  // that starts the map creation.
  function create(links?: PlaceExperience[]) {
    const fixture = TestBed.createComponent(PlacesExperienceComponent);
    if (links) fixture.componentRef.setInput('placeExperiences', links);
    fixture.detectChanges();
    return fixture;
  }

  // The first wait lets the component reach `createMap`, which sets `resolveMap`; the second lets
  // it carry on with the map it was given.
  async function mapArrives() {
    await settle();
    resolveMap(map);
    await settle();
  }

  // The number of fits tells how often the markers were placed, so a needless second round fails
  // even when the markers end up right.
  function expectOneMarkerPerPlace(fits: number) {
    expect([...map.markers].map((marker) => marker.data)).toEqual(LINKS);
    expect(mapService.fitMapBounds).toHaveBeenCalledTimes(fits);
    expect(mapService.fitMapBounds).toHaveBeenLastCalledWith(map, [
      [-73.99, 4.6],
      [-73.98, 4.6],
    ]);
  }

  it('asks for the map of the "places" container with no centre when no city is selected, once painted', async () => {
    create();
    expect(mapService.createMap).not.toHaveBeenCalled();
    await settle();
    expect(mapService.createMap).toHaveBeenCalledExactlyOnceWith(
      { id: 'places', within: expect.any(HTMLElement) },
      undefined,
    );
  });

  it('places the links that came before the map once it arrives', async () => {
    create(LINKS);
    expect(mapService.createMapImageMarker).not.toHaveBeenCalled();
    await mapArrives();
    expectOneMarkerPerPlace(1);
  });

  it('places the links that come after the map at once', async () => {
    const fixture = create();
    await mapArrives();
    // The map has come but no links have, so nothing is placed and the view is not fitted.
    expect(map.markers.size).toBe(0);
    fixture.componentRef.setInput('placeExperiences', LINKS);
    fixture.detectChanges();
    expectOneMarkerPerPlace(1);
  });

  it('places the links that come during the map creation right after it, once', async () => {
    const fixture = create();
    fixture.componentRef.setInput('placeExperiences', LINKS);
    fixture.detectChanges();
    await mapArrives();
    expectOneMarkerPerPlace(1);
  });

  it('replaces the markers of an earlier delivery', async () => {
    const fixture = create(LINKS);
    await mapArrives();
    // A copy, because a signal input given the same array again would report no change. The fits
    // are then two, one when the map arrived and one for this delivery, while the markers stay at
    // two instead of four.
    fixture.componentRef.setInput('placeExperiences', [...LINKS]);
    fixture.detectChanges();
    expectOneMarkerPerPlace(2);
  });

  it('pictures each marker by the place, and a marker tap opens the dialog for its link', async () => {
    create(LINKS);
    await mapArrives();
    expect(mapService.createMapImageMarker.mock.calls.map(([, image]) => image)).toEqual([
      expect.objectContaining({ url: 'https://img.example.com/1.jpg' }),
      { url: 'assets/img/not-found.png' },
    ]);
    // A set keeps the order of insertion, so the first marker belongs to the first link.
    const [first] = [...map.markers] as unknown as { tap: () => void }[];
    first.tap();
    await settle();
    expect(modalController.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { placeExperience: LINKS[0] } }),
    );
    // A marker tap opens the dialog without moving the map; only `centerPlaceMap` does that.
    expect(map.setCenter).not.toHaveBeenCalled();
  });

  it('centres the map on a tapped card at zoom 18 and opens the dialog', async () => {
    const fixture = create(LINKS);
    await mapArrives();
    void fixture.componentInstance.centerPlaceMap(LINKS[1]);
    await settle();
    expect(map.setCenter).toHaveBeenCalledWith([-73.98, 4.6]);
    expect(map.setZoom).toHaveBeenCalledWith(18);
    expect(modalController.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { placeExperience: LINKS[1] } }),
    );
    expect(modal.present).toHaveBeenCalled();
  });

  it('removes its map when it goes', async () => {
    const fixture = create(LINKS);
    await mapArrives();
    fixture.destroy();
    expect(map.remove).toHaveBeenCalled();
  });
});
