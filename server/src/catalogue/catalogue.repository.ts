import { PostgresAdapter, sql, type SelectQueryBuilder } from 'kysely';
import type { CatalogueDb } from '../db/database.js';
import type { Database, OrderedList, SearchKind } from '../db/schema.js';
import { containsPattern, searchText } from '../text/search-text.js';
import { TranslatedTexts } from './translated-texts.js';

export interface Page {
  limit: number;
  offset: number;
}

export interface ListResult<T> {
  count: number;
  rows: T[];
}

export interface CityRow {
  id: number;
  name: string;
  image: string | null;
  longitude: number;
  latitude: number;
  country_id: number;
  country_name: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  image: string | null;
  featured_experiences: ExperienceSummaryRow[];
}

export interface ExperienceSummaryRow {
  id: number;
  name: string;
  images: string[];
}

export interface ExperienceRow extends ExperienceSummaryRow {
  description: string | null;
  city: CityRow | null;
}

export interface PlaceRow {
  id: number;
  name: string;
  address: string | null;
  description: string | null;
  verified: boolean;
  longitude: number;
  latitude: number;
  images: string[];
}

export interface PlaceLinkRow {
  place: PlaceRow;
  description: string | null;
}

/** A search hit with its record, as the list of its kind reads it. */
export type SearchRow =
  | { kind: 'experience'; row: ExperienceRow }
  | { kind: 'place'; row: PlaceRow }
  | { kind: 'city'; row: CityRow };

interface SearchHit {
  kind: SearchKind;
  record_id: number;
}

/** Where list counts are kept between answers; keys name the list and its filters. */
export interface CountStore {
  get(key: string): number | undefined;
  set(key: string, count: number): void;
}

const NO_COUNT_STORE: CountStore = { get: () => undefined, set: () => undefined };

/** The largest value of a 32-bit integer column such as a list position. */
const LARGEST_POSITION = 2147483647;

/** The shortest search text a trigram index can look up; shorter ones scan the names. */
const TRIGRAM = 3;

/**
 * Reads the catalogue, its texts in the language of `texts`. No list reads more than its page:
 * the page's ids come from an index in the list's order (a "deferred join": the skipped rows of
 * a deep page are index entries, not records), then the page's records, and one query per kind
 * of nested record for the whole page. Counts come from the count store when it has them.
 */
export class CatalogueRepository {
  readonly #postgres: boolean;

  constructor(
    protected readonly db: CatalogueDb,
    private readonly counts: CountStore = NO_COUNT_STORE,
    private readonly texts = new TranslatedTexts(),
  ) {
    this.#postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  async listCategories(page: Page, featuredOnly: boolean): Promise<ListResult<CategoryRow>> {
    let query = this.db.selectFrom('category');
    if (featuredOnly) query = query.where('featured', '=', 1);
    const [count, rows] = await Promise.all([
      this.count(`category ${featuredOnly}`, query),
      inFeaturedOrder(this.categoryColumns(query), 'category')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
    ]);
    return { count, rows: await this.withFeaturedExperiences(rows) };
  }

  async getCategory(id: number): Promise<CategoryRow | undefined> {
    const row = await this.categoryColumns(this.db.selectFrom('category'))
      .where('category.id', '=', id)
      .executeTakeFirst();
    return row && (await this.withFeaturedExperiences([row]))[0];
  }

  async listExperiences(
    page: Page,
    filter: { category?: number; city?: number; featuredOrder: boolean },
  ): Promise<ListResult<ExperienceRow>> {
    const { category, city, featuredOrder } = filter;
    const countKey = `experience ${category} ${city}`;
    let count: Promise<number>;
    let ids: Promise<number[]>;
    if (category !== undefined) {
      // The category's experiences, with the columns their filter and order need.
      let members = this.db
        .selectFrom('category_experience')
        .where('category_experience.category_id', '=', category);
      if (city !== undefined) members = members.where('category_experience.city_id', '=', city);
      count = this.count(countKey, members);
      const ordered = featuredOrder
        ? members
            .orderBy('category_experience.featured', 'desc')
            .orderBy('category_experience.rank')
        : members;
      ids = this.pageIds(
        ordered
          .select('category_experience.experience_id as id')
          .orderBy('category_experience.experience_id'),
        page,
      );
    } else if (city === undefined) {
      const list = featuredOrder ? 'experience featured' : 'experience';
      count = this.count(countKey, () => this.listLength(list));
      ids = this.orderedPage(list, page);
    } else {
      let all = this.db.selectFrom('experience');
      if (city !== undefined) all = all.where('experience.city_id', '=', city);
      count = this.count(countKey, all);
      const ordered = featuredOrder
        ? inFeaturedOrder(all, 'experience')
        : all.orderBy('experience.id');
      ids = this.pageIds(ordered.select('experience.id'), page);
    }
    const [total, pageIds] = await Promise.all([count, ids]);
    return { count: total, rows: await this.experiencesById(pageIds) };
  }

