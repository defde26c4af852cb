import type { Kysely } from 'kysely';

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * When the current catalogue was put in force, and how long the import or publish that made
 * it took, for the metrics of every instance on the database. Unknown for a catalogue loaded
 * before.
 */
export async function up(db: AnyDb): Promise<void> {
  // One column a statement: SQLite adds no more.
  await db.schema.alterTable('catalogue_version').addColumn('published_at', 'bigint').execute();
  await db.schema.alterTable('catalogue_version').addColumn('publish_ms', 'integer').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('catalogue_version').dropColumn('publish_ms').execute();
  await db.schema.alterTable('catalogue_version').dropColumn('published_at').execute();
}
