import type { Position } from '@capacitor/geolocation';

import type { City } from '../catalogue/catalogue.models';

/** A device position reading, in the form of the W3C Geolocation API position. */
export type PositionReading = Position;

/** The selection: a city, or "all" for no particular city. */
export type CitySelection = City | 'all';

/** What `selectedCityChanges` carries; "error" when the nearest-city lookup failed. */
export type CitySelectionChange = CitySelection | 'error';