  async getExperience(id: number): Promise<ExperienceRow | undefined> {
    const row = await this.experienceColumns(
      this.db.selectFrom('experience').where('experience.id', '=', id),
    ).executeTakeFirst();
    return row && (await this.experienceRecords([row]))[0];
  }

  /** The experience's place links in catalogue order, or undefined for an unknown experience. */
  async experiencePlaces(id: number): Promise<PlaceLinkRow[] | undefined> {
    const [experience, links] = await Promise.all([
      this.db.selectFrom('experience').select('id').where('id', '=', id).executeTakeFirst(),
      this.db
        .selectFrom('experience_place as link')
        .innerJoin('place', 'place.id', 'link.place_id')
        .select([this.texts.linkDescription('link').as('link_description'), ...this.placeColumns()])
        .where('link.experience_id', '=', id)
        .orderBy('link.position')
        .execute(),
    ]);
    if (!experience) return undefined;
    const places = await this.placeRecords(links);
    return links.map((link, index) => ({
      place: places[index],
      description: link.link_description,
    }));
  }

  async listPlaces(
    page: Page,
    filter: { city?: number; featuredOrder: boolean },
  ): Promise<ListResult<PlaceRow>> {
    const { city, featuredOrder } = filter;
    const countKey = `place ${city}`;
    let count: Promise<number>;
    let ids: Promise<number[]>;
    if (city === undefined) {
      const list = featuredOrder ? 'place featured' : 'place';
      count = this.count(countKey, () => this.listLength(list));
      ids = this.orderedPage(list, page);
    } else {
      const query = this.db.selectFrom('place').where('place.city_id', '=', city);
      const ordered = featuredOrder ? inFeaturedOrder(query, 'place') : query.orderBy('place.id');
      count = this.count(countKey, query);
      ids = this.pageIds(ordered.select('place.id'), page);
    }
    const [total, pageIds] = await Promise.all([count, ids]);
    return { count: total, rows: await this.placesById(pageIds) };
  }

  async getPlace(id: number): Promise<PlaceRow | undefined> {
    const row = await this.db
      .selectFrom('place')
      .select(this.placeColumns())
      .where('place.id', '=', id)
      .executeTakeFirst();
    return row && (await this.placeRecords([row]))[0];
  }

  /** Cities in featured order; `name` matches anywhere in the name, ignoring case and accents. */
  async listCities(page: Page, name?: string): Promise<ListResult<CityRow>> {
    const folded = name ? searchText(name) : '';
    let count: Promise<number>;
    let ids: Promise<number[]>;
    if (folded) {
      const query = this.db.selectFrom('city').where(this.nameContains(folded));
      count = this.count(`city ${this.texts.language} ${folded}`, query);
      ids = this.pageIds(inFeaturedOrder(query, 'city').select('city.id'), page);
    } else {
      count = this.count('city', () => this.listLength('city featured'));
      ids = this.orderedPage('city featured', page);
    }
    const [total, pageIds] = await Promise.all([count, ids]);
    return { count: total, rows: await this.citiesById(pageIds) };
  }

  /**
   * Experiences, places and cities whose name and description hold every word, the last one
   * as the start of a word too: those whose name holds them all first, then by relevance. The
   * words come folded (`searchWords`); none finds nothing.
   */
  async search(words: string[], page: Page): Promise<ListResult<SearchRow>> {
    if (words.length === 0) return { count: 0, rows: [] };
    const [count, hits] = await Promise.all([
      this.count(`search ${words.join(' ')}`, () => this.searchCount(words)),
      this.searchPage(words, page),
    ]);
    const idsOf = (kind: SearchKind) =>
      hits.filter((hit) => hit.kind === kind).map((hit) => hit.record_id);
    const [experiences, places, cities] = await Promise.all([
      this.experiencesById(idsOf('experience')),
      this.placesById(idsOf('place')),
      this.citiesById(idsOf('city')),
    ]);
    const found = {
      experience: new Map(experiences.map((row) => [row.id, row])),
      place: new Map(places.map((row) => [row.id, row])),
      city: new Map(cities.map((row) => [row.id, row])),
    };
    const rows = hits.flatMap(({ kind, record_id }): SearchRow[] => {
      const row = found[kind].get(record_id);
      return row ? [{ kind, row } as SearchRow] : [];
    });
    return { count, rows };
  }

