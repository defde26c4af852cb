import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { LngLatLike, Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { Subscription } from 'rxjs';

import type { GeoPoint } from '../catalogue/catalogue.models';
import {
  aspectRatioOf,
  backgroundImage,
  drawnWidth,
  pictureSource,
  PictureInput,
} from '../catalogue/picture-sources';
import { LocationService } from '../location/location.service';
import { actAsButton } from '../shell/button-keys';
import { LocateControl } from './locate.control';
import type { MapLibrary } from './map-library';
import { mapLocale } from './map-locale';
import { MapStyleService } from './map-style.service';
import { MAP_LIBRARY, MAP_SETTINGS } from './map.tokens';
import type {
  MapPositionError,
  PositionFailure,
  PositionSource,
  PositionSuccess,
} from './position-source';

const DEFAULT_ZOOM = 12;
const CREATION_WAIT_MS = 200;
const FIT_MARGIN_PX = 80;
/** One point, or points a few metres apart, would otherwise zoom a fitted map to its closest level. */
const FIT_MAX_ZOOM = 18;
const POPUP_OFFSET_PX = 25;
const IMAGE_MARKER_SIZE_PX = 40;
const IMAGE_MARKER_CLASS = 'image-marker';
const LAST_RESORT_CENTRE: GeoPoint = { type: 'Point', coordinates: [0, 0] };

/**
 * Where a map is drawn: the element with the id `id` inside `within`, the screen or dialog that
 * asks for the map. A screen kept hidden in the stack holds an element of the same id.
 */
export interface MapContainer {
  id: string;
  within: ParentNode;
}

const POSITION_ERROR: MapPositionError = {
  code: 2,
  message: 'Not available',
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
};

/** The app's only way to the map component: maps, markers, bounds, and the maps' position source. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly locationService = inject(LocationService);
  private readonly loadLibrary = inject(MAP_LIBRARY);
  private readonly settings = inject(MAP_SETTINGS);
  private readonly mapStyle = inject(MapStyleService);
  private readonly translate = inject(TranslateService);

  private readonly mapLocationSubscribers = new Map<number, Subscription>();
  private lastWatchId = 0;
  private library?: MapLibrary;

  /** The position source handed to every locate control, bound to this instance. */
  private readonly positionSource: PositionSource = {
    getCurrentPosition: (success, error) => this.getCurrentPositionMap(success, error),
    watchPosition: (success, error) => this.watchPositionMap(success, error),
    clearWatch: (watchId) => this.clearWatchPositionMap(watchId),
  };

  async getAccessToken(): Promise<string> {
    return this.settings.accessToken;
  }

  /**
   * A new map in the container, or none when the container is gone by the time the map would be
   * made: its screen or dialog was left during the wait.
   */
  async createMap(
    placement: MapContainer,
    center?: GeoPoint,
    zoom = DEFAULT_ZOOM,
  ): Promise<MapLibreMap | undefined> {
    const centre = center ?? this.locationService.currentLocation ?? LAST_RESORT_CENTRE;
    const libraryLoaded = this.loadLibrary();
    // The caller may draw the container in this same turn, so it is looked up only after the wait.
    await wait(CREATION_WAIT_MS);
    const library = await libraryLoaded;
    this.library = library;
    const accessToken = await this.getAccessToken();
    const container = placement.within.querySelector<HTMLElement>(`[id="${placement.id}"]`);
    if (!container?.isConnected) {
      console.debug('createMap: no container left', placement.id);
      return undefined;
    }
    const locale = mapLocale(this.translate);
    const map = this.mapStyle.createMap(
      library,
      { container, center: lngLat(centre), zoom, locale: locale.texts },
      accessToken,
      locale.language,
    );
    map.addControl(new library.NavigationControl());
    if (this.locationService.currentLocation) {
      const label = locale.texts['GeolocateControl.FindMyLocation'];
      map.addControl(new LocateControl(library, this.positionSource, label));
    }
    return map;
  }

  createMapMarker(point: GeoPoint, popupContent?: string): Marker {
    const library = this.loadedLibrary();
    const marker = new library.Marker().setLngLat(lngLat(point));
    if (popupContent) {
      marker.setPopup(new library.Popup({ offset: POPUP_OFFSET_PX }).setHTML(popupContent));
    }
    return marker;
  }

  /** A marker drawn as a round picture; with `onTap` it is a button named `name` for the keyboard. */
  createMapImageMarker<T>(
    point: GeoPoint,
    picture: PictureInput,
    onTap?: (data: T) => void,
    data?: T,
    name?: string,
  ): Marker {
    const element = document.createElement('div');
    element.className = IMAGE_MARKER_CLASS;
    Object.assign(element.style, {
      width: `${IMAGE_MARKER_SIZE_PX}px`,
      height: `${IMAGE_MARKER_SIZE_PX}px`,
      // The marker is drawn at one size, so its variant is known at once.
      backgroundImage: markerBackground(picture),
      backgroundSize: 'cover',
      backgroundPosition: 'center',
    });
    if (onTap) {
      actAsButton(element, name ?? this.translate.instant('MAP_MARKER'));
      element.addEventListener('click', () => onTap(data as T));
    }
    return new (this.loadedLibrary().Marker)({ element }).setLngLat(lngLat(point));
  }

  fitMapBounds(map: MapLibreMap, coordinates: readonly [number, number][]): void {
    console.debug('fitMapBounds', coordinates);
    // With no points there is nothing to fit: the map keeps the view it has.
    if (coordinates.length === 0) return;
    const bounds = new (this.loadedLibrary().LngLatBounds)();
    for (const pair of coordinates) bounds.extend(pair);
    // A jump, not an animation: a resize of the container while easing would leave the view half-way.
    map.fitBounds(bounds, { padding: FIT_MARGIN_PX, maxZoom: FIT_MAX_ZOOM, animate: false });
  }

  getCurrentPositionMap(
    success: PositionSuccess,
    error?: PositionFailure,
    _options?: PositionOptions,
  ): void {
    const reading = this.locationService.currentGeolocationInformation;
    if (this.locationService.currentLocation && reading) {
      success(reading);
    } else {
      error?.(POSITION_ERROR);
    }
  }

  watchPositionMap(
    success: PositionSuccess,
    error?: PositionFailure,
    _options?: PositionOptions,
  ): number {
    const reading = this.locationService.currentGeolocationInformation;
    if (!reading) {
      error?.(POSITION_ERROR);
      return -1;
    }
    success(reading);
    const watchId = ++this.lastWatchId;
    const subscription =
      this.locationService.currentGeolocationInformationChanges.subscribe(success);
    this.mapLocationSubscribers.set(watchId, subscription);
    return watchId;
  }

  clearWatchPositionMap(watchId: number): void {
    this.mapLocationSubscribers.get(watchId)?.unsubscribe();
    this.mapLocationSubscribers.delete(watchId);
  }

  private loadedLibrary(): MapLibrary {
    if (!this.library) throw new Error('Markers and bounds need a map created first');
    return this.library;
  }
}

function lngLat(point: GeoPoint): LngLatLike {
  return [point.coordinates[0], point.coordinates[1]];
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A marker's round picture, in the variant its size takes on this screen. */
function markerBackground(input: PictureInput): string {
  const picture = pictureSource(input);
  if (!picture) return '';
  const box = { width: IMAGE_MARKER_SIZE_PX, height: IMAGE_MARKER_SIZE_PX };
  return backgroundImage(
    picture,
    drawnWidth(box, aspectRatioOf(picture), 'cover') * devicePixelRatio,
  );
}
