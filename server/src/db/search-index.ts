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

/**
 * Rebuilds the search documents from the catalogue: one per experience, place and city, holding
 * the words of its name and of its description's text without markup, folded by the service so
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
      await trx
        .insertInto('search_document')
        .values(
          rows.map((row) => ({
            id: ++id,
            kind,
            record_id: row.id,
            name: searchWords(row.name),
            body: searchWords(plainText(row.description)),
          })),
        )
        .execute();
    }
  }
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) {
    await sql`insert into search_index (search_index) values ('rebuild')`.execute(trx);
  }
}