  /**
   * The city to offer when the app asks for the nearest one. Requests carry no position, so
   * this is the configured default city (by key or by name), else the first in featured order.
   */
  async nearestCity(defaultCity: string): Promise<CityRow | undefined> {
    const id = (defaultCity && (await this.cityIdByKeyOrName(defaultCity))) || undefined;
    const query =
      id === undefined
        ? inFeaturedOrder(this.db.selectFrom('city'), 'city').limit(1)
        : this.db.selectFrom('city').where('city.id', '=', id);
    return this.cityColumns(query).executeTakeFirst();
  }

  /** Whether a city of that key or name exists, to warn about a mistyped default city. */
  async hasCity(keyOrName: string): Promise<boolean> {
    return (await this.cityIdByKeyOrName(keyOrName)) !== undefined;
  }

  /** Whether the catalogue holds nothing yet, so that a first start can seed it. */
  async isEmpty(): Promise<boolean> {
    const tables = ['country', 'city', 'category', 'place', 'experience'] as const;
    for (const table of tables) {
      if (await this.db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
    }
    return true;
  }

  /** One page of search hits, best first. */
  private async searchPage(words: string[], page: Page) {
    const query = this.#postgres
      ? sql<SearchHit>`
          select d.kind, d.record_id
          from search_document d, to_tsquery('simple', ${tsQuery(words)}) q
          where d.document_vector @@ q
          order by d.name_vector @@ q desc, ts_rank(d.document_vector, q) desc, d.kind, d.record_id
          limit ${page.limit} offset ${page.offset}`
      : sql<SearchHit>`
          select d.kind, d.record_id
          from search_index join search_document d on d.id = search_index.rowid
          where search_index match ${ftsQuery(words)}
          order by
            d.id in (select rowid from search_index where search_index match ${`name : (${ftsQuery(words)})`}) desc,
            bm25(search_index, 10.0, 1.0), d.kind, d.record_id
          limit ${page.limit} offset ${page.offset}`;
    return (await query.execute(this.db)).rows;
  }

  private async searchCount(words: string[]): Promise<number> {
    const query = this.#postgres
      ? sql<{ count: string | number }>`
          select count(*) as count from search_document
          where document_vector @@ to_tsquery('simple', ${tsQuery(words)})`
      : sql<{ count: string | number }>`
          select count(*) as count from search_index where search_index match ${ftsQuery(words)}`;
    return Number((await query.execute(this.db)).rows[0].count);
  }

  protected async experiencesById(ids: number[]): Promise<ExperienceRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.experienceColumns(
      this.db.selectFrom('experience').where('experience.id', 'in', ids),
    ).execute();
    return inOrder(await this.experienceRecords(rows), ids);
  }

