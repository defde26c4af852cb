/*
 * Dependency-injection tokens for the map library's loader and the map settings, each with a root
 * default that a provider can override.
 */
import { InjectionToken } from '@angular/core';

import { MapSettings, mapSettings } from '../../environments/map.settings';
import { MapLibrary, loadMapLibrary } from './map-library';

export const MAP_LIBRARY = new InjectionToken<() => Promise<MapLibrary>>('MAP_LIBRARY', {
  providedIn: 'root',
  // The injected value is the loader function itself, so injecting the token does not load the
  // library; calling the value does.
  factory: () => loadMapLibrary,
});

export const MAP_SETTINGS = new InjectionToken<MapSettings>('MAP_SETTINGS', {
  providedIn: 'root',
  factory: () => mapSettings,
});
