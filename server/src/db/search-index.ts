import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import { plainText, searchWords } from '../text/search-words.js';
import type { Database, SearchKind } from './schema.js';

/** Records read, and documents written, per statement while the index is rebuilt. */
const BATCH = 500;

/** A page of records of one kind after `after`, in id order, with their descriptions if any. */
type Source = (
  trx: Transaction<Database> | Kysely<Database>,
  after: number,
) => Promise<{ id: number; name: string; description: string | null }[]>;

const described =
  (table: 'experience' | 'place'): Source =>
  (trx, after) =>
    trx
      .selectFrom(table)
      .select(['id', 'name', 'description'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();

/** Where each kind keeps its texts in other languages. */
const TRANSLATIONS = {
  experience: { table: 'experience_translation', owner: 'experience_id' },
  place: { table: 'place_translation', owner: 'place_id' },
  city: { table: 'city_translation', owner: 'city_id' },
} as const;

/** The translated names and descriptions of the records `ids` of `kind`, by record. */
async function translatedTexts(
  trx: Transaction<Database> | Kysely<Database>,
  kind: SearchKind,
  ids: number[],
): Promise<Map<number, { names: string[]; descriptions: string[] }>> {
  const { table, owner } = TRANSLATIONS[kind];
  const rows = (await trx
    .selectFrom(table)
    .select([
      sql<number>`${sql.ref(owner)}`.as('owner'),
      'name',
      kind === 'city'
        ? sql<null>`null`.as('description')
        : sql<string | null>`description`.as('description'),
    ])
    .where(owner, 'in', ids)
    .execute()) as { owner: number; name: string | null; description: string | null }[];
  const texts = new Map<number, { names: string[]; descriptions: string[] }>();
  for (const row of rows) {
    const entry = texts.get(row.owner) ?? { names: [], descriptions: [] };
    if (row.name) entry.names.push(row.name);
    if (row.description) entry.descriptions.push(plainText(row.description));
    texts.set(row.owner, entry);
  }
  return texts;
}

/** What the search reads of each kind: its name and, where it has one, its description. */
const SOURCES: [SearchKind, Source][] = [
  ['experience', described('experience')],
  ['place', described('place')],
  [
    'city',
    (trx, after) =>
      trx
        .selectFrom('city')
        .select(['id', 'name', sql<null>`null`.as('description')])
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute(),
  ],
];

const NO_TRANSLATIONS = { names: [], descriptions: [] };

/**
 * Rebuilds the search documents from the catalogue: one per experience, place and city, holding
 * the words of its name and of its description's text without markup, in every language, folded by the service so
 * that both databases index, and so match, the very same words. SQLite's full-text index is
 * then rebuilt from them; PostgreSQL's word vectors are generated columns of the same rows.
 * Runs inside the transaction that changed the catalogue.
 */
export async function rebuildSearchIndex(
  trx: Transaction<Database> | Kysely<Database>,
): Promise<void> {
  await trx.deleteFrom('search_document').execute();
  let id = 0;
  for (const [kind, source] of SOURCES) {
    for (let after = 0; ;) {
      const rows = await source(trx, after);
      if (rows.length === 0) break;
      after = rows[rows.length - 1].id;
      const translated = await translatedTexts(
        trx,
        kind,
        rows.map((row) => row.id),
      );
      await trx
        .insertInto('search_document')
        .values(
          rows.map((row) => {
            const { names, descriptions } = translated.get(row.id) ?? NO_TRANSLATIONS;
            return {
              id: ++id,
              kind,
              record_id: row.id,
              name: searchWords([row.name, ...names].join(' ')),
              body: searchWords([plainText(row.description), ...descriptions].join(' ')),
            };
          }),
        )
        .execute();
    }
  }
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) {
    await sql`insert into search_index (search_index) values ('rebuild')`.execute(trx);
  }
}