  protected async placesById(ids: number[]): Promise<PlaceRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('place')
      .select(this.placeColumns())
      .where('place.id', 'in', ids)
      .execute();
    return inOrder(await this.placeRecords(rows), ids);
  }

  protected async citiesById(ids: number[]): Promise<CityRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.cityColumns(
      this.db.selectFrom('city').where('city.id', 'in', ids),
    ).execute();
    return inOrder(rows, ids);
  }

  /** The ids of one page of an ordered id query, read from its index alone. */
  private async pageIds<T extends keyof Database>(
    ids: SelectQueryBuilder<Database, T, { id: number }>,
    page: Page,
  ): Promise<number[]> {
    const rows = await ids.limit(page.limit).offset(page.offset).execute();
    return rows.map((row) => row.id);
  }

  /**
   * A page of an unfiltered list: a range of its kept positions. Positions are 32-bit integers,
   * and PostgreSQL refuses a bound past their range, so the last one is held within it.
   */
  private async orderedPage(list: OrderedList, page: Page): Promise<number[]> {
    const last = Math.min(page.offset + page.limit - 1, LARGEST_POSITION);
    const rows = await this.db
      .selectFrom('list_order')
      .select('id')
      .where('list', '=', list)
      .where('position', '>=', page.offset)
      .where('position', '<=', last)
      .orderBy('position')
      .execute();
    return rows.map((row) => row.id);
  }

  /** The length of an unfiltered list: one past its last position. */
  private async listLength(list: OrderedList): Promise<number> {
    const row = await this.db
      .selectFrom('list_order')
      .select((eb) => eb.fn.max('position').as('last'))
      .where('list', '=', list)
      .executeTakeFirst();
    return row?.last == null ? 0 : Number(row.last) + 1;
  }

  /**
   * The number of rows `query` selects (or `counting` answers), counted once per catalogue
   * version.
   */
  private async count<T extends keyof Database>(
    key: string,
    counting: SelectQueryBuilder<Database, T, object> | (() => Promise<number>),
  ): Promise<number> {
    const known = this.counts.get(key);
    if (known !== undefined) return known;
    const count =
      typeof counting === 'function'
        ? await counting()
        : Number(
            (await counting.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow())
              .count,
          );
    this.counts.set(key, count);
    return count;
  }

  /**
   * Cities whose folded name holds `folded`, or in another language whose name in that
   * language does, as the answer shows it. On SQLite a trigram full-text index finds the own
   * names; on PostgreSQL the same LIKE runs on a pg_trgm index. Both answer what LIKE answers.
   * Translated names are few (a city's name is mostly the same in both languages) and scanned.
   */
  private nameContains(folded: string) {
    const pattern = containsPattern(folded);
    const own = this.ownNameContains(folded, pattern);
    if (!this.texts.translating) return own;
    return sql<boolean>`(${own} or ${sql.ref('city.id')} in (select tr.city_id from city_translation tr where tr.language = ${this.texts.language} and tr.search_name like ${pattern} escape '\\'))`;
  }

  private ownNameContains(folded: string, pattern: string) {
    const like = sql<boolean>`${sql.ref('city.search_name')} like ${pattern} escape '\\'`;
    if (this.#postgres || [...folded].length < TRIGRAM) return like;
    // A quoted phrase of the trigram tokenizer is an exact substring; quotes are doubled.
    const phrase = `"${folded.replace(/"/g, '""')}"`;
    return sql<boolean>`${sql.ref('city.id')} in (select rowid from city_name_search where city_name_search match ${phrase})`;
  }

  /** The lowest id among cities with that key or that folded name, through their indexes. */
  private async cityIdByKeyOrName(keyOrName: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom((eb) =>
        eb
          .selectFrom('city')
          .select('id')
          .where('key', '=', keyOrName)
          .unionAll(
            eb.selectFrom('city').select('id').where('search_name', '=', searchText(keyOrName)),
          )
          .as('match'),
      )
      .select((eb) => eb.fn.min('match.id').as('id'))
      .executeTakeFirst();
    return row?.id ?? undefined;
  }

  private categoryColumns(query: SelectQueryBuilder<Database, 'category', object>) {
    return query.select(['category.id', this.texts.name('category').as('name'), 'category.image']);
  }

  private cityColumns<QB extends SelectQueryBuilder<Database, 'city', object>>(query: QB) {
    return query
      .innerJoin('country', 'country.id', 'city.country_id')
      .select([
        'city.id',
        this.texts.name('city').as('name'),
        'city.image',
        'city.longitude',
        'city.latitude',
        'country.id as country_id',
        this.texts.name('country').as('country_name'),
      ]);
  }

  private experienceColumns(query: SelectQueryBuilder<Database, 'experience', object>) {
    return query
      .leftJoin('city', 'city.id', 'experience.city_id')
      .leftJoin('country', 'country.id', 'city.country_id')
      .select([
        'experience.id',
        this.texts.name('experience').as('name'),
        this.texts.description('experience').as('description'),
        'city.id as city_id',
        this.texts.name('city').as('city_name'),
        'city.image as city_image',
        'city.longitude as city_longitude',
        'city.latitude as city_latitude',
        'country.id as country_id',
        this.texts.name('country').as('country_name'),
      ]);
  }

  private placeColumns() {
    return [
      'place.id',
      this.texts.name('place').as('name'),
      'place.address',
      this.texts.description('place').as('description'),
      'place.verified',
      'place.longitude',
      'place.latitude',
    ] as const;
  }

  private async experienceRecords(
    rows: Awaited<ReturnType<ReturnType<CatalogueRepository['experienceColumns']>['execute']>>,
  ): Promise<ExperienceRow[]> {
    const images = await this.experienceImages(rows.map((row) => row.id));
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      images: images.get(row.id) ?? [],
      city:
        row.city_id === null
          ? null
          : {
              id: row.city_id,
              name: row.city_name!,
              image: row.city_image,
              longitude: row.city_longitude!,
              latitude: row.city_latitude!,
              country_id: row.country_id!,
              country_name: row.country_name!,
            },
    }));
  }

  private async placeRecords(
    rows: (Omit<PlaceRow, 'images' | 'verified'> & { verified: number })[],
  ): Promise<PlaceRow[]> {
    const images = await this.placeImages(rows.map((row) => row.id));
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      address: row.address,
      description: row.description,
      verified: row.verified === 1,
      longitude: row.longitude,
      latitude: row.latitude,
      images: images.get(row.id) ?? [],
    }));
  }

  /** Adds each category's featured experiences, kept ready at import in their order. */
  private async withFeaturedExperiences(
    categories: Omit<CategoryRow, 'featured_experiences'>[],
  ): Promise<CategoryRow[]> {
    const featured = categories.length
      ? await this.db
          .selectFrom('category_featured_experience as shown')
          .innerJoin('experience', 'experience.id', 'shown.experience_id')
          .select(['shown.category_id', 'experience.id', this.texts.name('experience').as('name')])
          .where(
            'shown.category_id',
            'in',
            categories.map((category) => category.id),
          )
          .orderBy('shown.category_id')
          .orderBy('shown.position')
          .execute()
      : [];
    const images = await this.experienceImages([...new Set(featured.map((row) => row.id))]);
    const byCategory = groupBy(featured, (row) => row.category_id);
    return categories.map((category) => ({
      ...category,
      featured_experiences: (byCategory.get(category.id) ?? []).map(({ id, name }) => ({
        id,
        name,
        images: images.get(id) ?? [],
      })),
    }));
  }

  /** The variants of these media paths, as the import described them. */
  async pictureDescriptions(paths: string[]): Promise<{ path: string; description: string }[]> {
    if (paths.length === 0) return [];
    return this.db
      .selectFrom('picture')
      .select(['path', 'description'])
      .where('path', 'in', paths)
      .execute();
  }

  /** The images of many experiences in one query, in each one's own order. */
  private async experienceImages(ids: number[]): Promise<Map<number, string[]>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('experience_image')
      .select(['experience_id as owner', 'image'])
      .where('experience_id', 'in', ids)
      .orderBy('experience_id')
      .orderBy('position')
      .execute();
    return imagesByOwner(rows);
  }

  /** The images of many places in one query, in each one's own order. */
  private async placeImages(ids: number[]): Promise<Map<number, string[]>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('place_image')
      .select(['place_id as owner', 'image'])
      .where('place_id', 'in', ids)
      .orderBy('place_id')
      .orderBy('position')
      .execute();
    return imagesByOwner(rows);
  }
}

