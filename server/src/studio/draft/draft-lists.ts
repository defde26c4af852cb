import type { ListSort, ListState } from '@velmora/wire';
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import { ftsQuery, tsQuery } from '../../catalogue/catalogue.repository.js';
import { queryWords, searchWords } from '../../text/search-words.js';
import type { CatalogueDb } from '../../db/database.js';
import type { StudioDb } from '../studio-schema.js';
import { DRAFT_KINDS, type DraftKind } from './draft-views.js';

export { LIST_SORTS, LIST_STATES, type ListSort, type ListState } from '@velmora/wire';

export interface ListQuery {
  /** Words of the name, in any language, the last also as the start of a word. */
  q?: string;
  city?: string;
  country?: string;
  category?: string;
  featured?: boolean;
  state?: ListState;
  sort: ListSort;
  limit: number;
  offset: number;
}

export interface ListItem {
  key: string;
  id: number;
  name: string;
  state: ListState;
  featured: boolean;
  rank: number | null;
  /** The record's picture: a city's or category's own, else its first image. */
  image: string | null;
  /** Its city (places, experiences) or country (cities), as the draft has it. */
  parent: { key: string; name: string } | null;
  updatedAt: string | null;
  updatedBy: string | null;
}

const ORDER: Record<ListSort, string> = {
  name: 'name, key',
  '-name': 'name DESC, key DESC',
  featured: 'featured DESC, rank, id',
  catalogue: 'id',
  updated: 'updated_at DESC, id',
};

/** How each kind's rows are read and filtered. */
const KINDS: Record<
  DraftKind,
  {
    /** The kind's records in the search documents, if the search indexes them. */
    search?: 'experience' | 'place' | 'city';
    /** Its picture: a column of its own, or the first of its images. */
    image: (published: boolean) => string;
    parent?: { filter: 'city' | 'country'; published: string; draft: string };
    /** Countries are neither featured nor ranked. */
    unranked?: boolean;
  }
> = {
  countries: { image: () => 'NULL', unranked: true },
  cities: {
    search: 'city',
    image: (published) => (published ? 'p.image' : 'd.image'),
    parent: {
      filter: 'country',
      published: '(SELECT x.key FROM country x WHERE x.id = p.country_id)',
      draft: 'd.country_key',
    },
  },
  categories: { image: (published) => (published ? 'p.image' : 'd.image') },
  places: {
    search: 'place',
    image: (published) =>
      published
        ? '(SELECT i.image FROM place_image i WHERE i.place_id = p.id AND i.position = 0)'
        : '(SELECT i.image FROM studio_draft_place_image i WHERE i.place_seq = d.seq AND i.position = 0)',
    parent: {
      filter: 'city',
      published: '(SELECT x.key FROM city x WHERE x.id = p.city_id)',
      draft: 'd.city_key',
    },
  },
  experiences: {
    search: 'experience',
    image: (published) =>
      published
        ? '(SELECT i.image FROM experience_image i WHERE i.experience_id = p.id AND i.position = 0)'
        : '(SELECT i.image FROM studio_draft_experience_image i WHERE i.experience_seq = d.seq AND i.position = 0)',
    parent: {
      filter: 'city',
      published: '(SELECT x.key FROM city x WHERE x.id = p.city_id)',
      draft: 'd.city_key',
    },
  },
};

/**
 * The studio's lists of the draft's records: filtered, searched by name, sorted and paged in
 * the database, on the indexes of the published tables, however large the catalogue. A list is
 * one compound query: the published records the draft leaves alone, and the draft's own
 * records, each side in the order asked for, merged; so a page reads about as many rows as it
 * shows. Deleted records are listed alone, as `state=deleted`.
 */
export class DraftLists {
  readonly #postgres: boolean;

  constructor(
    private readonly db: StudioDb,
    /** Where the names of the records' cities and countries are read, as the draft has them. */
    private readonly draftDb?: CatalogueDb,
  ) {
    this.#postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  async list(kind: DraftKind, query: ListQuery): Promise<{ count: number; results: ListItem[] }> {
    const words = query.q ? queryWords(query.q) : [];
    const parts = await this.parts(kind, query, words);
    if (parts.length === 0) return { count: 0, results: [] };
    const union = sql.join(
      parts.map((part) => part.rows),
      sql` UNION ALL `,
    );
    const [rows, counts] = await Promise.all([
      sql<Row>`${union} ORDER BY ${sql.raw(ORDER[query.sort])} LIMIT ${query.limit} OFFSET ${query.offset}`.execute(
        this.db,
      ),
      Promise.all(parts.map((part) => part.count)),
    ]);
    const parents = await this.parentNames(
      kind,
      rows.rows.map((row) => row.parent),
    );
    return {
      count: counts.reduce((sum, count) => sum + count, 0),
      results: rows.rows.map((row) => ({
        key: row.key,
        id: Number(row.id),
        name: row.name,
        state: row.state,
        featured: Number(row.featured) === 1,
        rank: row.rank === null || Number(row.rank) === 2147483647 ? null : Number(row.rank),
        image: row.image,
        parent:
          row.parent === null
            ? null
            : { key: row.parent, name: parents.get(row.parent) ?? row.parent },
        updatedAt: row.updated_at || null,
        updatedBy: row.updated_by,
      })),
    };
  }

