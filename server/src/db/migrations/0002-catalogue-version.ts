import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One row naming the catalogue's current version, which every import moves on. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('stamp', 'text', (col) => col.notNull())
    .execute();
  await db
    .insertInto('catalogue_version')
    .values({ id: 1, version: 1, stamp: randomUUID() })
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('catalogue_version').execute();
}
