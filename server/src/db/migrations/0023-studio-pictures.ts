import { sql, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types, and write their SQL out in full.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The pictures staff uploaded: one row per picture, named by the hash of its content, with
 * the value records name it by (a media path, or a URL in the object store).
 */
export async function up(db: AnyDb): Promise<void> {
  await sql`
    CREATE TABLE studio_picture (
      hash text PRIMARY KEY,
      image text NOT NULL UNIQUE,
      format text NOT NULL,
      width integer NOT NULL,
      height integer NOT NULL,
      bytes integer NOT NULL,
      uploaded_by integer,
      uploaded_by_email text NOT NULL,
      uploaded_at text NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX studio_picture_uploaded_idx ON studio_picture (uploaded_at)`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`DROP TABLE studio_picture`.execute(db);
}
