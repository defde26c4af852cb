import { InjectionToken } from '@angular/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';

/** The device's key-value store; replaced by a fake in tests. */
export const PREFERENCES = new InjectionToken<PreferencesPlugin>('PREFERENCES', {
  providedIn: 'root',
  factory: () => Preferences,
});
