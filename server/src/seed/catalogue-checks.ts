import { sql, type Kysely } from 'kysely';
import type { CatalogueProblem, Kind } from './catalogue-file.js';
import type { ProblemList } from './catalogue-problems.js';

/** The staging table of each list. */
export const STAGED: Record<Kind, 'country' | 'city' | 'category' | 'place' | 'experience'> = {
  countries: 'country',
  cities: 'city',
  categories: 'category',
  places: 'place',
  experiences: 'experience',
};

/**
 * Reports keys used twice within a list, at every use after the first. The staged records
 * include those of the wrong shape, whose keys count as much as any other.
 */
export async function duplicateKeyProblems(
  db: Kysely<unknown>,
  lists: ReadonlySet<Kind>,
  problems: ProblemList,
): Promise<void> {
  for (const kind of lists) {
    const table = sql.table(`import_${STAGED[kind]}`);
    const duplicates = sql`
      select seq, key, first from (
        select seq, key, min(seq) over (partition by key) as first from ${table}
        where key is not null
      ) uses where seq <> first`;
    const rows = await sql<{ seq: number; key: string; first: number }>`
      ${duplicates} order by seq limit ${problems.room}`.execute(db);
    problems.addCounted(
      rows.rows.map((row) => ({
        location: `/${kind}/${row.seq}/key`,
        message: `duplicate key "${row.key}", already used by /${kind}/${row.first}`,
      })),
      await countOf(db, duplicates),
    );
  }
}

/**
 * Reports references to keys that no record of the list they point into has, in file order.
 * References into a list the file lacks are not checked: that list is reported missing.
 */
export async function referenceProblems(
  db: Kysely<unknown>,
  lists: ReadonlySet<Kind>,
  problems: ProblemList,
): Promise<void> {
  // Where each reference is kept, the list it points into, and the order of its location:
  // lists in file order, then records, then a record's fields, then a field's items.
  const references = [
    {
      table: 'city',
      record: 'seq',
      column: 'country_key',
      target: 'countries',
      order: [1, 0],
      at: "'/cities/' || seq || '/country'",
    },
    {
      table: 'place',
      record: 'seq',
      column: 'city_key',
      target: 'cities',
      order: [3, 0],
      at: "'/places/' || seq || '/city'",
    },
    {
      table: 'experience',
      record: 'seq',
      column: 'city_key',
      target: 'cities',
      order: [4, 0],
      at: "'/experiences/' || seq || '/city'",
    },
    {
      table: 'experience_category',
      record: 'experience_seq',
      column: 'category_key',
      target: 'categories',
      order: [4, 1],
      item: 'position',
      at: "'/experiences/' || experience_seq || '/categories/' || position",
    },
    {
      table: 'experience_place',
      record: 'experience_seq',
      column: 'place_key',
      target: 'places',
      order: [4, 2],
      item: 'position',
      at: "'/experiences/' || experience_seq || '/places/' || position || '/place'",
    },
  ] as const;
  const parts = references
    .filter((reference) => lists.has(reference.target))
    .map((reference) => {
      const column = sql.ref(`source.${reference.column}`);
      return sql`
        select ${sql.lit(reference.order[0])} as list, ${sql.ref(reference.record)} as seq,
          ${sql.lit(reference.order[1])} as field,
          ${'item' in reference ? sql.ref(reference.item) : sql.lit(0)} as item,
          ${sql.raw(reference.at)} as location, ${sql.lit(reference.target)} as target,
          ${column} as key
        from ${sql.table(`import_${reference.table}`)} source
        where ${column} is not null and not exists (
          select 1 from ${sql.table(`import_${STAGED[reference.target]}`)} known
          where known.key = ${column}
        )`;
    });
  if (parts.length === 0) return;
  const dangling = sql.join(parts, sql` union all `);
  const rows = await sql<{ location: string; target: Kind; key: string }>`
    select location, target, key from (${dangling}) refs
    order by list, seq, field, item limit ${problems.room}`.execute(db);
  problems.addCounted(
    rows.rows.map((row): CatalogueProblem => ({
      location: row.location,
      message: `no ${STAGED[row.target]} has the key "${row.key}"`,
    })),
    await countOf(db, dangling),
  );
}

export async function countOf(db: Kysely<unknown>, query: ReturnType<typeof sql>): Promise<number> {
  const { rows } = await sql<{
    count: number | string;
  }>`select count(*) as count from (${query}) counted`.execute(db);
  return Number(rows[0].count);
}
