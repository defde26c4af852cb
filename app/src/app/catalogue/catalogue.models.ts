/** A record's key; only its text form and equality within one kind matter. */
export type Identifier = number | string;

/** A GeoJSON Point: coordinates are longitude, then latitude. */
export interface GeoPoint {
  type: 'Point';
  coordinates: [number, number];
}

export interface Image {
  image: string;
}

export interface Country {
  name: string;
}

export interface City {
  id: Identifier;
  name: string;
  country: Country;
  image?: string | null;
  location: GeoPoint;
}

export interface Category {
  id: Identifier;
  name: string;
  image?: string | null;
  featured_experiences?: Pick<Experience, 'id' | 'name' | 'images'>[] | null;
}

export interface Experience {
  id: Identifier;
  name: string;
  images?: Image[] | null;
  description?: string | null;
  city?: City | null;
}

export interface Place {
  id: Identifier;
  name: string;
  images?: Image[] | null;
  verified?: boolean | null;
  address?: string | null;
  description?: string | null;
  position: GeoPoint;
}

export interface PlaceExperience {
  place: Place;
  description?: string | null;
}

export interface ResultPage<T> {
  results: T[];
}

export interface LimitOffset {
  limit: number;
  offset: number;
}

/** A record with the kind it is of, as search answers and the saved list carry it. */
export type ExperienceEntry = { kind: 'experience'; record: Experience };
export type PlaceEntry = { kind: 'place'; record: Place };
export type CityEntry = { kind: 'city'; record: City };

/** One answer of a search: an experience, a place or a city, as its list gives it. */
export type SearchResult = ExperienceEntry | PlaceEntry | CityEntry;

/** A page of search answers, best first, and how many there are in all. */
export interface SearchPage extends ResultPage<SearchResult> {
  count: number;
}
