import { sql, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types, and write their SQL out in full.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The variants of each raster picture the catalogue names, kept by the import with the size and
 * time of the file they were made from (`stamp`), so that an unchanged file is not read again.
 * `description` is the JSON of its variants, or `null` for a picture served only as it is.
 */
export async function up(db: AnyDb): Promise<void> {
  await sql`
    CREATE TABLE picture (
      path text PRIMARY KEY,
      stamp text NOT NULL,
      description text NOT NULL
    )`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`DROP TABLE picture`.execute(db);
}
