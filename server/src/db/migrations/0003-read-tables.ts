import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types, and write their SQL out in full.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * Tables derived from the catalogue at every import, so that no list reads more rows than its
 * page: the experiences of a category with the columns they are filtered and ordered by, and
 * each category's first ten featured experiences. Plus the indexes for a city by name and a
 * city name search that does not scan the table.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('category_experience')
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('experience_id', 'integer', (col) => col.notNull())
    .addColumn('city_id', 'integer')
    .addColumn('featured', 'integer', (col) => col.notNull())
    .addColumn('rank', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('category_experience_pk', ['category_id', 'experience_id'])
    .execute();
  const indexes: [string, string[]][] = [
    ['category_experience_featured_idx', ['category_id', 'featured desc', 'rank', 'experience_id']],
    ['category_experience_city_idx', ['category_id', 'city_id', 'experience_id']],
    [
      'category_experience_city_featured_idx',
      ['category_id', 'city_id', 'featured desc', 'rank', 'experience_id'],
    ],
  ];
  for (const [name, columns] of indexes) {
    await db.schema.createIndex(name).on('category_experience').columns(columns).execute();
  }

  await db.schema
    .createTable('category_featured_experience')
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('experience_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('category_featured_experience_pk', ['category_id', 'position'])
    .execute();

  await db.schema
    .createIndex('city_search_name_idx')
    .on('city')
    .columns(['search_name', 'id'])
    .execute();

  if (postgres) {
    // pg_trgm ships with PostgreSQL, but a managed server may not offer it, or this role may
    // not create it: the search then works without its index.
    await sql`
      DO $$ BEGIN
        CREATE EXTENSION IF NOT EXISTS pg_trgm;
        EXECUTE 'CREATE INDEX city_search_name_trgm_idx ON city USING gin (search_name gin_trgm_ops)';
      EXCEPTION WHEN OTHERS THEN
        RAISE NOTICE 'City name search runs without a trigram index: %', SQLERRM;
      END $$`.execute(db);
  } else {
    // A table's rows live in its id order, so paging by id would read every skipped record
    // whole; an index of the ids alone pages through a fraction of the pages.
    await db.schema.createIndex('place_id_idx').on('place').column('id').execute();
    await db.schema.createIndex('experience_id_idx').on('experience').column('id').execute();
    await sql`
      CREATE VIRTUAL TABLE city_name_search USING fts5(
        search_name, content='city', content_rowid='id', tokenize='trigram case_sensitive 1'
      )`.execute(db);
  }

  // Fill them for the catalogue already there.
  await sql`
    INSERT INTO category_experience (category_id, experience_id, city_id, featured, rank)
    SELECT link.category_id, link.experience_id, experience.city_id, experience.featured,
      experience.rank
    FROM experience_category AS link JOIN experience ON experience.id = link.experience_id
  `.execute(db);
  await sql`
    INSERT INTO category_featured_experience (category_id, position, experience_id)
    SELECT category_id, position, experience_id FROM (
      SELECT category_id, experience_id,
        row_number() OVER (PARTITION BY category_id ORDER BY rank, experience_id) - 1 AS position
      FROM category_experience WHERE featured = 1
    ) AS ranked WHERE position < 10
  `.execute(db);
  if (!postgres) {
    await sql`INSERT INTO city_name_search (city_name_search) VALUES ('rebuild')`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) await sql`DROP INDEX IF EXISTS city_search_name_trgm_idx`.execute(db);
  else {
    await sql`DROP TABLE city_name_search`.execute(db);
    await db.schema.dropIndex('experience_id_idx').execute();
    await db.schema.dropIndex('place_id_idx').execute();
  }
  await db.schema.dropIndex('city_search_name_idx').execute();
  await db.schema.dropTable('category_featured_experience').execute();
  await db.schema.dropTable('category_experience').execute();
}
