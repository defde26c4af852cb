/*
 * Creates the catalogue's first tables and indexes on either PostgreSQL or SQLite, and drops them
 * again. The four main record tables and `country` share the columns `id`, `key` and `name`, while
 * pictures and the links between records live in tables of their own. Tables are created so that
 * each one referenced exists before the one that refers to it, and `down` goes the opposite way.
 * The statements run one after another because of that order.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function withId(db: AnyDb, table: CreateTableBuilder<string, never>) {
  // The two databases number new rows differently: PostgreSQL through the sequence behind
  // `serial`, SQLite through AUTOINCREMENT, which doesn't hand out the id of a deleted row again.
  // Both start at 1, and both columns hold integers, so the `integer` foreign keys below fit
  // either.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * `key` identifies a record apart from its generated `id`, and a second row with the same key is
 * refused. Names may repeat.
 */
function keyedTable(db: AnyDb, name: string) {
  return withId(db, db.schema.createTable(name))
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull());
}

export async function up(db: AnyDb): Promise<void> {
  await keyedTable(db, 'country').execute();

  // `search_name` has no default, so every insert has to supply it along with `name`. `featured`
  // is a number that defaults to 0, while `rank` must always be given.
  await keyedTable(db, 'city')
    .addColumn('search_name', 'text', (col) => col.notNull())
    .addColumn('country_id', 'integer', (col) => col.notNull().references('country.id'))
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('image', 'text')
    .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rank', 'integer', (col) => col.notNull())
    .execute();

  await keyedTable(db, 'category')
    .addColumn('image', 'text')
    .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rank', 'integer', (col) => col.notNull())
    .execute();

  // Unlike a city's country, the city of a place may be null, so a query that inner joins `city`
  // loses the places without one.
  await keyedTable(db, 'place')
    .addColumn('city_id', 'integer', (col) => col.references('city.id'))
    .addColumn('address', 'text')
    .addColumn('description', 'text')
    .addColumn('verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rank', 'integer', (col) => col.notNull())
    .execute();

  await keyedTable(db, 'experience')
    .addColumn('city_id', 'integer', (col) => col.references('city.id'))
    .addColumn('description', 'text')
    .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rank', 'integer', (col) => col.notNull())
    .execute();

  // The key allows one picture per position of a place, and its index also returns a place's
  // pictures in order without a sort. The same image may stand at two positions. The reference has
  // no delete action, so where foreign keys are enforced a place's pictures must go before the
  // place.
  await db.schema
    .createTable('place_image')
    .addColumn('place_id', 'integer', (col) => col.notNull().references('place.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('place_image_pk', ['place_id', 'position'])
    .execute();

  await db.schema
    .createTable('experience_image')
    .addColumn('experience_id', 'integer', (col) => col.notNull().references('experience.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('experience_image_pk', ['experience_id', 'position'])
    .execute();

  // The pair is the key, so an experience is in a category at most once; a repeated insert fails.
  await db.schema
    .createTable('experience_category')
    .addColumn('experience_id', 'integer', (col) => col.notNull().references('experience.id'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('category.id'))
    .addPrimaryKeyConstraint('experience_category_pk', ['experience_id', 'category_id'])
    .execute();

  // Keyed by position rather than by place, so one experience may visit the same place twice, say
  // at positions 0 and 3, each with its own description.
  await db.schema
    .createTable('experience_place')
    .addColumn('experience_id', 'integer', (col) => col.notNull().references('experience.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('place_id', 'integer', (col) => col.notNull().references('place.id'))
    .addColumn('description', 'text')
    .addPrimaryKeyConstraint('experience_place_pk', ['experience_id', 'position'])
    .execute();

  // Indexes for every list order and filter: the featured order, the city filter with and
  // without it, the category filter and the reverse lookups of the link tables.
  const indexes: [string, string, string[]][] = [
    ['city_featured_idx', 'city', ['featured desc', 'rank', 'id']],
    ['city_country_idx', 'city', ['country_id']],
    ['category_featured_idx', 'category', ['featured desc', 'rank', 'id']],
    ['place_featured_idx', 'place', ['featured desc', 'rank', 'id']],
    ['place_city_idx', 'place', ['city_id', 'id']],
    ['place_city_featured_idx', 'place', ['city_id', 'featured desc', 'rank', 'id']],
    ['experience_featured_idx', 'experience', ['featured desc', 'rank', 'id']],
    ['experience_city_idx', 'experience', ['city_id', 'id']],
    ['experience_city_featured_idx', 'experience', ['city_id', 'featured desc', 'rank', 'id']],
    ['experience_category_category_idx', 'experience_category', ['category_id', 'experience_id']],
    ['experience_place_place_idx', 'experience_place', ['place_id']],
  ];
  // In the featured indexes a row with `featured` 1 and `rank` 9 comes before one with 0 and 1,
  // and `id` settles equal ranks, which keeps the order stable from page to page. A query has to
  // sort by the same columns in the same directions to read its rows straight from the index.
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  // Link and picture tables come first, then the records they point to, with `country` last:
  // PostgreSQL refuses to drop a table that another still references. The indexes disappear with
  // their tables.
  const tables = [
    'experience_place',
    'experience_category',
    'experience_image',
    'place_image',
    'experience',
    'place',
    'category',
    'city',
    'country',
  ];
  for (const table of tables) {
    // Without an `ifExists`, a table that is already gone makes this throw, and the tables after
    // it in the list are not reached.
    await db.schema.dropTable(table).execute();
  }
}
