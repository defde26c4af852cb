/*
 * Checks the distance arithmetic and its wording by tables, then the service's 50 m threshold with
 * readings pushed by hand. `north` moves along a meridian with the same Earth radius as the code
 * under test, so the expected metres are simply its argument.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import type { GeoPoint } from '../catalogue/catalogue.models';
import { distanceMetres, formatDistance } from './distance';
import { DistanceService } from './distance.service';
import { LocationService } from './location.service';

/**
 * Longitude comes first, as in GeoJSON and as `distanceMetres` unpacks it.
 */
const point = (longitude: number, latitude: number): GeoPoint => ({
  type: 'Point',
  coordinates: [longitude, latitude],
});
/** A point the given metres north of another, on a sphere of the Earth's mean radius. */
const north = (from: GeoPoint, metres: number): GeoPoint =>
  point(from.coordinates[0], from.coordinates[1] + (metres / 6_371_008.8) * (180 / Math.PI));

const goldMuseum = point(-74.0721, 4.6019);

describe('distance', () => {
  // One degree is 6,371,008.8 × π / 180, about 111,195 m. Across the antimeridian the longitudes
  // differ by -359 degrees, but the squared sine of half of that equals the one for a single
  // degree, so no wrapping is needed.
  it.each([
    { from: goldMuseum, to: north(goldMuseum, 850), metres: 850 },
    // A degree of longitude on the equator, and the same across the antimeridian.
    { from: point(0, 0), to: point(1, 0), metres: 111_195 },
    { from: point(179.5, 0), to: point(-179.5, 0), metres: 111_195 },
    { from: goldMuseum, to: goldMuseum, metres: 0 },
  ])('measures $metres m', ({ from, to, metres }) => {
    // Zero digits of precision accept a deviation below half a metre.
    expect(distanceMetres(from, to)).toBeCloseTo(metres, 0);
  });

  // The rows sit at the edges of the rounding. 3 rounds to 0 and is raised to 10; 996 rounds to
  // 1000 and so is written in kilometres; 9960 is 9.96 km, past the 9.95 limit, and loses its
  // decimal. Spanish groups digits only from five on, hence "1234 km".
  it.each([
    { metres: 3, en: '10 m', es: '10 m' },
    { metres: 854, en: '850 m', es: '850 m' },
    { metres: 996, en: '1 km', es: '1 km' },
    { metres: 1249, en: '1.2 km', es: '1,2 km' },
    { metres: 9960, en: '10 km', es: '10 km' },
    { metres: 12_400, en: '12 km', es: '12 km' },
    { metres: 1_234_000, en: '1,234 km', es: '1234 km' },
  ])('writes $metres m as "$en" and "$es"', ({ metres, en, es }) => {
    expect([formatDistance(metres, 'en'), formatDistance(metres, 'es')]).toEqual([en, es]);
  });
});

describe('DistanceService', () => {
  function setUp(known?: GeoPoint) {
    // A plain Subject replays nothing, so the service hears only what a test sends after creating
    // it.
    const readings = new Subject<GeoPoint>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LocationService,
          useValue: { currentLocation: known, currentLocationChanges: readings },
        },
      ],
    });
    return { service: TestBed.inject(DistanceService), readings };
  }

  it('measures from the known position, and moves only once the device is more than 50 m away', () => {
    const { service, readings } = setUp(goldMuseum);
    expect(service.origin()).toBe(goldMuseum);

    // Below the threshold, so the origin stays the very same object, which `toBe` checks.
    const near = north(goldMuseum, 49);
    readings.next(near);
    expect(service.origin()).toBe(goldMuseum);
    // 49 m and then 49 m more: measured from where it last moved, not from the last reading.
    const further = north(near, 49);
    readings.next(further);
    expect(service.origin()).toBe(further);
  });

  it('has no position until the first reading', () => {
    // Without a known position the first reading is taken whatever its distance.
    const { service, readings } = setUp();
    expect(service.origin()).toBeUndefined();
    readings.next(goldMuseum);
    expect(service.origin()).toBe(goldMuseum);
  });
});
