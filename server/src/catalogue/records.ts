/*
 * Defines the JSON shapes of the catalogue's answers and turns repository rows into records of
 * those shapes. The schemas build on one another, and the record types are derived from them, so
 * the compiler checks each mapping function against the schema it fills. A row goes into its
 * mapper together with the `AnswerPictures` of the answer. The mapper nests the flat columns,
 * turns stored image values into URLs and hands each picture to `pictures.describe` along with the
 * object that shows it. That object must itself end up in the answer, as a copy would not receive
 * members added to it later.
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
import {
  COVER_MEMBERS,
  IMAGE_MEMBERS,
  type AnswerPictures,
  type PictureMembers,
} from './answer-pictures.js';

// The answer shapes. Answers are serialised by these schemas, which emit members in the order
// written here: keep it, as clients may compare answers byte for byte.

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Id = Type.Integer({ minimum: 1 });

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

const VariantSchema = Type.Object(
  {
    width: Type.Integer({ minimum: 1, description: 'Pixels' }),
    height: Type.Integer({ minimum: 1, description: 'Pixels' }),
    format: Type.Enum(['avif', 'webp', 'jpeg', 'png']),
    url: Type.String({
      description: 'Absolute URL, under a name made from the content: cached for a year',
    }),
  },
  { description: 'The picture in one width and format' },
);

// The members a raster picture of the media folder gains; a picture without them (an SVG
// drawing, a web address) is drawn from its own URL.
const variants = Type.Optional(
  Type.Array(VariantSchema, {
    description: 'The raster picture in the widths and formats made for phones at import',
  }),
);
const placeholder = Type.Optional(
  Type.String({
    description: 'ThumbHash of the raster picture in base64: a blurred stand-in while it loads',
  }),
);

const ImageSchema = Type.Object({
  image: Type.String({ description: 'Absolute URL of the picture' }),
  variants,
  placeholder,
});

/**
 * The cover members are optional, so they are absent when there is nothing to show, while `image`
 * is present even when it is null. Experiences and search results embed this schema, so a change
 * here changes their answers too.
 */
export const CitySchema = Type.Object({
  id: Id,
  name: Type.String(),
  country: Type.Object({ id: Id, name: Type.String() }),
  image: nullable(Type.String()),
  location: GeoPointSchema,
  image_variants: variants,
  image_placeholder: placeholder,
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
  image_variants: variants,
  image_placeholder: placeholder,
});

export const ExperienceSchema = Type.Object({
  id: Id,
  name: Type.String(),
  images: Type.Array(ImageSchema),
  description: nullable(Type.String({ description: 'Sanitised HTML' })),
  city: nullable(CitySchema),
});

/**
 * The point is called `position` here but `location` in a city; clients see both names.
 */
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

/**
 * `kind` tells clients which shape `record` has, and its literals match those of `SearchRow`.
 */
export const SearchResultSchema = Type.Union([
  Type.Object({ kind: Type.Literal('experience'), record: ExperienceSchema }),
  Type.Object({ kind: Type.Literal('place'), record: PlaceSchema }),
  Type.Object({ kind: Type.Literal('city'), record: CitySchema }),
]);

/** The envelope of every paged list. */
export function resultPage<T extends TSchema>(record: T) {
  // `count` ignores paging: with 45 records, a limit of 20 and an offset of 40, `count` is 45 and
  // `results` holds 5.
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

/**
 * Longitude comes first, so longitude 14.4 and latitude 50.1 give [14.4, 50.1]. Both are plain
 * numbers, so the compiler does not notice swapped arguments.
 */
function geoPoint(longitude: number, latitude: number): GeoPoint {
  return { type: 'Point', coordinates: [longitude, latitude] };
}

/** A record's picture URL, with its variants to come. */
function pictured<T extends object>(
  record: T,
  image: string | null,
  pictures: AnswerPictures,
  members: PictureMembers,
): T {
  // `describe` gets the stored image value, not the URL already in the record. A null image has
  // nothing to describe.
  if (image !== null) pictures.describe(image, record, members);
  // This is the same object that `describe` was given, not a copy.
  return record;
}

/**
 * Keeps the order of the row's images; a row without any gives an empty array.
 */
function images(values: string[], pictures: AnswerPictures) {
  return values.map((image) =>
    pictured({ image: pictures.url(image) }, image, pictures, IMAGE_MEMBERS),
  );
}

export function cityRecord(row: CityRow, pictures: AnswerPictures): CityRecord {
  const city = {
    id: row.id,
    name: row.name,
    country: { id: row.country_id, name: row.country_name },
    image: row.image === null ? null : pictures.url(row.image),
    location: geoPoint(row.longitude, row.latitude),
  };
  return pictured(city, row.image, pictures, COVER_MEMBERS);
}

function experienceSummary(row: ExperienceSummaryRow, pictures: AnswerPictures) {
  return { id: row.id, name: row.name, images: images(row.images, pictures) };
}

export function categoryRecord(row: CategoryRow, pictures: AnswerPictures): CategoryRecord {
  // Every picture is described separately: a cover and two experiences with three images each make
  // seven `describe` calls.
  const category = {
    id: row.id,
    name: row.name,
    image: row.image === null ? null : pictures.url(row.image),
    featured_experiences: row.featured_experiences.map((experience) =>
      experienceSummary(experience, pictures),
    ),
  };
  return pictured(category, row.image, pictures, COVER_MEMBERS);
}

export function experienceRecord(row: ExperienceRow, pictures: AnswerPictures): ExperienceRecord {
  // The spread copies only the outer summary. Its `images` array still holds the very objects
  // given to `describe`. A null city stays null.
  return {
    ...experienceSummary(row, pictures),
    description: row.description,
    city: row.city && cityRecord(row.city, pictures),
  };
}

export function placeRecord(row: PlaceRow, pictures: AnswerPictures): PlaceRecord {
  return {
    id: row.id,
    name: row.name,
    images: images(row.images, pictures),
    verified: row.verified,
    address: row.address,
    description: row.description,
    position: geoPoint(row.longitude, row.latitude),
  };
}

export function placeLinkRecord(row: PlaceLinkRow, pictures: AnswerPictures): PlaceLinkRecord {
  return { place: placeRecord(row.place, pictures), description: row.description };
}

export function searchResultRecord(hit: SearchRow, pictures: AnswerPictures): SearchResultRecord {
  // Each case narrows `hit.row` to the row type its mapper takes. There is no default, so under
  // strict null checks a kind added to `SearchRow` fails to compile until it has a case here.
  switch (hit.kind) {
    case 'experience':
      return { kind: hit.kind, record: experienceRecord(hit.row, pictures) };
    case 'place':
      return { kind: hit.kind, record: placeRecord(hit.row, pictures) };
    case 'city':
      return { kind: hit.kind, record: cityRecord(hit.row, pictures) };
  }
}
