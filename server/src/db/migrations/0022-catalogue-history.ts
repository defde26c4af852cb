import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types, and write their SQL out in full.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The catalogue's history: one row per catalogue version that an import, a publish or a
 * rollback made, with who, when, why and how many records, and a snapshot of the version as a
 * catalogue file (gzipped, in parts) for its export and a rollback to it.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await sql`
    CREATE TABLE catalogue_history (
      version integer PRIMARY KEY,
      stamp text NOT NULL,
      source text NOT NULL,
      account_id integer,
      actor text NOT NULL,
      note text NOT NULL,
      created_at text NOT NULL,
      countries integer NOT NULL,
      cities integer NOT NULL,
      categories integer NOT NULL,
      places integer NOT NULL,
      experiences integer NOT NULL,
      rolled_back_to integer
    )`.execute(db);
  await sql`
    CREATE TABLE catalogue_snapshot (
      version integer NOT NULL,
      part integer NOT NULL,
      data ${sql.raw(postgres ? 'bytea' : 'blob')} NOT NULL,
      PRIMARY KEY (version, part)
    )`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`DROP TABLE catalogue_snapshot`.execute(db);
  await sql`DROP TABLE catalogue_history`.execute(db);
}
