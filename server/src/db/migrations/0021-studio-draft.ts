import { sql, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types, and write their SQL out in full.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The studio's draft: a change set over the published catalogue, holding only the records
 * staff created, changed or deleted. Each kind keeps its records in the shape of the import's
 * staging tables (texts, references by key, a `seq` for its own rows), so that publishing
 * stages them as an import stages a file. `studio_draft_record` holds one row per record of
 * the draft, deleted ones included, with who changed it and when; `studio_draft_state` counts
 * the draft's revisions, and every change takes its row first, so changes go one at a time.
 */
const DATA_TABLES: [table: string, columns: string][] = [
  ['country', 'seq integer primary key, key text not null, name text'],
  [
    'city',
    'seq integer primary key, key text not null, name text, search_name text, ' +
      'country_key text, longitude double precision, latitude double precision, image text, ' +
      'featured integer, rank integer',
  ],
  [
    'category',
    'seq integer primary key, key text not null, name text, image text, featured integer, ' +
      'rank integer',
  ],
  [
    'place',
    'seq integer primary key, key text not null, name text, city_key text, address text, ' +
      'description text, verified integer, longitude double precision, ' +
      'latitude double precision, featured integer, rank integer',
  ],
  [
    'experience',
    'seq integer primary key, key text not null, name text, city_key text, description text, ' +
      'featured integer, rank integer',
  ],
  ['place_image', 'place_seq integer not null, position integer not null, image text'],
  ['experience_image', 'experience_seq integer not null, position integer not null, image text'],
  [
    'experience_category',
    'experience_seq integer not null, position integer not null, category_key text',
  ],
  [
    'experience_place',
    'experience_seq integer not null, position integer not null, place_key text, ' +
      'description text',
  ],
  ['country_translation', 'seq integer not null, language text not null, name text'],
  ['city_translation', 'seq integer not null, language text not null, name text, search_name text'],
  ['category_translation', 'seq integer not null, language text not null, name text'],
  [
    'place_translation',
    'seq integer not null, language text not null, name text, description text',
  ],
  [
    'experience_translation',
    'seq integer not null, language text not null, name text, description text',
  ],
  [
    'experience_place_translation',
    'experience_seq integer not null, position integer not null, language text not null, ' +
      'description text',
  ],
];

/** Where each data table's rows belong to their record, for the lookups by record. */
const OWNERS: Record<string, string> = {
  country: 'key',
  city: 'key',
  category: 'key',
  place: 'key',
  experience: 'key',
  place_image: 'place_seq',
  experience_image: 'experience_seq',
  experience_category: 'experience_seq',
  experience_place: 'experience_seq',
  country_translation: 'seq',
  city_translation: 'seq',
  category_translation: 'seq',
  place_translation: 'seq',
  experience_translation: 'seq',
  experience_place_translation: 'experience_seq',
};

export async function up(db: AnyDb): Promise<void> {
  await sql`
    CREATE TABLE studio_draft_state (
      id integer PRIMARY KEY CHECK (id = 1),
      revision integer NOT NULL,
      next_seq integer NOT NULL
    )`.execute(db);
  // Draft records number from a billion up: below are the published ids, which a record keeps
  // while it is only changed, and which the staged copies of published records use as seq.
  await sql`INSERT INTO studio_draft_state (id, revision, next_seq) VALUES (1, 0, 1000000000)`.execute(
    db,
  );
  await sql`
    CREATE TABLE studio_draft_record (
      kind text NOT NULL,
      key text NOT NULL,
      seq integer NOT NULL UNIQUE,
      deleted integer NOT NULL,
      updated_by integer,
      updated_by_email text NOT NULL,
      updated_at text NOT NULL,
      name_words text NOT NULL,
      body_words text NOT NULL,
      PRIMARY KEY (kind, key)
    )`.execute(db);
  for (const [table, columns] of DATA_TABLES) {
    await sql.raw(`CREATE TABLE studio_draft_${table} (${columns})`).execute(db);
    await sql
      .raw(`CREATE INDEX studio_draft_${table}_idx ON studio_draft_${table} (${OWNERS[table]})`)
      .execute(db);
  }
  // The studio's lists by name, over the published records.
  for (const table of ['city', 'place', 'experience']) {
    await sql.raw(`CREATE INDEX ${table}_name_idx ON ${table} (name, key)`).execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['city', 'place', 'experience']) {
    await sql.raw(`DROP INDEX ${table}_name_idx`).execute(db);
  }
  for (const [table] of [...DATA_TABLES].reverse()) {
    await sql.raw(`DROP TABLE studio_draft_${table}`).execute(db);
  }
  await sql`DROP TABLE studio_draft_record`.execute(db);
  await sql`DROP TABLE studio_draft_state`.execute(db);
}
