import { inject, isDevMode } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { first } from 'rxjs';

import { afterFirstView } from './first-view';

/**
 * Start-up step of the web build: registers Angular's service worker (`ngsw-worker.js`), which
 * keeps the app and the pictures the traveller has seen for reading offline (see
 * `ngsw-config.json`); the catalogue's answers are kept by the app itself, on the web as in the
 * native apps (`catalogue/answer-cache.interceptor.ts`). It fetches the whole app once installed,
 * so it waits until the first screen is on view. Angular's `provideServiceWorker` registers it
 * the same way, but brings its update and push messaging, which the app does not use, into the
 * start-up bundle. No service worker runs in the native apps.
 */
export function registerServiceWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  inject(Router)
    .events.pipe(first((event) => event instanceof NavigationEnd))
    .subscribe(() => {
      afterFirstView()
        .then(() => navigator.serviceWorker.register('ngsw-worker.js'))
        .catch((error: unknown) => console.warn('Service worker not registered', error));
    });
}
