import { sql } from 'kysely';
import {
  CatalogueRepository,
  type ExperienceRow,
  type ListResult,
  type Page,
  type PlaceRow,
  type SearchRow,
} from '../../catalogue/catalogue.repository.js';
import { DRAFT_KINDS, type DraftKind } from '../draft/draft-views.js';

/** Kinds of the search, by the draft's names of them. */
const SEARCHED = { experiences: 'experience', places: 'place', cities: 'city' } as const;

/**
 * The catalogue's queries over the draft, on the draft's own connections, where its views hide
 * the catalogue's tables. The search differs: its index holds the published records, so the
 * draft's own records are found by the words kept with them, and come first. And the lists in
 * no city or category read the records in their order, where the published catalogue keeps
 * every record's position ready.
 */
export class DraftCatalogueRepository extends CatalogueRepository {
  override async listExperiences(
    page: Page,
    filter: { category?: number; city?: number; featuredOrder: boolean },
  ): Promise<ListResult<ExperienceRow>> {
    if (filter.category !== undefined || filter.city !== undefined)
      return super.listExperiences(page, filter);
    const [ids, count] = await Promise.all([
      this.orderedIds('experience', page, filter.featuredOrder),
      this.countOf('experiences'),
    ]);
    return { count, rows: await this.experiencesById(ids) };
  }

  override async listPlaces(
    page: Page,
    filter: { city?: number; featuredOrder: boolean },
  ): Promise<ListResult<PlaceRow>> {
    if (filter.city !== undefined) return super.listPlaces(page, filter);
    const [ids, count] = await Promise.all([
      this.orderedIds('place', page, filter.featuredOrder),
      this.countOf('places'),
    ]);
    return { count, rows: await this.placesById(ids) };
  }

  private async orderedIds(
    table: 'experience' | 'place',
    page: Page,
    featured: boolean,
  ): Promise<number[]> {
    const order = sql.raw(featured ? 'featured DESC, rank, id' : 'id');
    const { rows } = await sql<{ id: number }>`
      SELECT id FROM ${sql.table(table)} ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.offset}`.execute(
      this.db,
    );
    return rows.map((row) => Number(row.id));
  }

  /** The draft's records of a kind: those published, less those it touches, and its own. */
  private async countOf(kind: DraftKind): Promise<number> {
    const table = DRAFT_KINDS[kind];
    const { rows } = await sql<{ count: number | string }>`
      SELECT (SELECT count(*) FROM ${sql.table(`studio_published_${table}`)})
        - (SELECT count(*) FROM studio_draft_record r JOIN ${sql.table(`studio_published_${table}`)} p
            ON p.key = r.key WHERE r.kind = ${kind})
        + (SELECT count(*) FROM ${sql.table(`studio_draft_${table}`)}) AS count`.execute(this.db);
    return Number(rows[0].count);
  }

  override async search(words: string[], page: Page): Promise<ListResult<SearchRow>> {
    if (words.length === 0) return { count: 0, rows: [] };
    const hits = await this.draftHits(words);
    const own = hits.slice(page.offset, page.offset + page.limit);
    const published = await super.search(words, {
      offset: Math.max(0, page.offset - hits.length),
      limit: page.limit - own.length,
    });
    const byKind = async (kind: SearchRow['kind']) => {
      const ids = own.filter((hit) => hit.kind === kind).map((hit) => hit.id);
      const rows =
        kind === 'experience'
          ? await this.experiencesById(ids)
          : kind === 'place'
            ? await this.placesById(ids)
            : await this.citiesById(ids);
      return new Map(rows.map((row) => [row.id, row]));
    };
    const [experiences, places, cities] = await Promise.all([
      byKind('experience'),
      byKind('place'),
      byKind('city'),
    ]);
    const found = { experience: experiences, place: places, city: cities };
    const rows = own.flatMap((hit): SearchRow[] => {
      const row = found[hit.kind].get(hit.id);
      return row ? [{ kind: hit.kind, row } as SearchRow] : [];
    });
    return {
      count: hits.length + published.count,
      rows: [...rows, ...(page.limit > rows.length ? published.rows : [])],
    };
  }

  /** The draft's records whose words hold the words, those whose names do first. */
  private async draftHits(words: string[]): Promise<{ kind: SearchRow['kind']; id: number }[]> {
    const patterns = words.map((word, i) =>
      i === words.length - 1 ? `% ${word}%` : `% ${word} %`,
    );
    const all = sql.join(
      patterns.map(
        (pattern) => sql`(' ' || m.name_words || ' ' || m.body_words || ' ') LIKE ${pattern}`,
      ),
      sql` AND `,
    );
    const named = sql.join(
      patterns.map((pattern) => sql`(' ' || m.name_words || ' ') LIKE ${pattern}`),
      sql` AND `,
    );
    const parts = Object.entries(SEARCHED).map(
      ([
        kind,
        table,
      ]) => sql`SELECT ${table} AS kind, v.id AS id, CASE WHEN ${named} THEN 0 ELSE 1 END AS named, v.key AS key
        FROM studio_draft_record m JOIN ${sql.table(table)} v ON v.key = m.key
        WHERE m.kind = ${kind} AND m.deleted = 0 AND ${all}`,
    );
    const { rows } = await sql<{ kind: SearchRow['kind']; id: number | string }>`
      ${sql.join(parts, sql` UNION ALL `)} ORDER BY named, kind, key`.execute(this.db);
    return rows.map((row) => ({ kind: row.kind, id: Number(row.id) }));
  }
}