  private async parts(kind: DraftKind, query: ListQuery, words: string[]) {
    const table = DRAFT_KINDS[kind];
    const spec = KINDS[kind];
    const t = sql.table(table);
    const draft = sql.table(`studio_draft_${table}`);
    const parts: { rows: RawBuilder<Row>; count: Promise<number> }[] = [];
    const parent = (published: boolean) =>
      sql.raw(spec.parent ? (published ? spec.parent.published : spec.parent.draft) : 'NULL');
    const ranking = (alias: string) =>
      sql.raw(
        spec.unranked
          ? '0 AS featured, NULL AS rank'
          : `${alias}.featured AS featured, ${alias}.rank AS rank`,
      );

    /** Conditions on a published record `p`. */
    const publishedFilters = async () => {
      const where: RawBuilder<unknown>[] = [];
      if (query.featured !== undefined) where.push(sql`p.featured = ${query.featured ? 1 : 0}`);
      if (query.city !== undefined)
        where.push(sql`p.city_id = (SELECT x.id FROM city x WHERE x.key = ${query.city})`);
      if (query.country !== undefined) {
        where.push(sql`p.country_id = (SELECT x.id FROM country x WHERE x.key = ${query.country})`);
      }
      if (query.category !== undefined) {
        where.push(sql`p.id IN (SELECT link.experience_id FROM experience_category link
          WHERE link.category_id = (SELECT x.id FROM category x WHERE x.key = ${query.category}))`);
      }
      if (words.length > 0) where.push(await this.publishedNameMatch(kind, words));
      return where;
    };
    /** Conditions on a draft record `d` with its row `m`. */
    const draftFilters = () => {
      const where: RawBuilder<unknown>[] = [];
      if (query.featured !== undefined) where.push(sql`d.featured = ${query.featured ? 1 : 0}`);
      if (query.city !== undefined) where.push(sql`d.city_key = ${query.city}`);
      if (query.country !== undefined) where.push(sql`d.country_key = ${query.country}`);
      if (query.category !== undefined) {
        where.push(sql`EXISTS (SELECT 1 FROM studio_draft_experience_category c
          WHERE c.experience_seq = d.seq AND c.category_key = ${query.category})`);
      }
      words.forEach((word, i) => {
        const pattern = i === words.length - 1 ? `% ${word}%` : `% ${word} %`;
        where.push(sql`(' ' || m.name_words || ' ') LIKE ${pattern}`);
      });
      return where;
    };
    const and = (conditions: RawBuilder<unknown>[]) =>
      conditions.length ? sql` AND ${sql.join(conditions, sql` AND `)}` : sql``;
    const untouched = sql`NOT EXISTS (SELECT 1 FROM studio_draft_record r WHERE r.kind = ${kind} AND r.key = p.key)`;
    const isPublished = sql`EXISTS (SELECT 1 FROM ${t} x WHERE x.key = d.key)`;

    if (query.state === undefined || query.state === 'published') {
      const where = and(await publishedFilters());
      parts.push({
        rows: sql<Row>`SELECT p.id AS id, p.key AS key, p.name AS name, 'published' AS state,
          ${ranking('p')}, ${sql.raw(spec.image(true))} AS image,
          ${parent(true)} AS parent, '' AS updated_at, NULL AS updated_by
          FROM ${t} p WHERE ${untouched}${where}`,
        // All published records that match, less those the draft touches.
        count: Promise.all([
          this.count(sql`SELECT count(*) AS count FROM ${t} p WHERE 1 = 1${where}`),
          this
            .count(sql`SELECT count(*) AS count FROM studio_draft_record r JOIN ${t} p ON p.key = r.key
            WHERE r.kind = ${kind}${where}`),
        ]).then(([all, touched]) => all - touched),
      });
    }
    if (query.state === undefined || query.state === 'changed' || query.state === 'new') {
      const conditions = draftFilters();
      if (query.state === 'changed') conditions.push(isPublished);
      if (query.state === 'new') conditions.push(sql`NOT ${isPublished}`);
      const where = and(conditions);
      const from = sql`FROM ${draft} d JOIN studio_draft_record m ON m.seq = d.seq WHERE m.kind = ${kind}${where}`;
      parts.push({
        rows: sql<Row>`SELECT COALESCE((SELECT x.id FROM ${t} x WHERE x.key = d.key), d.seq) AS id,
          d.key AS key, d.name AS name,
          CASE WHEN ${isPublished} THEN 'changed' ELSE 'new' END AS state,
          ${ranking('d')}, ${sql.raw(spec.image(false))} AS image,
          ${parent(false)} AS parent, m.updated_at AS updated_at, m.updated_by_email AS updated_by ${from}`,
        count: this.count(sql`SELECT count(*) AS count ${from}`),
      });
    }
    if (query.state === 'deleted') {
      const where = and(await publishedFilters());
      const from = sql`FROM studio_draft_record m JOIN ${t} p ON p.key = m.key
        WHERE m.kind = ${kind} AND m.deleted = 1${where}`;
      parts.push({
        rows: sql<Row>`SELECT p.id AS id, p.key AS key, p.name AS name, 'deleted' AS state,
          ${ranking('p')}, ${sql.raw(spec.image(true))} AS image,
          ${parent(true)} AS parent, m.updated_at AS updated_at, m.updated_by_email AS updated_by ${from}`,
        count: this.count(sql`SELECT count(*) AS count ${from}`),
      });
    }
    return parts;
  }

