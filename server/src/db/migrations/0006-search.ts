import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { rebuildSearchIndex } from '../search-index.js';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types, and write their SQL out in full.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The search over experiences, places and cities: one document per record with the folded
 * words of its name and description, derived at every import, and a full-text index of them.
 * On SQLite an FTS5 table over the documents; on PostgreSQL word vectors generated on the rows
 * (the "simple" configuration: the words come folded, without accents, and are not stemmed,
 * so that both databases match the same words) and a GIN index.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const vectors = postgres
    ? sql`,
      name_vector tsvector GENERATED ALWAYS AS (to_tsvector('simple'::regconfig, name)) STORED,
      document_vector tsvector GENERATED ALWAYS AS (
        setweight(to_tsvector('simple'::regconfig, name), 'A') ||
        setweight(to_tsvector('simple'::regconfig, body), 'D')
      ) STORED`
    : sql``;
  await sql`
    CREATE TABLE search_document (
      id integer PRIMARY KEY,
      kind text NOT NULL,
      record_id integer NOT NULL,
      name text NOT NULL,
      body text NOT NULL${vectors}
    )`.execute(db);
  if (postgres) {
    await sql`
      CREATE INDEX search_document_vector_idx ON search_document USING gin (document_vector)
    `.execute(db);
  } else {
    await sql`
      CREATE VIRTUAL TABLE search_index USING fts5(
        name, body, content='search_document', content_rowid='id',
        tokenize='unicode61 remove_diacritics 2', prefix='2 3'
      )`.execute(db);
  }
  // Fill them for the catalogue already there.
  await rebuildSearchIndex(db);
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (!postgres) await sql`DROP TABLE search_index`.execute(db);
  await sql`DROP TABLE search_document`.execute(db);
}
