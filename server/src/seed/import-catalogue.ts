import type { Transaction } from 'kysely';
import { lockCatalogueForWriting, type CatalogueDb } from '../db/database.js';
import { publishCatalogue } from '../db/publish-catalogue.js';
import { UNRANKED, type Database } from '../db/schema.js';
import { sanitizeRichText } from '../text/rich-text.js';
import { searchText } from '../text/search-text.js';
import {
  catalogueProblems,
  isMediaPath,
  type CatalogueFile,
  type CatalogueProblem,
} from './catalogue-file.js';

export class InvalidCatalogueError extends Error {
  constructor(readonly problems: CatalogueProblem[]) {
    super(`The catalogue has ${problems.length} problem(s)`);
    this.name = 'InvalidCatalogueError';
  }
}

export interface ImportSummary {
  countries: number;
  cities: number;
  categories: number;
  places: number;
  experiences: number;
  /** Image values that name files of the media directory. */
  mediaPaths: string[];
}

type Trx = Transaction<Database>;
type KeyedTable = 'country' | 'city' | 'category' | 'place' | 'experience';

// Keeps each statement well under the bound-parameter limits of SQLite and PostgreSQL.
const BATCH = 200;

/**
 * Replaces the catalogue with the file's content in one transaction: nothing changes unless the
 * whole file is valid and loads. Records are matched by key, so a record that stays in the file
 * keeps its id (and the app's links and stored city keep working); records missing from the
 * file are removed.
 */
export async function importCatalogue(db: CatalogueDb, data: unknown): Promise<ImportSummary> {
  const problems = catalogueProblems(data);
  if (problems.length > 0) throw new InvalidCatalogueError(problems);
  const file = data as CatalogueFile;

  await db.transaction().execute(async (trx) => {
    await lockCatalogueForWriting(trx);
    await clearLinks(trx);
    const countryIds = await upsert(
      trx,
      'country',
      file.countries.map((country) => ({ key: country.key, name: country.name })),
    );
    const cityIds = await upsert(
      trx,
      'city',
      file.cities.map((city) => ({
        key: city.key,
        name: city.name,
        search_name: searchText(city.name),
        country_id: countryIds.get(city.country)!,
        longitude: city.location[0],
        latitude: city.location[1],
        image: city.image || null,
        ...featuring(city),
      })),
    );
    const categoryIds = await upsert(
      trx,
      'category',
      file.categories.map((category) => ({
        key: category.key,
        name: category.name,
        image: category.image || null,
        ...featuring(category),
      })),
    );
    const placeIds = await upsert(
      trx,
      'place',
      file.places.map((place) => ({
        key: place.key,
        name: place.name,
        city_id: place.city ? cityIds.get(place.city)! : null,
        address: place.address ?? null,
        description: sanitizeRichText(place.description),
        verified: place.verified ? 1 : 0,
        longitude: place.position[0],
        latitude: place.position[1],
        ...featuring(place),
      })),
    );
    const experienceIds = await upsert(
      trx,
      'experience',
      file.experiences.map((experience) => ({
        key: experience.key,
        name: experience.name,
        city_id: experience.city ? cityIds.get(experience.city)! : null,
        description: sanitizeRichText(experience.description),
        ...featuring(experience),
      })),
    );

    await insertAll(
      trx,
      'place_image',
      file.places.flatMap((place) =>
        (place.images ?? []).map((image, position) => ({
          place_id: placeIds.get(place.key)!,
          position,
          image,
        })),
      ),
    );
    await insertAll(
      trx,
      'experience_image',
      file.experiences.flatMap((experience) =>
        (experience.images ?? []).map((image, position) => ({
          experience_id: experienceIds.get(experience.key)!,
          position,
          image,
        })),
      ),
    );
    await insertAll(
      trx,
      'experience_category',
      file.experiences.flatMap((experience) =>
        [...new Set(experience.categories)].map((key) => ({
          experience_id: experienceIds.get(experience.key)!,
          category_id: categoryIds.get(key)!,
        })),
      ),
    );
    await insertAll(
      trx,
      'experience_place',
      file.experiences.flatMap((experience) =>
        (experience.places ?? []).map((link, position) => ({
          experience_id: experienceIds.get(experience.key)!,
          position,
          place_id: placeIds.get(link.place)!,
          description: sanitizeRichText(link.description),
        })),
      ),
    );

    // Children before parents, so that no reference dangles at any point.
    await removeMissing(trx, 'experience', experienceIds);
    await removeMissing(trx, 'place', placeIds);
    await removeMissing(trx, 'category', categoryIds);
    await removeMissing(trx, 'city', cityIds);
    await removeMissing(trx, 'country', countryIds);
    await publishCatalogue(trx);
  });

  return {
    countries: file.countries.length,
    cities: file.cities.length,
    categories: file.categories.length,
    places: file.places.length,
    experiences: file.experiences.length,
    mediaPaths: mediaPaths(file),
  };
}

function featuring(record: { featured?: boolean | null; rank?: number | null }) {
  return { featured: record.featured ? 1 : 0, rank: record.rank ?? UNRANKED };
}

async function clearLinks(trx: Trx): Promise<void> {
  for (const table of [
    'experience_place',
    'experience_category',
    'experience_image',
    'place_image',
  ] as const) {
    await trx.deleteFrom(table).execute();
  }
}

/** Inserts or updates the rows by key and answers the id of every key. */
async function upsert<T extends KeyedTable>(
  trx: Trx,
  table: T,
  rows: (Omit<Database[T], 'id'> & { key: string })[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    const columns = Object.keys(batch[0]).filter((column) => column !== 'key');
    const saved = await trx
      .insertInto(table as KeyedTable)
      // Kysely cannot tie rows to a table picked by a type parameter; `rows` is typed by it.
      .values(batch as never)
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) =>
          Object.fromEntries(
            // The columns are the row's own, so each has its `excluded` twin.
            columns.map((column) => [column, eb.ref(`excluded.${column}` as never)]),
          ),
        ),
      )
      .returning(['id', 'key'])
      .execute();
    for (const row of saved) ids.set(row.key, row.id);
  }
  return ids;
}

async function insertAll<T extends keyof Database>(
  trx: Trx,
  table: T,
  rows: Database[T][],
): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    await trx
      .insertInto(table)
      // As in `upsert`: the rows are typed by the table's own type.
      .values(rows.slice(start, start + BATCH) as never)
      .execute();
  }
}

async function removeMissing(
  trx: Trx,
  table: KeyedTable,
  keep: Map<string, number>,
): Promise<void> {
  const kept = new Set(keep.values());
  const existing = await trx.selectFrom(table).select('id').execute();
  const stale = existing.map((row) => row.id).filter((id) => !kept.has(id));
  for (let start = 0; start < stale.length; start += BATCH) {
    await trx
      .deleteFrom(table)
      .where('id', 'in', stale.slice(start, start + BATCH))
      .execute();
  }
}

function mediaPaths(file: CatalogueFile): string[] {
  const values = [
    ...file.cities.map((city) => city.image),
    ...file.categories.map((category) => category.image),
    ...file.places.flatMap((place) => place.images ?? []),
    ...file.experiences.flatMap((experience) => experience.images ?? []),
  ];
  return [...new Set(values.filter((value): value is string => !!value && isMediaPath(value)))];
}
