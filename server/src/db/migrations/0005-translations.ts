import type { Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The catalogue's texts in other languages: a table per kind of record, one row per record and
 * language, keyed by both. The records keep their own texts, so an answer in the catalogue's
 * own language reads what it read before, and any other looks up at most one row per record;
 * a new language needs no new columns.
 */
const TABLES: [table: string, owner: string, texts: string[]][] = [
  ['country_translation', 'country', ['name']],
  ['city_translation', 'city', ['name', 'search_name']],
  ['category_translation', 'category', ['name']],
  ['place_translation', 'place', ['name', 'description']],
  ['experience_translation', 'experience', ['name', 'description']],
];

export async function up(db: AnyDb): Promise<void> {
  for (const [table, owner, texts] of TABLES) {
    let create = db.schema
      .createTable(table)
      .addColumn(`${owner}_id`, 'integer', (col) => col.notNull().references(`${owner}.id`))
      .addColumn('language', 'text', (col) => col.notNull());
    for (const text of texts) create = create.addColumn(text, 'text');
    await create.addPrimaryKeyConstraint(`${table}_pk`, [`${owner}_id`, 'language']).execute();
  }
  await db.schema
    .createTable('experience_place_translation')
    .addColumn('experience_id', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('language', 'text', (col) => col.notNull())
    .addColumn('description', 'text')
    .addPrimaryKeyConstraint('experience_place_translation_pk', [
      'experience_id',
      'position',
      'language',
    ])
    .addForeignKeyConstraint(
      'experience_place_translation_link_fk',
      ['experience_id', 'position'],
      'experience_place',
      ['experience_id', 'position'],
    )
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('experience_place_translation').execute();
  for (const [table] of [...TABLES].reverse()) await db.schema.dropTable(table).execute();
}
