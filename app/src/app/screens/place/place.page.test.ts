import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';

import type { Place } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { LocationService } from '../../location/location.service';
import { MapService } from '../../map/map.service';
import { PlacePage } from './place.page';

/**
 * Has just an id, a name and a position, which is all that the map and the directions need.
 */
const PLACE: Place = {
  id: 9,
  name: 'Monserrate',
  position: { type: 'Point', coordinates: [-74.0565, 4.6058] },
};
// Maps are made once the first view has been painted, a frame later.
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('PlacePage', () => {
  const openExternalMap = vi.fn();
  // Collects the maps in the order of their creation, so maps[0] belongs to the first load and
  // maps[1] to the second.
  const maps: { remove: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn> }[] = [];
  const addTo = vi.fn();
  let mapService: {
    createMap: ReturnType<typeof vi.fn>;
    createMapMarker: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // Emptied in place, because the array is a constant that createMap below keeps pushing to.
    maps.length = 0;
    // Clears the calls of earlier tests, which the exactly-once check on the marker would
    // otherwise count too.
    addTo.mockReset();
    mapService = {
      createMap: vi.fn(async () => {
        // Has the two map methods that the page and createPlaceMap call; a marker reaches the map
        // through addTo instead.
        const map = { remove: vi.fn(), resize: vi.fn() };
        maps.push(map);
        return map;
      }),
      createMapMarker: vi.fn(() => ({ addTo })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ExperienceService, useValue: { getPlace: vi.fn(() => of(PLACE)) } },
        { provide: LocationService, useValue: { openExternalMap } },
        { provide: MapService, useValue: mapService },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '9' }) } },
        },
      ],
    });
    // Has to come before createComponent, which compiles the page with whatever template it then
    // has.
    TestBed.overrideComponent(PlacePage, { set: { imports: [], template: '' } });
  });

  it('builds a map with one plain marker after every load, removing the earlier one first', async () => {
    const fixture = TestBed.createComponent(PlacePage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await settle();
    expect(mapService.createMap).toHaveBeenCalledWith(
      { id: 'place-detail-map', within: fixture.nativeElement },
      PLACE.position,
      16,
    );
    expect(mapService.createMapMarker).toHaveBeenCalledWith(PLACE.position);
    // Checked before the second entry, which adds another marker and would bring the count to two.
    expect(addTo).toHaveBeenCalledExactlyOnceWith(maps[0]);

    page.ionViewWillEnter();
    // Checked without waiting: loadMap removes the old map before its first await, so the
    // container is free before the next map is begun.
    expect(maps[0].remove).toHaveBeenCalled();
    await settle();
    expect(page.map).toBe(maps[1]);
    // Guards the map now in use: the clean-up of outdated maps must not reach the latest one.
    expect(maps[1].remove).not.toHaveBeenCalled();
  });

  it('hands the directions out with the label "<name> - Velmora"', () => {
    const page = TestBed.createComponent(PlacePage).componentInstance;
    page.ionViewWillEnter();
    page.goTo();
    expect(openExternalMap).toHaveBeenCalledExactlyOnceWith(PLACE.position, 'Monserrate - Velmora');
  });

  it('keeps the placeholders for a failure, which Retry repeats, and builds the map once it comes', async () => {
    // TestBed returns the very object provided above; the cast gives access to its mock methods,
    // which the service's type does not have.
    const catalogue = TestBed.inject(ExperienceService) as unknown as {
      getPlace: ReturnType<typeof vi.fn>;
    };
    // Applies to one call only: the first load fails with 404, and the retry falls back to the
    // default answer, PLACE.
    catalogue.getPlace.mockReturnValueOnce(
      throwError(() => new HttpErrorResponse({ status: 404 })),
    );
    const page = TestBed.createComponent(PlacePage).componentInstance;
    page.ionViewWillEnter();
    // A failure does not count as an answer, so loading stays true beside it and the placeholders
    // remain.
    expect([page.loading(), page.failure()]).toEqual([true, 'not-found']);
    expect(mapService.createMap).not.toHaveBeenCalled();

    page.retry();
    await settle();
    expect([page.loading(), page.failure(), page.place()]).toEqual([false, undefined, PLACE]);
    // One call in total shows that the failed load did not start a map of its own.
    expect(mapService.createMap).toHaveBeenCalledOnce();
  });
});
