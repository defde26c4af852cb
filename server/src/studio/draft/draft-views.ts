import { CompiledQuery, type DatabaseConnection } from 'kysely';

/** Where the draft's records start: below it, the ids of published records. */
export const DRAFT_SEQ_BASE = 1_000_000_000;

/** The draft's kinds of record, by the names of the catalogue file's lists. */
export const DRAFT_KINDS = {
  countries: 'country',
  cities: 'city',
  categories: 'category',
  places: 'place',
  experiences: 'experience',
} as const;

export type DraftKind = keyof typeof DRAFT_KINDS;

/**
 * The views of the draft, named as the catalogue's tables and made on a connection of its own,
 * where they hide the tables: the catalogue's queries, run there, read the draft. Each is the
 * published rows of records the draft leaves alone and the draft's own rows of the others,
 * with references by key turned into ids. A record the draft only changes keeps its
 * published id; a new one has its draft `seq`.
 *
 * `base` names a catalogue table as the views must (SQLite: `main.place`; PostgreSQL: the
 * schema's own); views refer to each other plainly.
 */
export function draftViews(base: (table: string) => string, postgres: boolean): string[] {
  const b = base;
  const untouched = (kind: DraftKind, alias: string) =>
    `NOT EXISTS (SELECT 1 FROM ${b('studio_draft_record')} r WHERE r.kind = '${kind}' AND r.key = ${alias}.key)`;
  /** Rows of a child table whose owner, by its id, the draft leaves alone. */
  const ownerUntouched = (kind: DraftKind, owner: string) =>
    `NOT EXISTS (SELECT 1 FROM ${b(DRAFT_KINDS[kind])} o JOIN ${b('studio_draft_record')} r ` +
    `ON r.kind = '${kind}' AND r.key = o.key WHERE o.id = ${owner})`;
  const idOf = (kind: DraftKind, draft: string) =>
    `COALESCE((SELECT x.id FROM ${b(DRAFT_KINDS[kind])} x WHERE x.key = ${draft}.key), ${draft}.seq)`;
  const ref = (table: string, key: string) => `(SELECT v.id FROM ${table} v WHERE v.key = ${key})`;

  const record = (
    kind: DraftKind,
    columns: string[],
    draftColumns: Record<string, string> = {},
  ) => {
    const table = DRAFT_KINDS[kind];
    const published = ['id', ...columns].map((column) => `p.${column}`).join(', ');
    const draft = [
      idOf(kind, 'd'),
      ...columns.map((column) => draftColumns[column] ?? `d.${column}`),
    ];
    return (
      `CREATE TEMP VIEW ${table} AS ` +
      `SELECT ${published} FROM ${b(table)} p WHERE ${untouched(kind, 'p')} ` +
      `UNION ALL SELECT ${draft.join(', ')} FROM ${b(`studio_draft_${table}`)} d`
    );
  };

  /** A table of rows owned by records of `kind`: the published ones and the draft's. */
  const owned = (
    table: string,
    kind: DraftKind,
    ownerColumn: string,
    draftOwner: string,
    columns: string[],
    draftColumns: Record<string, string> = {},
  ) => {
    const owner = DRAFT_KINDS[kind];
    const published = [ownerColumn, ...columns].map((column) => `t.${column}`).join(', ');
    const draft = [
      idOf(kind, 'd'),
      ...columns.map((column) => draftColumns[column] ?? `t.${column}`),
    ];
    return (
      `CREATE TEMP VIEW ${table} AS ` +
      `SELECT ${published} FROM ${b(table)} t WHERE ${ownerUntouched(kind, `t.${ownerColumn}`)} ` +
      `UNION ALL SELECT ${draft.join(', ')} FROM ${b(`studio_draft_${table}`)} t ` +
      `JOIN ${b(`studio_draft_${owner}`)} d ON d.seq = t.${draftOwner}`
    );
  };

  const vectors = postgres ? ', d.name_vector, d.document_vector' : '';
  return [
    // The published records' ids and keys, which the draft's views hide, to count them fast.
    ...Object.values(DRAFT_KINDS).map(
      (table) => `CREATE TEMP VIEW studio_published_${table} AS SELECT id, key FROM ${b(table)}`,
    ),
    record('countries', ['key', 'name']),
    record(
      'cities',
      [
        'key',
        'name',
        'search_name',
        'country_id',
        'longitude',
        'latitude',
        'image',
        'featured',
        'rank',
      ],
      { country_id: ref('country', 'd.country_key') },
    ),
    record('categories', ['key', 'name', 'image', 'featured', 'rank']),
    record(
      'places',
      [
        'key',
        'name',
        'city_id',
        'address',
        'description',
        'verified',
        'longitude',
        'latitude',
        'featured',
        'rank',
      ],
      { city_id: ref('city', 'd.city_key') },
    ),
    record('experiences', ['key', 'name', 'city_id', 'description', 'featured', 'rank'], {
      city_id: ref('city', 'd.city_key'),
    }),
    owned('place_image', 'places', 'place_id', 'place_seq', ['position', 'image']),
    owned('experience_image', 'experiences', 'experience_id', 'experience_seq', [
      'position',
      'image',
    ]),
    owned(
      'experience_category',
      'experiences',
      'experience_id',
      'experience_seq',
      ['category_id'],
      {
        category_id: ref('category', 't.category_key'),
      },
    ),
    owned(
      'experience_place',
      'experiences',
      'experience_id',
      'experience_seq',
      ['position', 'place_id', 'description'],
      { place_id: ref('place', 't.place_key') },
    ),
    owned('country_translation', 'countries', 'country_id', 'seq', ['language', 'name']),
    owned('city_translation', 'cities', 'city_id', 'seq', ['language', 'name', 'search_name']),
    owned('category_translation', 'categories', 'category_id', 'seq', ['language', 'name']),
    owned('place_translation', 'places', 'place_id', 'seq', ['language', 'name', 'description']),
    owned('experience_translation', 'experiences', 'experience_id', 'seq', [
      'language',
      'name',
      'description',
    ]),
    owned('experience_place_translation', 'experiences', 'experience_id', 'experience_seq', [
      'position',
      'language',
      'description',
    ]),
    // The tables an import derives, derived here as they are read.
    `CREATE TEMP VIEW category_experience AS ` +
      `SELECT t.category_id, t.experience_id, t.city_id, t.featured, t.rank ` +
      `FROM ${b('category_experience')} t WHERE ${ownerUntouched('experiences', 't.experience_id')} ` +
      `UNION ALL SELECT ${ref('category', 't.category_key')}, ${idOf('experiences', 'd')}, ` +
      `${ref('city', 'd.city_key')}, d.featured, d.rank ` +
      `FROM ${b('studio_draft_experience_category')} t ` +
      `JOIN ${b('studio_draft_experience')} d ON d.seq = t.experience_seq`,
    `CREATE TEMP VIEW category_featured_experience AS ` +
      `SELECT category_id, position, experience_id FROM (` +
      `SELECT category_id, experience_id, row_number() OVER ` +
      `(PARTITION BY category_id ORDER BY rank, experience_id) - 1 AS position ` +
      `FROM category_experience WHERE featured = 1) ranked WHERE position < 10`,
    `CREATE TEMP VIEW list_order AS ` +
      [
        ['experience', 'experience', 'id'],
        ['experience featured', 'experience', 'featured DESC, rank, id'],
        ['place', 'place', 'id'],
        ['place featured', 'place', 'featured DESC, rank, id'],
        ['city featured', 'city', 'featured DESC, rank, id'],
      ]
        .map(
          ([list, table, order]) =>
            `SELECT '${list}' AS list, row_number() OVER (ORDER BY ${order}) - 1 AS position, id ` +
            `FROM ${table}`,
        )
        .join(' UNION ALL '),
    // The search documents of the records the draft leaves alone; the draft's own records are
    // searched by the words kept with them.
    `CREATE TEMP VIEW search_document AS ` +
      `SELECT d.id, d.kind, d.record_id, d.name, d.body${vectors} FROM ${b('search_document')} d ` +
      `WHERE NOT (d.kind = 'experience' AND NOT ${ownerUntouched('experiences', 'd.record_id')}) ` +
      `AND NOT (d.kind = 'place' AND NOT ${ownerUntouched('places', 'd.record_id')}) ` +
      `AND NOT (d.kind = 'city' AND NOT ${ownerUntouched('cities', 'd.record_id')})`,
  ];
}

/** Makes the draft's views on a connection of the draft's own. */
export async function createDraftViews(
  connection: DatabaseConnection,
  postgres: boolean,
): Promise<void> {
  let base = (table: string) => `main.${table}`;
  if (postgres) {
    const { rows } = await connection.executeQuery<{ schema: string }>(
      CompiledQuery.raw('SELECT current_schema() AS schema'),
    );
    const schema = `"${rows[0].schema.replace(/"/g, '""')}"`;
    base = (table) => `${schema}.${table}`;
  }
  for (const view of draftViews(base, postgres)) {
    await connection.executeQuery(CompiledQuery.raw(view));
  }
}
