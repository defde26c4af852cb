import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { CatalogueDb } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { containsPattern, searchText } from '../text/search-text.js';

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

/** How many featured experiences a category carries in its answers. */
const FEATURED_EXPERIENCES_PER_CATEGORY = 10;

type FeaturedTable = 'city' | 'category' | 'place' | 'experience';

/** Where list counts are kept between answers; keys name the list and its filters. */
export interface CountStore {
  get(key: string): number | undefined;
  set(key: string, count: number): void;
}

const NO_COUNT_STORE: CountStore = { get: () => undefined, set: () => undefined };

/**
 * Reads the catalogue. Every list costs a fixed number of queries whatever the page size:
 * the page itself, its count, and one query per kind of nested record for the whole page.
 */
export class CatalogueRepository {
  constructor(
    private readonly db: CatalogueDb,
    private readonly counts: CountStore = NO_COUNT_STORE,
  ) {}

  async listCategories(page: Page, featuredOnly: boolean): Promise<ListResult<CategoryRow>> {
    let query = this.db.selectFrom('category');
    if (featuredOnly) query = query.where('featured', '=', 1);
    const [count, rows] = await Promise.all([
      this.count(`category ${featuredOnly}`, query),
      inFeaturedOrder(query.select(['id', 'name', 'image']), 'category')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
    ]);
    return { count, rows: await this.withFeaturedExperiences(rows) };
  }

