import { Ajv } from 'ajv';
import Type, { type Static, type TProperties, type TSchema } from 'typebox';
import { isMediaPath } from '../media/media-path.js';

/** One problem found in a catalogue file, located by a JSON pointer such as `/cities/3/country`. */
export interface CatalogueProblem {
  location: string;
  message: string;
}

const text = Type.String({ minLength: 1, maxLength: 500 });
const optionalText = nullable(Type.String({ maxLength: 100_000 }));
const flag = nullable(Type.Boolean());
const rank = nullable(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }));
const image = Type.String({ minLength: 1, maxLength: 2000 });
const images = nullable(Type.Array(image, { maxItems: 50 }));

/** [longitude, latitude] in decimal degrees. */
const point = Type.Tuple([
  Type.Number({ minimum: -180, maximum: 180 }),
  Type.Number({ minimum: -90, maximum: 90 }),
]);

/**
 * A member that may be left out or given as null. Ajv's `nullable` keeps its error messages
 * plain, where a union with null would report every branch.
 */
function nullable<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Unsafe<Static<T> | null>({ ...schema, nullable: true }));
}

function listOf<T extends TProperties>(properties: T) {
  return Type.Array(Type.Object(properties, { additionalProperties: false }));
}

const schema = Type.Object(
  {
    countries: listOf({ key: text, name: text }),
    cities: listOf({
      key: text,
      name: text,
      country: text,
      location: point,
      image: nullable(image),
      featured: flag,
      rank,
    }),
    categories: listOf({ key: text, name: text, image: nullable(image), featured: flag, rank }),
    places: listOf({
      key: text,
      name: text,
      city: nullable(text),
      address: optionalText,
      description: optionalText,
      verified: flag,
      position: point,
      images,
      featured: flag,
      rank,
    }),
    experiences: listOf({
      key: text,
      name: text,
      city: nullable(text),
      categories: Type.Array(text),
      description: optionalText,
      images,
      featured: flag,
      rank,
      places: nullable(listOf({ place: text, description: optionalText })),
    }),
  },
  { additionalProperties: false },
);

/** The import format: the whole catalogue, with records referring to each other by key. */
export type CatalogueFile = Static<typeof schema>;

const validateShape = new Ajv({ allErrors: true }).compile<CatalogueFile>(schema);

/** Every problem of a parsed catalogue file: its shape first, then keys, references and images. */
export function catalogueProblems(data: unknown): CatalogueProblem[] {
  if (!validateShape(data)) {
    return (validateShape.errors ?? []).map((error) => ({
      location: error.instancePath || '/',
      message:
        error.keyword === 'additionalProperties'
          ? `unknown member "${error.params.additionalProperty}"`
          : (error.message ?? 'is invalid'),
    }));
  }
  return [...keyProblems(data), ...referenceProblems(data), ...imageProblems(data)];
}

function keyProblems(file: CatalogueFile): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  for (const kind of ['countries', 'cities', 'categories', 'places', 'experiences'] as const) {
    const seen = new Map<string, number>();
    file[kind].forEach((record, index) => {
      const first = seen.get(record.key);
      if (first === undefined) seen.set(record.key, index);
      else
        problems.push({
          location: `/${kind}/${index}/key`,
          message: `duplicate key "${record.key}", already used by /${kind}/${first}`,
        });
    });
  }
  return problems;
}

function referenceProblems(file: CatalogueFile): CatalogueProblem[] {
  const keys = (records: { key: string }[]) => new Set(records.map((record) => record.key));
  const countries = keys(file.countries);
  const cities = keys(file.cities);
  const categories = keys(file.categories);
  const places = keys(file.places);
  const problems: CatalogueProblem[] = [];
  const check = (
    known: Set<string>,
    key: string | null | undefined,
    location: string,
    kind: string,
  ) => {
    if (key != null && !known.has(key)) {
      problems.push({ location, message: `no ${kind} has the key "${key}"` });
    }
  };
  file.cities.forEach((city, i) =>
    check(countries, city.country, `/cities/${i}/country`, 'country'),
  );
  file.places.forEach((place, i) => check(cities, place.city, `/places/${i}/city`, 'city'));
  file.experiences.forEach((experience, i) => {
    check(cities, experience.city, `/experiences/${i}/city`, 'city');
    experience.categories.forEach((key, j) =>
      check(categories, key, `/experiences/${i}/categories/${j}`, 'category'),
    );
    experience.places?.forEach((link, j) =>
      check(places, link.place, `/experiences/${i}/places/${j}/place`, 'place'),
    );
  });
  return problems;
}

function imageProblems(file: CatalogueFile): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  const check = (value: string | null | undefined, location: string) => {
    const message = value == null ? null : imageValueProblem(value);
    if (message) problems.push({ location, message });
  };
  file.cities.forEach((city, i) => check(city.image, `/cities/${i}/image`));
  file.categories.forEach((category, i) => check(category.image, `/categories/${i}/image`));
  file.places.forEach((place, i) =>
    place.images?.forEach((value, j) => check(value, `/places/${i}/images/${j}`)),
  );
  file.experiences.forEach((experience, i) =>
    experience.images?.forEach((value, j) => check(value, `/experiences/${i}/images/${j}`)),
  );
  return problems;
}

/** An image is an absolute web URL or a path that stays inside the media directory. */
function imageValueProblem(value: string): string | null {
  if (!isMediaPath(value)) return URL.canParse(value) ? null : 'is not a valid URL';
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return 'must be an http(s) URL or a media path';
  if (value.startsWith('/') || value.includes('\\')) {
    return 'must be a path inside the media directory, without a leading slash or backslashes';
  }
  if (value.split('/').some((segment) => segment === '..' || segment === '.' || segment === '')) {
    return 'must be a path inside the media directory, without empty, "." or ".." segments';
  }
  return null;
}
