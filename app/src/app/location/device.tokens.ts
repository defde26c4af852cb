import { InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';

export type GeolocationDevice = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'getCurrentPosition' | 'watchPosition'
>;

/** Opens a web link or a geo URI outside the app. */
export type ExternalOpener = (url: string) => Promise<void>;

export const GEOLOCATION = new InjectionToken<GeolocationDevice>('Geolocation', {
  providedIn: 'root',
  factory: () => Geolocation,
});

export const EXTERNAL_OPENER = new InjectionToken<ExternalOpener>('ExternalOpener', {
  providedIn: 'root',
  factory: () => async (url: string) => {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
    } else {
      // noopener keeps the opened page from reaching back into the app's window.
      window.open(url, '_blank', 'noopener');
    }
  },
});
