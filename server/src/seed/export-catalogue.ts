/*
 * Turns catalogue rows into records of the import format, and a whole catalogue into JSON text.
 * `file` goes through the kinds in `KINDS` order and pulls pages from `batches`, which finds the
 * next ids and passes them to `records`; that goes through `build` to the loader of the kind. Each
 * loader runs its queries for a whole page of ids together, then joins their rows in memory by
 * record id. The only state is the database handle, so calls need no order. The generators run at
 * the consumer's pace: the next page is queried only once the last piece is taken.
 */
import type { Kysely, Transaction } from 'kysely';
import { UNRANKED, type Database } from '../db/schema.js';
import { TRANSLATION_LANGUAGES } from '../text/languages.js';
import { canonicalCategories } from './canonical-record.js';
import { KINDS, type CatalogueRecord, type Kind } from './catalogue-file.js';

/**
 * With a transaction as the handle, the export sees that transaction's own uncommitted writes;
 * `recordVersion` relies on this to snapshot the catalogue it has just changed.
 */
type Reader = Kysely<Database> | Transaction<Database>;

/** Records read and written per batch. */
const BATCH = 500;

/**
 * From a list's name in the file to its table. Where a query takes its table from here, the cast
 * to 'place' only settles the column types; the SQL still names the real table, so such queries
 * may select only columns that all five share, such as `id` and `key`.
 */
const TABLES = {
  countries: 'country',
  cities: 'city',
  categories: 'category',
  places: 'place',
  experiences: 'experience',
} as const;

/**
 * The outer key is the language, the inner key the name of the text, `name` or `description`.
 */
type Translations = Record<string, Record<string, string>>;

/**
 * Reads the catalogue back in the import format, each record in its canonical form
 * (`canonicalRecord`): references by key, and a translation only where it gives a text.
 * Importing what it writes gives the same catalogue. It reads whatever tables its
 * handle names so: the published ones, or the draft's views of them.
 */
export class CatalogueExport {
  constructor(private readonly db: Reader) {}

  /** The records of `kind` with these ids, in the ids' order; unknown ids are left out. */
  async records<K extends Kind>(kind: K, ids: number[]): Promise<CatalogueRecord<K>[]> {
    // No ids means no records, so the queries and their `in` lists are skipped.
    if (ids.length === 0) return [];
    // The main queries of the loaders set no order, so the result is a map and the order comes
    // from `ids` below.
    const built = (await this.build(kind, ids)) as Map<number, CatalogueRecord<K>>;
    // With ids [7, 3, 9] and no row for 9, this gives the records of 7 and 3, in that order. An id
    // given twice gives its record twice.
    return ids.flatMap((id) => {
      const record = built.get(id);
      return record ? [record] : [];
    });
  }

  /** The ids of the records of `kind` with these keys, by key. */
  async idsOf(kind: Kind, keys: string[]): Promise<Map<string, number>> {
    if (keys.length === 0) return new Map();
    const rows = await this.db
      .selectFrom(TABLES[kind] as 'place')
      .select(['id', 'key'])
      .where('key', 'in', keys)
      .execute();
    // A key without a row has no entry, so the map can be smaller than `keys`.
    return new Map(rows.map((row) => [row.key, row.id]));
  }

