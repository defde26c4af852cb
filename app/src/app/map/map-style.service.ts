import { Injectable, inject } from '@angular/core';
import type {
  ErrorEvent as MapErrorEvent,
  Map as MapLibreMap,
  MapOptions,
  StyleSpecification,
} from 'maplibre-gl';

import { labelsInLanguage } from './label-language';
import type { MapLibrary } from './map-library';
import { MAP_SETTINGS } from './map.tokens';
import { addOfflineDetail, offlineBaseMapStyle } from './offline-base-map';
import { streetStyle } from './street-style';

/** How long the street map may go without an answer before it gives way to the offline base map. */
const STREET_MAP_WAIT_MS = 3000;
/** After a failure, new maps try the street map again once the device is back online, or after this. */
const STREET_MAP_RETRY_MS = 60_000;

/** A new map's options, less its style, which this service chooses. */
export type MapPlacement = Omit<MapOptions, 'style' | 'transformRequest' | 'transformStyle'>;

type SourceErrorEvent = MapErrorEvent & { sourceId?: string };

/**
 * Chooses what maps are drawn with: the street map, or the offline base map that ships with the
 * app when the street map cannot be reached. A map that loses its street map keeps its markers,
 * centre and zoom, and the next maps skip the street map until it is worth trying again.
 */
@Injectable({ providedIn: 'root' })
export class MapStyleService {
  private readonly settings = inject(MAP_SETTINGS);
  /** When the street map last failed, while new maps go straight to the offline base map. */
  private failedAt?: number;
  private readonly forgetFailure = () => (this.failedAt = undefined);

  /**
   * A new map: in the street style unless that is known to fail, with place names in `language`
   * where the data has them.
   */
  createMap(
    library: MapLibrary,
    placement: MapPlacement,
    accessToken: string,
    language: string,
  ): MapLibreMap {
    const inLanguage = (style: StyleSpecification) => labelsInLanguage(style, language);
    const options = {
      ...placement,
      transformStyle: (_previous: unknown, next: StyleSpecification) => inLanguage(next),
    };
    if (!this.streetMapWorthTrying()) {
      const map = new library.Map({ ...options, style: offlineBaseMapStyle(library) });
      addOfflineDetail(map, whenRemoved(map));
      return map;
    }
    const street = streetStyle(this.settings, accessToken);
    const map = new library.Map({
      ...options,
      style: street.url,
      transformRequest: street.transformRequest,
    });
    this.fallBackWhenUnreachable(map, library, inLanguage);
    return map;
  }

  private streetMapWorthTrying(): boolean {
    if (!navigator.onLine) return false;
    return this.failedAt === undefined || Date.now() - this.failedAt >= STREET_MAP_RETRY_MS;
  }

  private fallBackWhenUnreachable(
    map: MapLibreMap,
    library: MapLibrary,
    inLanguage: (style: StyleSpecification) => StyleSpecification,
  ): void {
    let styleLoaded = false;
    let fellBack = false;
    const isGone = whenRemoved(map);
    let timer: ReturnType<typeof setTimeout> | undefined;

    // Every answer gives the street map another wait: a slow network is not a dead one.
    const waitForAnswer = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => fallBack(`no answer within ${STREET_MAP_WAIT_MS} ms`),
        STREET_MAP_WAIT_MS,
      );
    };
    const drawn = () => {
      clearTimeout(timer);
      map.off('data', waitForAnswer);
    };
    const onStyleLoad = () => (styleLoaded = true);
    const onError = (event: SourceErrorEvent) => {
      // Until the offline base map is in, the street map's late failures are part of the one warning.
      if (fellBack) return;
      const status = (event.error as { status?: number } | undefined)?.status;
      // Messages carry request URLs, and with them the access token: only the status is logged.
      const reason = status ? `HTTP ${status}` : 'request failed';
      if (!styleLoaded || event.sourceId) {
        fallBack(reason);
      } else {
        console.warn('Map resource unavailable:', reason);
      }
    };
    const stopWatching = () => {
      drawn();
      map.off('idle', drawn);
      map.off('style.load', onStyleLoad);
      map.off('error', onError);
      map.off('remove', onRemove);
    };
    const onRemove = () => stopWatching();
    const fallBack = (reason: string) => {
      fellBack = true;
      drawn();
      this.failedAt = Date.now();
      window.addEventListener('online', this.forgetFailure, { once: true });
      console.warn('Street map unavailable, drawing the offline base map:', reason);
      stopWatching();
      // The map holds a style transform back until the previous style has loaded, which the
      // failed one never does: the offline base map goes in already in the language.
      map.setStyle(inLanguage(offlineBaseMapStyle(library)), {
        diff: false,
        transformStyle: undefined,
      });
      addOfflineDetail(map, isGone);
    };

    map.on('data', waitForAnswer);
    map.once('idle', drawn);
    map.on('style.load', onStyleLoad);
    map.on('error', onError);
    map.once('remove', onRemove);
    waitForAnswer();
  }
}

/** Tells whether the map has been removed since this was called. */
function whenRemoved(map: MapLibreMap): () => boolean {
  let removed = false;
  map.once('remove', () => (removed = true));
  return () => removed;
}
