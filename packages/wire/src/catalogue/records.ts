import { Type, type Static, type TOptional, type TProperties, type TSchema } from 'typebox';
import { TRANSLATION_LANGUAGES, type TranslationLanguage } from './languages.js';

const text = Type.String({ minLength: 1, maxLength: 500 });
const optionalText = nullableMember(Type.String({ maxLength: 100_000 }));
const flag = nullableMember(Type.Boolean());
const rank = nullableMember(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }));
const image = Type.String({ minLength: 1, maxLength: 2000 });
const images = nullableMember(Type.Array(image, { maxItems: 50 }));

/** [longitude, latitude] in decimal degrees. */
const point = Type.Tuple([
  Type.Number({ minimum: -180, maximum: 180 }),
  Type.Number({ minimum: -90, maximum: 90 }),
]);

/**
 * A member that may be left out or given as null. Ajv's `nullable` keeps its error messages
 * plain, where a union with null would report every branch.
 */
function nullableMember<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Unsafe<Static<T> | null>({ ...schema, nullable: true }));
}

function listOf<T extends TProperties>(properties: T) {
  return Type.Array(Type.Object(properties, { additionalProperties: false }));
}

/**
 * A record's texts in other languages, by language code, as in
 * `{"es": {"name": "Museos"}}`: each text given stands in for the record's own in that
 * language, and one left out falls back to it.
 */
function translations<T extends TProperties>(texts: T) {
  const translation = Type.Partial(Type.Object(texts), { additionalProperties: false });
  const byLanguage = Object.fromEntries(
    TRANSLATION_LANGUAGES.map((language) => [language, Type.Optional(translation)]),
  ) as Record<TranslationLanguage, TOptional<typeof translation>>;
  return nullableMember(Type.Object(byLanguage, { additionalProperties: false }));
}

const recordSchemas = {
  countries: listOf({ key: text, name: text, translations: translations({ name: text }) }),
  cities: listOf({
    key: text,
    name: text,
    country: text,
    location: point,
    image: nullableMember(image),
    featured: flag,
    rank,
    translations: translations({ name: text }),
  }),
  categories: listOf({
    key: text,
    name: text,
    image: nullableMember(image),
    featured: flag,
    rank,
    translations: translations({ name: text }),
  }),
  places: listOf({
    key: text,
    name: text,
    city: nullableMember(text),
    address: optionalText,
    description: optionalText,
    verified: flag,
    position: point,
    images,
    featured: flag,
    rank,
    translations: translations({ name: text, description: optionalText }),
  }),
  experiences: listOf({
    key: text,
    name: text,
    city: nullableMember(text),
    categories: Type.Array(text),
    description: optionalText,
    images,
    featured: flag,
    rank,
    places: nullableMember(
      listOf({
        place: text,
        description: optionalText,
        translations: translations({ description: optionalText }),
      }),
    ),
    translations: translations({ name: text, description: optionalText }),
  }),
};

/** The schema of one record of a list, as the import checks it. */
export function recordSchema<K extends Kind>(kind: K): (typeof recordSchemas)[K]['items'] {
  return recordSchemas[kind].items;
}

/** The import format: the whole catalogue, with records referring to each other by key. */
export type CatalogueFile = {
  [K in keyof typeof recordSchemas]: Static<(typeof recordSchemas)[K]>;
};

/** The five lists of a catalogue file, in the order they load. */
export const KINDS = ['countries', 'cities', 'categories', 'places', 'experiences'] as const;
export type Kind = (typeof KINDS)[number];
export type CatalogueRecord<K extends Kind> = CatalogueFile[K][number];
