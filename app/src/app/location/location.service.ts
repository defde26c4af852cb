import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject, firstValueFrom } from 'rxjs';

import { City, GeoPoint, LimitOffset, ResultPage } from '../catalogue/catalogue.models';
import { injectCatalogueQuery } from '../catalogue/catalogue-language.token';
import { isGeoPoint, isIdentifier, isRecord } from '../catalogue/record-guards';
import { environment } from '../../environments/environment';
import { PREFERENCES } from '../shell/preferences.token';
import { EXTERNAL_OPENER, GEOLOCATION } from './device.tokens';
import { CitySelection, CitySelectionChange, PositionReading } from './location.models';
import {
  DEFAULT_MAP_LABEL,
  DIRECTIONS_SETTINGS,
  GPS_CACHE_TIME,
  SELECTED_CITY_KEY,
} from './location.settings';
import { UiService } from './ui.service';

const POSITION_OPTIONS = { enableHighAccuracy: true, maximumAge: GPS_CACHE_TIME * 1000 };

/** The selected city, the device position and the location permission. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly http = inject(HttpClient);
  private readonly catalogueQuery = injectCatalogueQuery();
  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly store = inject(PREFERENCES);
  private readonly openExternal = inject(EXTERNAL_OPENER);
  private readonly directions = inject(DIRECTIONS_SETTINGS);

  private selection: CitySelection | undefined;
  private location: GeoPoint | undefined;
  private reading: PositionReading | undefined;
  private _permissionRequested = false;
  private watchStarted = false;

  private readonly selectedCitySubject = new Subject<CitySelectionChange>();
  private readonly locationSubject = new Subject<GeoPoint>();
  private readonly readingSubject = new Subject<PositionReading>();

  readonly selectedCityChanges: Observable<CitySelectionChange> =
    this.selectedCitySubject.asObservable();
  readonly currentLocationChanges: Observable<GeoPoint> = this.locationSubject.asObservable();
  readonly currentGeolocationInformationChanges: Observable<PositionReading> =
    this.readingSubject.asObservable();

  /** The selected city; empty when nothing or "all" is selected. */
  get selectedCity(): City | undefined {
    return this.selection === 'all' ? undefined : this.selection;
  }

  get currentLocation(): GeoPoint | undefined {
    return this.location;
  }

  get currentGeolocationInformation(): PositionReading | undefined {
    return this.reading;
  }

  setSelectedCity(value: CitySelection, store = true): void {
    console.debug('setSelectedCity', value);
    this.selection = value;
    this.selectedCitySubject.next(value);
    if (store) {
      this.storeSelectedCity(value).catch((error: unknown) =>
        console.warn('Error storing selected city', error),
      );
    }
  }

  async storeSelectedCity(value: CitySelection): Promise<void> {
    await this.store.set({ key: SELECTED_CITY_KEY, value: JSON.stringify(value) });
  }

  /** The stored selection, published without being written again; null when nothing is stored. */
  async getStoredCity(): Promise<CitySelection | null> {
    const selected = this.selectedCity;
    if (selected) {
      return selected;
    }
    const { value } = await this.store.get({ key: SELECTED_CITY_KEY });
    if (!value) {
      return null;
    }
    const stored: unknown = JSON.parse(value);
    // The store is outside input: a damaged entry must not become a city without a name or id.
    if (stored !== 'all' && !isCity(stored)) {
      throw new Error(`Stored selection is corrupt, neither a city nor "all": ${value}`);
    }
    this.setSelectedCity(stored, false);
    return stored;
  }

  /** The selected city, or else the one the content service reports as nearest. */
  async loadMainCity(): Promise<City> {
    const selected = this.selectedCity;
    if (selected) {
      return selected;
    }
    await this.getCurrentPosition();
    try {
      const nearest = await firstValueFrom(this.getNearestCity());
      this.setSelectedCity(nearest);
      return nearest;
    } catch (error) {
      console.error('Error getting main city', error);
      this.selectedCitySubject.next('error');
      throw error;
    }
  }

  getCities(page: LimitOffset, name?: string): Observable<ResultPage<City>> {
    return this.http.get<ResultPage<City>>(`${environment.url}/location/city/`, {
      params: this.catalogueQuery([
        ['limit', page.limit],
        ['offset', page.offset],
        ['name', name],
      ]),
    });
  }

  getNearestCity(): Observable<City> {
    return this.http.get<City>(`${environment.url}/location/city/near/`, {
      params: this.catalogueQuery([]),
    });
  }

  /** Whether the app may use the device position; shows the app's own alert at most once a run. */
  async checkGpsPermissions(): Promise<boolean> {
    const status = await this.geolocation.checkPermissions();
    console.debug('checkGpsPermissions::currentPermission', status);
    const current = status.coarseLocation;
    if (current === 'granted') {
      this.watchOnce();
      return true;
    }
    if (this._permissionRequested) {
      return true;
    }
    if (current === 'denied') {
      return false;
    }
    this._permissionRequested = true;
    // Looked up now: the city selector that UiService opens needs this service in turn.
    const accepted = await this.injector.get(UiService).presentGpsPermissionAlert();
    if (!accepted) {
      return false;
    }
    await this.getCurrentPosition();
    const granted = (await this.geolocation.checkPermissions()).coarseLocation === 'granted';
    if (granted) {
      this.watchOnce();
    }
    return granted;
  }

  /** Starts the position watch when access is already granted; never asks the user. */
  async watchPositionIfGranted(): Promise<void> {
    if ((await this.geolocation.checkPermissions()).coarseLocation === 'granted') {
      this.watchOnce();
    }
  }

  async getCurrentPosition(): Promise<GeoPoint | undefined> {
    try {
      const reading = await this.geolocation.getCurrentPosition(POSITION_OPTIONS);
      console.log('Current position:', reading);
      this.reading = reading;
      this.location = toGeoPoint(reading);
      return this.location;
    } catch (error) {
      console.error('Error getting current position', error);
      return this.location;
    }
  }

  async startWatchingPosition(): Promise<void> {
    await this.geolocation.watchPosition(POSITION_OPTIONS, (reading) => {
      if (!reading) {
        return;
      }
      this.reading = reading;
      this.readingSubject.next(reading);
      this.location = toGeoPoint(reading);
      this.locationSubject.next(this.location);
    });
  }

  /** Hands directions to the point to the system's maps application. */
  openExternalMap(point: GeoPoint, label = DEFAULT_MAP_LABEL): void {
    this.openExternal(this.directionsLink(point, label)).catch((error: unknown) =>
      console.error('Error opening external map', error),
    );
  }

  private directionsLink(point: GeoPoint, label: string): string {
    const [longitude, latitude] = point.coordinates;
    const target = `${String(latitude)},${String(longitude)}`;
    if (this.platform.is('ios')) {
      return `${this.directions.appleMapsUrl}/?address=${target}`;
    }
    if (this.platform.is('android')) {
      return `geo:0,0?q=${target}(${encodeLabel(label)})`;
    }
    return `${this.directions.googleMapsUrl}/?q=${target}`;
  }

  /** The position is watched from the moment access is seen granted, by one watch a run. */
  private watchOnce(): void {
    if (this.watchStarted) {
      return;
    }
    this.watchStarted = true;
    this.startWatchingPosition().catch((error: unknown) =>
      console.error('Error watching position', error),
    );
  }
}

/** Whether a value has the members of a City that the app relies on. */
function isCity(value: unknown): value is City {
  if (!isRecord(value)) return false;
  const { id, name, country, location, image } = value;
  return (
    isIdentifier(id) &&
    typeof name === 'string' &&
    isRecord(country) &&
    typeof country['name'] === 'string' &&
    isGeoPoint(location) &&
    (image === undefined || image === null || typeof image === 'string')
  );
}

function toGeoPoint(reading: PositionReading): GeoPoint {
  return { type: 'Point', coordinates: [reading.coords.longitude, reading.coords.latitude] };
}

/** Percent-encodes a geo URI label so that characters such as # & ? ( ) cannot end or reshape it. */
function encodeLabel(label: string): string {
  return encodeURIComponent(label).replace(
    /[()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
