/*
 * Checks when the start-up step swaps the start path for the city home, with both injected
 * services replaced by plain objects. A test builds them with setUp, awaits run and then reads the
 * spy on replaceState. The stored selection is passed as a function, so that a read can reject as
 * well as resolve.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { LocationService } from './location.service';
import { restoreLocation } from './restore-location';

function setUp(path: string, stored: () => Promise<unknown>) {
  const location = {
    getStoredCity: vi.fn(stored),
    watchPositionIfGranted: vi.fn(async () => undefined),
  };
  const browserLocation = { path: () => path, replaceState: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: LocationService, useValue: location },
      { provide: Location, useValue: browserLocation },
    ],
  });
  return {
    // restoreLocation calls inject, which throws outside an injection context, so it cannot be
    // called bare.
    run: () => TestBed.runInInjectionContext(restoreLocation),
    location,
    browserLocation,
  };
}

const city = { id: 7, name: 'Bogotá' };

describe('restoreLocation', () => {
  // Both '' and '/' count as the start screen. A deep link keeps its path even with a city stored,
  // and neither 'all' nor null leads to the city home.
  it.each([
    { path: '', stored: city, opens: '/home' },
    { path: '/', stored: city, opens: '/home' },
    { path: '/experiences/4/', stored: city, opens: undefined },
    { path: '', stored: 'all', opens: undefined },
    { path: '', stored: null, opens: undefined },
  ])('at "$path" with $stored stored opens $opens', async ({ path, stored, opens }) => {
    const { run, browserLocation, location } = setUp(path, async () => stored);
    await run();
    expect(location.watchPositionIfGranted).toHaveBeenCalled();
    if (opens) {
      expect(browserLocation.replaceState).toHaveBeenCalledWith(opens);
    } else {
      expect(browserLocation.replaceState).not.toHaveBeenCalled();
    }
  });

  it('starts on the start screen when the stored entry cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { run, browserLocation } = setUp('', async () => {
      throw new SyntaxError('Unexpected token');
    });
    // Resolving matters as much as the log entry: a rejection here would reach whoever awaits the
    // start-up step.
    await expect(run()).resolves.toBeUndefined();
    expect(browserLocation.replaceState).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});
