import type { Generated } from 'kysely';

/**
 * Tables of the catalogue. Flags are stored as 0/1 integers and ranks as non-null integers so
 * that the same queries and sort orders hold on SQLite and PostgreSQL alike.
 */
export interface Database {
  country: CountryTable;
  city: CityTable;
  category: CategoryTable;
  place: PlaceTable;
  place_image: RecordImageTable & { place_id: number };
  experience: ExperienceTable;
  experience_image: RecordImageTable & { experience_id: number };
  experience_category: { experience_id: number; category_id: number };
  experience_place: {
    experience_id: number;
    position: number;
    place_id: number;
    description: string | null;
  };
  catalogue_version: {
    id: number;
    version: number;
    stamp: string;
    /** When this version was put in force, in milliseconds since 1970. */
    published_at: number | null;
    /** How long the import or publish that made it took. */
    publish_ms: number | null;
  };
  /** Each raster picture the catalogue names: its file's size and time, and its variants. */
  picture: { path: string; stamp: string; description: string };
  /** Derived at every import: the experiences of each category, with their list columns. */
  category_experience: {
    category_id: number;
    experience_id: number;
    city_id: number | null;
    featured: number;
    rank: number;
  };
  /** Derived at every import: each category's first featured experiences, from position 0. */
  category_featured_experience: { category_id: number; position: number; experience_id: number };
  /** Derived at every import: each record's position, from 0, in each unfiltered list. */
  list_order: { list: OrderedList; position: number; id: number };
  // A record's texts in other languages, one row per record and language. A text left out
  // (null) falls back to the record's own.
  country_translation: TranslationColumns & { country_id: number; name: string | null };
  city_translation: TranslationColumns & {
    city_id: number;
    name: string | null;
    /** The translated name folded for search, as `city.search_name`. */
    search_name: string | null;
  };
  category_translation: TranslationColumns & { category_id: number; name: string | null };
  place_translation: TranslationColumns & {
    place_id: number;
    name: string | null;
    description: string | null;
  };
  experience_translation: TranslationColumns & {
    experience_id: number;
    name: string | null;
    description: string | null;
  };
  experience_place_translation: TranslationColumns & {
    experience_id: number;
    position: number;
    description: string | null;
  };
  /** Derived at every import: the words of each record's name and description, folded. */
  search_document: SearchDocumentTable;
  /** Every catalogue version an import, a publish or a rollback made. */
  catalogue_history: CatalogueHistoryTable;
  /** Each kept version as a catalogue file, gzipped, in parts. */
  catalogue_snapshot: { version: number; part: number; data: Buffer };
}

export interface CatalogueHistoryTable {
  version: number;
  stamp: string;
  source: VersionSource;
  account_id: number | null;
  actor: string;
  note: string;
  created_at: string;
  countries: number;
  cities: number;
  categories: number;
  places: number;
  experiences: number;
  rolled_back_to: number | null;
}

/** What made a catalogue version. */
export type VersionSource = 'existing' | 'seed' | 'import' | 'publish' | 'rollback';

/** The kinds of record that the search finds. */
export type SearchKind = 'experience' | 'place' | 'city';

export interface SearchDocumentTable {
  id: number;
  kind: SearchKind;
  record_id: number;
  name: string;
  body: string;
}

/** The unfiltered lists whose order is kept in `list_order`. */
export type OrderedList =
  'experience' | 'experience featured' | 'place' | 'place featured' | 'city featured';

interface TranslationColumns {
  /** A language code other than the catalogue's own. */
  language: string;
}

/** Records without a rank sort after every ranked one. */
export const UNRANKED = 2147483647;

interface KeyedTable {
  id: Generated<number>;
  key: string;
  name: string;
}

interface FeaturedColumns {
  featured: number;
  rank: number;
}

export type CountryTable = KeyedTable;

export interface CityTable extends KeyedTable, FeaturedColumns {
  /** The name folded for search: lower case, without accents. */
  search_name: string;
  country_id: number;
  longitude: number;
  latitude: number;
  image: string | null;
}

export interface CategoryTable extends KeyedTable, FeaturedColumns {
  image: string | null;
}

export interface PlaceTable extends KeyedTable, FeaturedColumns {
  city_id: number | null;
  address: string | null;
  description: string | null;
  verified: number;
  longitude: number;
  latitude: number;
}

export interface ExperienceTable extends KeyedTable, FeaturedColumns {
  city_id: number | null;
  description: string | null;
}

interface RecordImageTable {
  position: number;
  image: string;
}
