import { sql, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types, and write their SQL out in full.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * Every record's position in each unfiltered list, derived at every import: a page of any
 * depth is then a range of positions, and a list's length its last position, where an offset
 * would step over every skipped entry of an index.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('list_order')
    .addColumn('list', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('list_order_pk', ['list', 'position'])
    .execute();
  const lists: [string, string, string][] = [
    ['experience', 'experience', 'id'],
    ['experience featured', 'experience', 'featured desc, rank, id'],
    ['place', 'place', 'id'],
    ['place featured', 'place', 'featured desc, rank, id'],
    ['city featured', 'city', 'featured desc, rank, id'],
  ];
  for (const [list, table, order] of lists) {
    await sql`
      INSERT INTO list_order (list, position, id)
      SELECT ${list}, row_number() OVER (ORDER BY ${sql.raw(order)}) - 1, id FROM ${sql.table(table)}
    `.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('list_order').execute();
}
