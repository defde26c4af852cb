import { Location } from '@angular/common';
import { inject } from '@angular/core';

import { LocationService } from './location.service';

const CITY_HOME_PATH = '/home';

/**
 * Start-up step: puts the stored selection back in force, and opens the app on the stored city's
 * home instead of the start screen, which would reset the selection to "all". Also starts the
 * position watch when access was granted in an earlier run. Never fails.
 */
export function restoreLocation(): Promise<void> {
  const locationService = inject(LocationService);
  const browserLocation = inject(Location);
  locationService
    .watchPositionIfGranted()
    .catch((error: unknown) => console.warn('Error reading location permission', error));
  return locationService.getStoredCity().then(
    (stored) => {
      const atStart = browserLocation.path() === '' || browserLocation.path() === '/';
      if (stored && stored !== 'all' && atStart) {
        browserLocation.replaceState(CITY_HOME_PATH);
      }
    },
    // An unreadable entry counts as nothing stored.
    (error: unknown) => console.error('Error reading stored city', error),
  );
}