  async getCategory(id: number): Promise<CategoryRow | undefined> {
    const row = await this.db
      .selectFrom('category')
      .select(['id', 'name', 'image'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && (await this.withFeaturedExperiences([row]))[0];
  }

  async listExperiences(
    page: Page,
    filter: { category?: number; city?: number; featuredOrder: boolean },
  ): Promise<ListResult<ExperienceRow>> {
    let query = this.db.selectFrom('experience');
    if (filter.category !== undefined) {
      const category = filter.category;
      query = query.where('experience.id', 'in', (eb) =>
        eb
          .selectFrom('experience_category')
          .select('experience_category.experience_id')
          .where('experience_category.category_id', '=', category),
      );
    }
    if (filter.city !== undefined) query = query.where('experience.city_id', '=', filter.city);
    const ordered = filter.featuredOrder
      ? inFeaturedOrder(query, 'experience')
      : query.orderBy('experience.id');
    const [count, rows] = await Promise.all([
      this.count(`experience ${filter.category} ${filter.city}`, query),
      this.experienceColumns(ordered).limit(page.limit).offset(page.offset).execute(),
    ]);
    return { count, rows: await this.experienceRecords(rows) };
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
        .select(['link.description as link_description', ...PLACE_COLUMNS])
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
    let query = this.db.selectFrom('place');
    if (filter.city !== undefined) query = query.where('place.city_id', '=', filter.city);
    const ordered = filter.featuredOrder
      ? inFeaturedOrder(query, 'place')
      : query.orderBy('place.id');
    const [count, rows] = await Promise.all([
      this.count(`place ${filter.city}`, query),
      ordered.select(PLACE_COLUMNS).limit(page.limit).offset(page.offset).execute(),
    ]);
    return { count, rows: await this.placeRecords(rows) };
  }

  async getPlace(id: number): Promise<PlaceRow | undefined> {
    const row = await this.db
      .selectFrom('place')
      .select(PLACE_COLUMNS)
      .where('place.id', '=', id)
      .executeTakeFirst();
    return row && (await this.placeRecords([row]))[0];
  }

  /** Cities in featured order; `name` matches anywhere in the name, ignoring case and accents. */
  async listCities(page: Page, name?: string): Promise<ListResult<CityRow>> {
    let query = this.db.selectFrom('city');
    const folded = name ? searchText(name) : '';
    if (folded) {
      query = query.where(nameContains(containsPattern(folded)));
    }
    const [count, rows] = await Promise.all([
      this.count(`city ${folded}`, query),
      this.cityColumns(inFeaturedOrder(query, 'city'))
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
    ]);
    return { count, rows };
  }

  /**
   * The city to offer when the app asks for the nearest one. Requests carry no position, so
   * this is the configured default city (by key or by name), else the first in featured order.
   */
  async nearestCity(defaultCity: string): Promise<CityRow | undefined> {
    if (defaultCity) {
      const configured = await this.cityColumns(
        this.db.selectFrom('city').where(cityKeyOrName(defaultCity)),
      )
        .orderBy('city.id')
        .executeTakeFirst();
      if (configured) return configured;
    }
    return this.cityColumns(inFeaturedOrder(this.db.selectFrom('city'), 'city')).executeTakeFirst();
  }

  /** Whether a city of that key or name exists, to warn about a mistyped default city. */
  async hasCity(keyOrName: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('city')
      .select('id')
      .where(cityKeyOrName(keyOrName))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether the catalogue holds nothing yet, so that a first start can seed it. */
  async isEmpty(): Promise<boolean> {
    const tables = ['country', 'city', 'category', 'place', 'experience'] as const;
    for (const table of tables) {
      if (await this.db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
    }
    return true;
  }

  /** Every image value stored, so that missing picture files can be drawn again. */
  async imageValues(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('city')
      .select('image')
      .where('image', 'is not', null)
      .union(this.db.selectFrom('category').select('image').where('image', 'is not', null))
      .union(this.db.selectFrom('place_image').select('image'))
      .union(this.db.selectFrom('experience_image').select('image'))
      .execute();
    return rows.map((row) => row.image).filter((image): image is string => image !== null);
  }

  /** The number of rows `query` selects, counted once per catalogue version. */
  private async count<T extends keyof Database>(
    key: string,
    query: SelectQueryBuilder<Database, T, object>,
  ): Promise<number> {
    const known = this.counts.get(key);
    if (known !== undefined) return known;
    const row = await query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
    const count = Number(row.count);
    this.counts.set(key, count);
    return count;
  }

  private cityColumns<QB extends SelectQueryBuilder<Database, 'city', object>>(query: QB) {
    return query
      .innerJoin('country', 'country.id', 'city.country_id')
      .select([
        'city.id',
        'city.name',
        'city.image',
        'city.longitude',
        'city.latitude',
        'country.id as country_id',
        'country.name as country_name',
      ]);
  }

  private experienceColumns(query: SelectQueryBuilder<Database, 'experience', object>) {
    return query
      .leftJoin('city', 'city.id', 'experience.city_id')
      .leftJoin('country', 'country.id', 'city.country_id')
      .select([
        'experience.id',
        'experience.name',
        'experience.description',
        'city.id as city_id',
        'city.name as city_name',
        'city.image as city_image',
        'city.longitude as city_longitude',
        'city.latitude as city_latitude',
        'country.id as country_id',
        'country.name as country_name',
      ]);
  }

  private async experienceRecords(
    rows: Awaited<ReturnType<ReturnType<CatalogueRepository['experienceColumns']>['execute']>>,
  ): Promise<ExperienceRow[]> {
    const images = await this.imagesOf(
      'experience_image',
      'experience_id',
      rows.map((row) => row.id),
    );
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
    const images = await this.imagesOf(
      'place_image',
      'place_id',
      rows.map((row) => row.id),
    );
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

  private async withFeaturedExperiences(
    categories: Omit<CategoryRow, 'featured_experiences'>[],
  ): Promise<CategoryRow[]> {
    const categoryIds = categories.map((category) => category.id);
    const featured = categoryIds.length
      ? await this.db
          .selectFrom('experience_category as link')
          .innerJoin('experience', 'experience.id', 'link.experience_id')
          .select(['link.category_id', 'experience.id', 'experience.name'])
          .where('link.category_id', 'in', categoryIds)
          .where('experience.featured', '=', 1)
          .orderBy('link.category_id')
          .orderBy('experience.rank')
          .orderBy('experience.id')
          .execute()
      : [];
    const byCategory = new Map<number, { id: number; name: string }[]>();
    for (const row of featured) {
      const list = byCategory.get(row.category_id) ?? [];
      if (list.length < FEATURED_EXPERIENCES_PER_CATEGORY)
        list.push({ id: row.id, name: row.name });
      byCategory.set(row.category_id, list);
    }
    const shown = [...byCategory.values()].flat();
    const images = await this.imagesOf('experience_image', 'experience_id', [
      ...new Set(shown.map((experience) => experience.id)),
    ]);
    return categories.map((category) => ({
      ...category,
      featured_experiences: (byCategory.get(category.id) ?? []).map((experience) => ({
        ...experience,
        images: images.get(experience.id) ?? [],
      })),
    }));
  }

  /** The images of many records in one query, in each record's own order. */
  private async imagesOf(
    table: 'experience_image' | 'place_image',
    owner: 'experience_id' | 'place_id',
    ids: number[],
  ): Promise<Map<number, string[]>> {
    const images = new Map<number, string[]>();
    if (ids.length === 0) return images;
    const rows = (await this.db
      .selectFrom(table)
      .select([`${owner} as owner`, 'image'] as never)
      .where(owner as never, 'in', ids as never)
      .orderBy(owner as never)
      .orderBy('position' as never)
      .execute()) as unknown as { owner: number; image: string }[];
    for (const row of rows) {
      const list = images.get(row.owner) ?? [];
      list.push(row.image);
      images.set(row.owner, list);
    }
    return images;
  }
}

const PLACE_COLUMNS = [
  'place.id',
  'place.name',
  'place.address',
  'place.description',
  'place.verified',
  'place.longitude',
  'place.latitude',
] as const;

function inFeaturedOrder<
  T extends FeaturedTable,
  QB extends SelectQueryBuilder<Database, T, object>,
>(query: QB, table: T): QB {
  return query
    .orderBy(`${table}.featured` as never, 'desc')
    .orderBy(`${table}.rank` as never)
    .orderBy(`${table}.id` as never) as QB;
}

function cityKeyOrName(keyOrName: string) {
  return (eb: ExpressionBuilder<Database, 'city'>) =>
    eb.or([eb('city.key', '=', keyOrName), eb('city.search_name', '=', searchText(keyOrName))]);
}

/** `LIKE` with the backslash as escape character on every back end. */
function nameContains(pattern: string) {
  return sql<boolean>`${sql.ref('city.search_name')} like ${pattern} escape '\\'`;
}