  /** Every record of `kind`, in catalogue (id) order, a batch at a time. */
  async *batches<K extends Kind>(kind: K): AsyncGenerator<CatalogueRecord<K>[]> {
    // Pages by the last id seen rather than by an offset, so gaps between ids do no harm. Ids must
    // be above 0 to be found. With 1200 records the pages hold 500, 500 and 200 ids, and a fourth,
    // empty query ends the loop.
    for (let after = 0; ;) {
      const rows = await this.db
        .selectFrom(TABLES[kind] as 'place')
        .select('id')
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) return;
      const ids = rows.map((row) => row.id);
      // The last id is the highest because the query orders by id; without that order, records
      // would be skipped or repeated.
      after = ids[ids.length - 1];
      yield await this.records(kind, ids);
    }
  }

  /** The whole catalogue as a catalogue file, a piece of JSON text at a time. */
  async *file(): AsyncGenerator<string> {
    // The pieces are JSON only when joined in order, as each carries the separator that comes
    // before it. One piece holds at most one batch, which bounds the text in memory.
    for (const [index, kind] of KINDS.entries()) {
      yield `${index === 0 ? '{' : ',\n'}"${kind}":[`;
      let first = true;
      for await (const batch of this.batches(kind)) {
        const text = batch.map((record) => JSON.stringify(record)).join(',\n');
        // The comma between two batches is written here, as `join` only separates the records
        // within one. A kind without records never gets here and comes out as `[]`.
        yield `${first ? '\n' : ',\n'}${text}`;
        first = false;
      }
      yield ']';
    }
    yield '}\n';
  }

  /**
   * The switch has a case for each kind and no default, so a kind added to `Kind` fails to compile
   * here until it has a loader.
   */
  private async build(kind: Kind, ids: number[]): Promise<Map<number, object>> {
    switch (kind) {
      case 'countries':
        return this.countries(ids);
      case 'cities':
        return this.cities(ids);
      case 'categories':
        return this.categories(ids);
      case 'places':
        return this.places(ids);
      case 'experiences':
        return this.experiences(ids);
    }
  }

  private async countries(ids: number[]) {
    const [rows, translations] = await Promise.all([
      this.db.selectFrom('country').select(['id', 'key', 'name']).where('id', 'in', ids).execute(),
      this.translations('country', ids, ['name']),
    ]);
    return new Map(
      rows.map((row) => [
        row.id,
        withTranslations({ key: row.key, name: row.name }, translations.get(row.id)),
      ]),
    );
  }

  private async cities(ids: number[]) {
    // The inner join leaves out a city whose country row is not found, and `records` then omits it
    // like an unknown id.
    const [rows, translations] = await Promise.all([
      this.db
        .selectFrom('city')
        .innerJoin('country', 'country.id', 'city.country_id')
        .select([
          'city.id',
          'city.key',
          'city.name',
          'country.key as country',
          'city.longitude',
          'city.latitude',
          'city.image',
          'city.featured',
          'city.rank',
        ])
        .where('city.id', 'in', ids)
        .execute(),
      this.translations('city', ids, ['name']),
    ]);
    // The file holds a location as one pair, longitude first, and `featured` as a boolean where
    // the column holds 1 for true.
    return new Map(
      rows.map((row) => [
        row.id,
        withTranslations(
          {
            key: row.key,
            name: row.name,
            country: row.country,
            location: [row.longitude, row.latitude],
            image: row.image,
            featured: row.featured === 1,
            rank: rankOf(row.rank),
          },
          translations.get(row.id),
        ),
      ]),
    );
  }

  private async categories(ids: number[]) {
    const [rows, translations] = await Promise.all([
      this.db
        .selectFrom('category')
        .select(['id', 'key', 'name', 'image', 'featured', 'rank'])
        .where('id', 'in', ids)
        .execute(),
      this.translations('category', ids, ['name']),
    ]);
    return new Map(
      rows.map((row) => [
        row.id,
        withTranslations(
          {
            key: row.key,
            name: row.name,
            image: row.image,
            featured: row.featured === 1,
            rank: rankOf(row.rank),
          },
          translations.get(row.id),
        ),
      ]),
    );
  }

  private async places(ids: number[]) {
    // The left join keeps a place that has no city; its `city` is then null in the record.
    const [rows, images, translations] = await Promise.all([
      this.db
        .selectFrom('place')
        .leftJoin('city', 'city.id', 'place.city_id')
        .select([
          'place.id',
          'place.key',
          'place.name',
          'city.key as city',
          'place.address',
          'place.description',
          'place.verified',
          'place.longitude',
          'place.latitude',
          'place.featured',
          'place.rank',
        ])
        .where('place.id', 'in', ids)
        .execute(),
      this.images('place_image', 'place_id', ids),
      this.translations('place', ids, ['name', 'description']),
    ]);
    return new Map(
      rows.map((row) => [
        row.id,
        withTranslations(
          {
            key: row.key,
            name: row.name,
            city: row.city,
            address: row.address,
            description: row.description,
            verified: row.verified === 1,
            position: [row.longitude, row.latitude],
            images: images.get(row.id) ?? [],
            featured: row.featured === 1,
            rank: rankOf(row.rank),
          },
          translations.get(row.id),
        ),
      ]),
    );
  }

  private async experiences(ids: number[]) {
    // Categories, places and link texts are read apart from the main rows: joined into one query,
    // an experience with 3 categories and 4 places would come back as 12 rows. The links are
    // ordered by position, which `groupBy` keeps, so `places` comes out in its stored order.
    const [rows, images, categories, links, linkTranslations, translations] = await Promise.all([
      this.db
        .selectFrom('experience')
        .leftJoin('city', 'city.id', 'experience.city_id')
        .select([
          'experience.id',
          'experience.key',
          'experience.name',
          'city.key as city',
          'experience.description',
          'experience.featured',
          'experience.rank',
        ])
        .where('experience.id', 'in', ids)
        .execute(),
      this.images('experience_image', 'experience_id', ids),
      this.db
        .selectFrom('experience_category as link')
        .innerJoin('category', 'category.id', 'link.category_id')
        .select(['link.experience_id as owner', 'category.key'])
        .where('link.experience_id', 'in', ids)
        .execute(),
      this.db
        .selectFrom('experience_place as link')
        .innerJoin('place', 'place.id', 'link.place_id')
        .select(['link.experience_id as owner', 'link.position', 'place.key', 'link.description'])
        .where('link.experience_id', 'in', ids)
        .orderBy('link.experience_id')
        .orderBy('link.position')
        .execute(),
      this.db
        .selectFrom('experience_place_translation')
        .select(['experience_id as owner', 'position', 'language', 'description'])
        .where('experience_id', 'in', ids)
        .execute(),
      this.translations('experience', ids, ['name', 'description']),
    ]);
    const categoriesOf = groupBy(categories, (row) => row.owner);
    const linksOf = groupBy(links, (row) => row.owner);
    // Link texts are keyed by experience id and position, as one experience has many links. The
    // space keeps the two numbers apart: owner 1 at position 12 is "1 12", owner 11 at position 2
    // is "11 2".
    const linkTexts = new Map<string, Translations>();
    for (const row of linkTranslations) {
      // A null description is no translation; skipping it here keeps an empty `translations` out
      // of the link.
      if (row.description === null) continue;
      const id = `${row.owner} ${row.position}`;
      // Spreading the earlier entry keeps the languages already found for this link.
      linkTexts.set(id, { ...linkTexts.get(id), [row.language]: { description: row.description } });
    }
    return new Map(
      rows.map((row) => [
        row.id,
        withTranslations(
          {
            key: row.key,
            name: row.name,
            city: row.city,
            categories: canonicalCategories(
              (categoriesOf.get(row.id) ?? []).map((category) => category.key),
            ),
            description: row.description,
            images: images.get(row.id) ?? [],
            featured: row.featured === 1,
            rank: rankOf(row.rank),
            places: (linksOf.get(row.id) ?? []).map((link) =>
              withTranslations(
                { place: link.key, description: link.description },
                linkTexts.get(`${row.id} ${link.position}`),
              ),
            ),
          },
          translations.get(row.id),
        ),
      ]),
    );
  }

  /**
   * One query serves both image tables, whose owner columns differ in name; the alias `owner`
   * makes their rows alike. `table` and `owner` must belong together, which the types do not
   * check.
   */
  private async images(
    table: 'place_image' | 'experience_image',
    owner: 'place_id' | 'experience_id',
    ids: number[],
  ): Promise<Map<number, string[]>> {
    const rows = (await this.db
      .selectFrom(table)
      .select([`${owner} as owner` as 'place_id as owner', 'image'])
      .where(owner as 'place_id', 'in', ids)
      .orderBy(owner as 'place_id')
      .orderBy('position')
      .execute()) as { owner: number; image: string }[];
    const images = new Map<number, string[]>();
    // Rows arrive by position within each owner, so appending keeps the order of the pictures. An
    // owner without pictures gets no entry, and the loaders put an empty list in its place.
    for (const row of rows) images.set(row.owner, [...(images.get(row.owner) ?? []), row.image]);
    return images;
  }

  /** The texts of records in other languages, by record: only the texts given. */
  private async translations(
    table: 'country' | 'city' | 'category' | 'place' | 'experience',
    ids: number[],
    texts: ('name' | 'description')[],
  ): Promise<Map<number, Translations>> {
    // The table and its id column are both named after `table`, so 'city' reads `city_translation`
    // by `city_id`. Rows in languages outside `TRANSLATION_LANGUAGES` are not exported.
    const rows = (await this.db
      .selectFrom(`${table}_translation` as 'place_translation')
      .select([`${table}_id as owner` as 'place_id as owner', 'language', ...(texts as ['name'])])
      .where(`${table}_id` as 'place_id', 'in', ids)
      .where('language', 'in', [...TRANSLATION_LANGUAGES])
      .execute()) as unknown as ({ owner: number; language: string } & Record<
      string,
      string | null
    >)[];
    const found = new Map<number, Translations>();
    for (const row of rows) {
      // Drops only null texts: a row with a name and a null description gives just the name, while
      // an empty string is kept.
      const given = Object.fromEntries(
        texts.flatMap((text) => (row[text] === null ? [] : [[text, row[text]]])),
      );
      // A row whose texts are all null adds nothing, so each record in the map has at least one
      // text and `withTranslations` never writes an empty object.
      if (Object.keys(given).length === 0) continue;
      found.set(row.owner, { ...found.get(row.owner), [row.language]: given });
    }
    return found;
  }
}

/**
 * The table stores a record without a rank as `UNRANKED`, while the file says null.
 */
function rankOf(rank: number): number | null {
  return rank === UNRANKED ? null : rank;
}

/** The record with its translations last, as the file has them, when it has any. */
function withTranslations<T extends object>(record: T, translations: Translations | undefined) {
  // Without translations the record is returned as it is, so the member is absent from the JSON
  // rather than empty.
  return translations ? { ...record, translations } : record;
}

/**
 * Rows keep their order within a group; a key without rows has no group, so callers fall back to
 * an empty list.
 */
function groupBy<T>(rows: T[], keyOf: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) groups.set(keyOf(row), [...(groups.get(keyOf(row)) ?? []), row]);
  return groups;
}
