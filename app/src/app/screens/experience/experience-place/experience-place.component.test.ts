/*
 * Checks the place dialog's class without its view: the template is emptied and the location,
 * modal and map services are replaced by mocks. Each test creates the component, sets its one
 * required input, calls a method directly and looks at what reached the mock.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import type { PlaceExperience } from '../../../catalogue/catalogue.models';
import { LocationService } from '../../../location/location.service';
import { MapService } from '../../../map/map.service';
import { ExperiencePlaceComponent } from './experience-place.component';

/**
 * Coordinates are GeoJSON, longitude first: -74.0719 is the longitude and 4.6019 the latitude.
 */
const PLACE_EXPERIENCE: PlaceExperience = {
  place: {
    id: 3,
    name: 'Museo del Oro',
    position: { type: 'Point', coordinates: [-74.0719, 4.6019] },
  },
  description: '<p>Gold of the Muisca</p>',
};

describe('ExperiencePlaceComponent', () => {
  // These mocks are made once for the whole suite. The exactly-once checks hold because each
  // checked mock is called by a single test; another test calling the same one would add to its
  // count unless it is cleared.
  const openExternalMap = vi.fn();
  const dismiss = vi.fn();
  const addTo = vi.fn();
  const map = { resize: vi.fn(), remove: vi.fn() };
  const createMap = vi.fn(async () => map);

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: LocationService, useValue: { openExternalMap } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: MapService, useValue: { createMap, createMapMarker: vi.fn(() => ({ addTo })) } },
      ],
    });
    TestBed.overrideComponent(ExperiencePlaceComponent, { set: { imports: [], template: '' } });
  });

  // The input must be set before any method runs, since reading a required input without a value
  // throws.
  function create() {
    const fixture = TestBed.createComponent(ExperiencePlaceComponent);
    fixture.componentRef.setInput('placeExperience', PLACE_EXPERIENCE);
    return fixture.componentInstance;
  }

  it('hands the directions out with the label "<name> - Velmora"', () => {
    create().goTo();
    expect(openExternalMap).toHaveBeenCalledExactlyOnceWith(
      PLACE_EXPERIENCE.place.position,
      'Museo del Oro - Velmora',
    );
  });

  it('builds its map at the place, zoom 16, with one plain marker, once presented', async () => {
    // Called directly, since no dialog is presented here to fire the Ionic hook that starts it.
    await create().loadMap();
    expect(createMap).toHaveBeenCalledExactlyOnceWith(
      { id: 'place-experience-detail-map', within: expect.any(HTMLElement) },
      PLACE_EXPERIENCE.place.position,
      16,
    );
    expect(addTo).toHaveBeenCalledExactlyOnceWith(map);
  });

  it('closes with no data and the role "cancel"', () => {
    void create().close();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
  });
});
