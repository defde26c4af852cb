/** A record's key; only its text form and equality within one kind matter. */
export type Identifier = number | string;

/** A GeoJSON Point: coordinates are longitude, then latitude. */
export interface GeoPoint {
  type: 'Point';
  coordinates: [number, number];
}

/** A picture format the service makes variants in. */
export type PictureFormat = 'avif' | 'webp' | 'jpeg' | 'png';

/** One width and format of a raster picture, made for phones. */
export interface PictureVariant {
  width: number;
  height: number;
  format: PictureFormat;
  url: string;
}

export interface Image {
  image: string;
  /** The picture in the widths and formats the service made of it; raster pictures only. */
  variants?: PictureVariant[];
  /** A ThumbHash of the picture in base64, to show while it loads. */
  placeholder?: string;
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
  image_variants?: PictureVariant[];
  image_placeholder?: string;
}

export interface Category {
  id: Identifier;
  name: string;
  image?: string | null;
  featured_experiences?: Pick<Experience, 'id' | 'name' | 'images'>[] | null;
  image_variants?: PictureVariant[];
  image_placeholder?: string;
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
