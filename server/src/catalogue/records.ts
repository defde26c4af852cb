/*
 * Declares the JSON shapes of the catalogue's answers as TypeBox schemas and turns database rows
 * into records of those shapes. The record types are derived from the schemas with `Static`, so a
 * mapper that drifts from its schema fails to compile. Larger mappers build on smaller ones: a
 * search hit goes to the mapper of its kind, and an experience maps its city through `cityRecord`.
 * The same `PictureUrl` function is handed down through every mapper, so all pictures in one
 * answer get the same base.
 */
import { Type, type Static, type TSchema } from 'typebox';
import type {
  CategoryRow,
  CityRow,
  ExperienceRow,
  ExperienceSummaryRow,
  PlaceLinkRow,
  PlaceRow,
  SearchRow,
} from './catalogue.repository.js';
import { isMediaPath } from '../media/media-path.js';

// The answer shapes. Answers are serialised by these schemas, which emit members in the order
// written here: keep it, as clients may compare answers byte for byte.

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Id = Type.Integer({ minimum: 1 });

/**
 * The length of two is a rule of the schema only: the derived type is a plain `number[]`, so the
 * compiler accepts a list of any length.
 */
const GeoPointSchema = Type.Object(
  {
    type: Type.Literal('Point'),
    coordinates: Type.Array(Type.Number(), {
      minItems: 2,
      maxItems: 2,
      description: 'Longitude, then latitude, in decimal degrees',
    }),
  },
  { description: 'A GeoJSON Point' },
);

const ImageSchema = Type.Object({
  image: Type.String({ description: 'Absolute URL of the picture' }),
});

export const CitySchema = Type.Object({
  id: Id,
  name: Type.String(),
  country: Type.Object({ id: Id, name: Type.String() }),
  image: nullable(Type.String()),
  location: GeoPointSchema,
});

const ExperienceSummarySchema = Type.Object({
  id: Id,
  name: Type.String(),
  images: Type.Array(ImageSchema),
});

export const CategorySchema = Type.Object({
  id: Id,
  name: Type.String(),
  image: nullable(Type.String()),
  featured_experiences: Type.Array(ExperienceSummarySchema, {
    description: 'Up to ten of its featured experiences, in featured order',
  }),
});

export const ExperienceSchema = Type.Object({
  id: Id,
  name: Type.String(),
  images: Type.Array(ImageSchema),
  description: nullable(Type.String({ description: 'Sanitised HTML' })),
  city: nullable(CitySchema),
});

export const PlaceSchema = Type.Object({
  id: Id,
  name: Type.String(),
  images: Type.Array(ImageSchema),
  verified: Type.Boolean(),
  address: nullable(Type.String()),
  description: nullable(Type.String({ description: 'Sanitised HTML' })),
  position: GeoPointSchema,
});

export const PlaceLinkSchema = Type.Object({
  place: PlaceSchema,
  description: nullable(Type.String({ description: 'Sanitised HTML' })),
});

export const SearchResultSchema = Type.Union([
  Type.Object({ kind: Type.Literal('experience'), record: ExperienceSchema }),
  Type.Object({ kind: Type.Literal('place'), record: PlaceSchema }),
  Type.Object({ kind: Type.Literal('city'), record: CitySchema }),
]);

/** The envelope of every paged list. */
export function resultPage<T extends TSchema>(record: T) {
  // `count` is independent of the length of `results`: a list of 45 records read 20 at a time has
  // 45 on each page, with 5 results on the last.
  return Type.Object({
    count: Type.Integer({ minimum: 0, description: 'Records in the whole list' }),
    results: Type.Array(record),
  });
}

type GeoPoint = Static<typeof GeoPointSchema>;
type CityRecord = Static<typeof CitySchema>;
type CategoryRecord = Static<typeof CategorySchema>;
type ExperienceRecord = Static<typeof ExperienceSchema>;
type PlaceRecord = Static<typeof PlaceSchema>;
type PlaceLinkRecord = Static<typeof PlaceLinkSchema>;
type SearchResultRecord = Static<typeof SearchResultSchema>;

/** Turns a stored image value into the absolute URL that goes into an answer. */
export type PictureUrl = (image: string) => string;

/** Picture URLs for one answer: web addresses as they are, media paths under `<base>/media/`. */
export function pictureUrls(base: string): PictureUrl {
  // Each segment is encoded on its own so that the slashes between folders survive: `old
  // town/a#1.jpg`, taken as a media path, becomes `<base>/media/old%20town/a%231.jpg`. `base` must
  // not end in a slash, or the URL gets two in a row.
  return (image) =>
    isMediaPath(image)
      ? `${base}/media/${image.split('/').map(encodeURIComponent).join('/')}`
      : image;
}

/**
 * Both arguments are plain numbers, so swapping them compiles and puts the point elsewhere; pass
 * longitude first.
 */
function geoPoint(longitude: number, latitude: number): GeoPoint {
  return { type: 'Point', coordinates: [longitude, latitude] };
}

/**
 * Keeps the order of the stored pictures; a record without pictures gets an empty list, not null.
 */
function images(values: string[], url: PictureUrl) {
  return values.map((image) => ({ image: url(image) }));
}

export function cityRecord(row: CityRow, url: PictureUrl): CityRecord {
  return {
    id: row.id,
    name: row.name,
    country: { id: row.country_id, name: row.country_name },
    image: row.image === null ? null : url(row.image),
    location: geoPoint(row.longitude, row.latitude),
  };
}

function experienceSummary(row: ExperienceSummaryRow, url: PictureUrl) {
  return { id: row.id, name: row.name, images: images(row.images, url) };
}

export function categoryRecord(row: CategoryRow, url: PictureUrl): CategoryRecord {
  // The limit of ten and the featured order must already hold in the row: its experiences are
  // mapped as they come, neither cut nor sorted.
  return {
    id: row.id,
    name: row.name,
    image: row.image === null ? null : url(row.image),
    featured_experiences: row.featured_experiences.map((experience) =>
      experienceSummary(experience, url),
    ),
  };
}

export function experienceRecord(row: ExperienceRow, url: PictureUrl): ExperienceRecord {
  // The spread supplies `id`, `name` and `images`, the members the summary shares with the full
  // experience. A null city passes through `&&` as null, so `cityRecord` runs only on a real row.
  return {
    ...experienceSummary(row, url),
    description: row.description,
    city: row.city && cityRecord(row.city, url),
  };
}

export function placeRecord(row: PlaceRow, url: PictureUrl): PlaceRecord {
  return {
    id: row.id,
    name: row.name,
    images: images(row.images, url),
    verified: row.verified,
    address: row.address,
    description: row.description,
    position: geoPoint(row.longitude, row.latitude),
  };
}

export function placeLinkRecord(row: PlaceLinkRow, url: PictureUrl): PlaceLinkRecord {
  // The two descriptions are separate texts: the outer one belongs to the link, the one inside
  // `place` to the place itself.
  return { place: placeRecord(row.place, url), description: row.description };
}

export function searchResultRecord(hit: SearchRow, url: PictureUrl): SearchResultRecord {
  // Testing `kind` narrows `hit.row` to the matching row type. There is no default case, so under
  // strict null checks a new kind without a case here is a compile error.
  switch (hit.kind) {
    case 'experience':
      return { kind: hit.kind, record: experienceRecord(hit.row, url) };
    case 'place':
      return { kind: hit.kind, record: placeRecord(hit.row, url) };
    case 'city':
      return { kind: hit.kind, record: cityRecord(hit.row, url) };
  }
}