  /**
   * Published records whose names hold the words, by the search's own index where it has the
   * kind (every language), else by the same fold over the names of a small kind.
   */
  private async publishedNameMatch(kind: DraftKind, words: string[]): Promise<RawBuilder<unknown>> {
    const search = KINDS[kind].search;
    if (search && this.#postgres) {
      const query = tsQuery(words);
      return sql`p.id IN (SELECT s.record_id FROM search_document s WHERE s.kind = ${search}
        AND s.document_vector @@ to_tsquery('simple', ${query}) AND s.name_vector @@ to_tsquery('simple', ${query}))`;
    }
    if (search) {
      return sql`p.id IN (SELECT s.record_id FROM search_index JOIN search_document s ON s.id = search_index.rowid
        WHERE search_index MATCH ${`name : (${ftsQuery(words)})`} AND s.kind = ${search})`;
    }
    const table = DRAFT_KINDS[kind];
    const { rows } = await sql<{ id: number; name: string }>`
      SELECT p.id, p.name FROM ${sql.table(table)} p
      UNION ALL SELECT tr.${sql.ref(`${table}_id`)}, tr.name FROM ${sql.table(`${table}_translation`)} tr
      WHERE tr.name IS NOT NULL`.execute(this.db);
    const ids = [
      ...new Set(
        rows.filter((row) => matchesWords(searchWords(row.name), words)).map((row) => row.id),
      ),
    ];
    return ids.length ? sql`p.id IN (${sql.join(ids)})` : sql`1 = 0`;
  }

  private async parentNames(
    kind: DraftKind,
    keys: (string | null)[],
  ): Promise<Map<string, string>> {
    const wanted = [...new Set(keys.filter((key): key is string => key !== null))];
    const parent = KINDS[kind].parent;
    if (!parent || !this.draftDb || wanted.length === 0) return new Map();
    const rows = await this.draftDb
      .selectFrom(parent.filter)
      .select(['key', 'name'])
      .where('key', 'in', wanted)
      .execute();
    return new Map(rows.map((row) => [row.key, row.name]));
  }

  private async count(query: RawBuilder<unknown>): Promise<number> {
    const { rows } = await sql<{ count: number | string }>`${query}`.execute(this.db);
    return Number(rows[0].count);
  }
}

interface Row {
  id: number | string;
  key: string;
  name: string;
  state: ListState;
  featured: number | string;
  rank: number | string | null;
  image: string | null;
  parent: string | null;
  updated_at: string;
  updated_by: string | null;
}

/** Whether folded name words hold every word, the last one also as the start of a word. */
export function matchesWords(nameWords: string, words: string[]): boolean {
  const own = nameWords.split(' ');
  return words.every((word, i) =>
    i === words.length - 1 ? own.some((w) => w.startsWith(word)) : own.includes(word),
  );
}