type FeaturedTable = 'city' | 'category' | 'place' | 'experience';

/** Featured first, by rank, then the rest by rank; ties in catalogue (id) order. */
function inFeaturedOrder<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  table: FeaturedTable,
): SelectQueryBuilder<DB, TB, O> {
  return query
    .orderBy(sql.ref(`${table}.featured`), 'desc')
    .orderBy(sql.ref(`${table}.rank`))
    .orderBy(sql.ref(`${table}.id`));
}

/**
 * An FTS5 query for every word, the last one as a prefix. Each word is a quoted string (quotes
 * doubled), so that no word reads as query syntax: "AND", "NEAR(" or "*" are words like any.
 */
export function ftsQuery(words: string[]): string {
  return words.map((word) => `"${word.replace(/"/g, '""')}"`).join(' ') + '*';
}

/**
 * A PostgreSQL text-search query for every word, the last one as a prefix. Each word is a
 * quoted lexeme (quotes and backslashes escaped), so that none reads as an operator.
 */
export function tsQuery(words: string[]): string {
  return words.map((word) => `'${word.replace(/['\\]/g, '\\$&')}'`).join(' & ') + ':*';
}

/** Rows by their `id`, in the order of `ids`. */
function inOrder<T extends { id: number }>(rows: T[], ids: number[]): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)!).filter(Boolean);
}

function groupBy<T>(rows: T[], keyOf: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

function imagesByOwner(rows: { owner: number; image: string }[]): Map<number, string[]> {
  const images = new Map<number, string[]>();
  for (const [owner, group] of groupBy(rows, (row) => row.owner)) {
    images.set(
      owner,
      group.map((row) => row.image),
    );
  }
  return images;
}
