import { Ajv, type JSONSchemaType } from 'ajv';
import { isMediaPath } from '../media/media-path.js';

type Point = [number, number];

/** The import format: the whole catalogue, with records referring to each other by key. */
export interface CatalogueFile {
  countries: { key: string; name: string }[];
  cities: {
    key: string;
    name: string;
    country: string;
    location: Point;
    image?: string | null;
    featured?: boolean;
    rank?: number;
  }[];
  categories: {
    key: string;
    name: string;
    image?: string | null;
    featured?: boolean;
    rank?: number;
  }[];
  places: {
    key: string;
    name: string;
    city?: string | null;
    address?: string | null;
    description?: string | null;
    verified?: boolean;
    position: Point;
    images?: string[];
    featured?: boolean;
    rank?: number;
  }[];
  experiences: {
    key: string;
    name: string;
    city?: string | null;
    categories: string[];
    description?: string | null;
    images?: string[];
    featured?: boolean;
    rank?: number;
    places?: { place: string; description?: string | null }[];
  }[];
}

/** One problem found in a catalogue file, located by a JSON pointer such as `/cities/3/country`. */
export interface CatalogueProblem {
  location: string;
  message: string;
}

const text = { type: 'string', minLength: 1, maxLength: 500 } as const;
const optionalText = { type: 'string', nullable: true, maxLength: 100_000 } as const;
const flag = { type: 'boolean', nullable: true } as const;
const rank = { type: 'integer', nullable: true, minimum: -1_000_000, maximum: 1_000_000 } as const;
const image = { type: 'string', minLength: 1, maxLength: 2000 } as const;
const images = { type: 'array', nullable: true, items: image, maxItems: 50 } as const;

/** [longitude, latitude] in decimal degrees. */
const point = {
  type: 'array',
  items: [
    { type: 'number', minimum: -180, maximum: 180 },
    { type: 'number', minimum: -90, maximum: 90 },
  ],
  minItems: 2,
  maxItems: 2,
} as const;

function listOf<T>(properties: T, required: string[]) {
  return {
    type: 'array',
    items: { type: 'object', properties, required, additionalProperties: false },
  } as const;
}

const schema = {
  type: 'object',
  properties: {
    countries: listOf({ key: text, name: text }, ['key', 'name']),
    cities: listOf(
      {
        key: text,
        name: text,
        country: text,
        location: point,
        image: { ...image, nullable: true },
        featured: flag,
        rank,
      },
      ['key', 'name', 'country', 'location'],
    ),
    categories: listOf(
      { key: text, name: text, image: { ...image, nullable: true }, featured: flag, rank },
      ['key', 'name'],
    ),
    places: listOf(
      {
        key: text,
        name: text,
        city: { ...text, nullable: true },
        address: optionalText,
        description: optionalText,
        verified: flag,
        position: point,
        images,
        featured: flag,
        rank,
      },
      ['key', 'name', 'position'],
    ),
    experiences: listOf(
      {
        key: text,
        name: text,
        city: { ...text, nullable: true },
        categories: { type: 'array', items: text },
        description: optionalText,
        images,
        featured: flag,
        rank,
        places: {
          type: 'array',
          nullable: true,
          items: {
            type: 'object',
            properties: { place: text, description: optionalText },
            required: ['place'],
            additionalProperties: false,
          },
        },
      },
      ['key', 'name', 'categories'],
    ),
  },
  required: ['countries', 'cities', 'categories', 'places', 'experiences'],
  additionalProperties: false,
} as unknown as JSONSchemaType<CatalogueFile>;

const validateShape = new Ajv({ allErrors: true, strictTuples: false }).compile(schema);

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
