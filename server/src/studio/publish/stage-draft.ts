import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { StagingTables, type StagingTable } from '../../seed/staging-tables.js';
import type { DraftKind } from '../draft/draft-views.js';

/** The staging tables a catalogue fills, in the order the draft and its base are staged. */
const STAGED: StagingTable[] = [
  'country',
  'city',
  'category',
  'place',
  'experience',
  'place_image',
  'experience_image',
  'experience_category',
  'experience_place',
  'country_translation',
  'city_translation',
  'category_translation',
  'place_translation',
  'experience_translation',
  'experience_place_translation',
];

const untouched = (kind: DraftKind, alias: string) =>
  `NOT EXISTS (SELECT 1 FROM studio_draft_record r WHERE r.kind = '${kind}' AND r.key = ${alias}.key)`;

/**
 * The published rows of the records the draft leaves alone, as the staging tables hold a file's
 * records: the record's id as its seq (below every draft record's), references by key.
 */
const PUBLISHED: Record<StagingTable, string> = {
  country: `SELECT p.id, p.key, p.name FROM country p WHERE ${untouched('countries', 'p')}`,
  city:
    'SELECT p.id, p.key, p.name, p.search_name, c.key, p.longitude, p.latitude, p.image, ' +
    `p.featured, p.rank FROM city p JOIN country c ON c.id = p.country_id WHERE ${untouched('cities', 'p')}`,
  category: `SELECT p.id, p.key, p.name, p.image, p.featured, p.rank FROM category p WHERE ${untouched('categories', 'p')}`,
  place:
    'SELECT p.id, p.key, p.name, c.key, p.address, p.description, p.verified, p.longitude, ' +
    `p.latitude, p.featured, p.rank FROM place p LEFT JOIN city c ON c.id = p.city_id WHERE ${untouched('places', 'p')}`,
  experience:
    'SELECT p.id, p.key, p.name, c.key, p.description, p.featured, p.rank FROM experience p ' +
    `LEFT JOIN city c ON c.id = p.city_id WHERE ${untouched('experiences', 'p')}`,
  place_image:
    'SELECT t.place_id, t.position, t.image FROM place_image t JOIN place p ON p.id = t.place_id ' +
    `WHERE ${untouched('places', 'p')}`,
  experience_image:
    'SELECT t.experience_id, t.position, t.image FROM experience_image t ' +
    `JOIN experience p ON p.id = t.experience_id WHERE ${untouched('experiences', 'p')}`,
  experience_category:
    'SELECT t.experience_id, t.category_id, c.key FROM experience_category t ' +
    'JOIN experience p ON p.id = t.experience_id JOIN category c ON c.id = t.category_id ' +
    `WHERE ${untouched('experiences', 'p')}`,
  experience_place:
    'SELECT t.experience_id, t.position, pl.key, t.description FROM experience_place t ' +
    'JOIN experience p ON p.id = t.experience_id JOIN place pl ON pl.id = t.place_id ' +
    `WHERE ${untouched('experiences', 'p')}`,
  country_translation:
    'SELECT t.country_id, t.language, t.name FROM country_translation t ' +
    `JOIN country p ON p.id = t.country_id WHERE ${untouched('countries', 'p')}`,
  city_translation:
    'SELECT t.city_id, t.language, t.name, t.search_name FROM city_translation t ' +
    `JOIN city p ON p.id = t.city_id WHERE ${untouched('cities', 'p')}`,
  category_translation:
    'SELECT t.category_id, t.language, t.name FROM category_translation t ' +
    `JOIN category p ON p.id = t.category_id WHERE ${untouched('categories', 'p')}`,
  place_translation:
    'SELECT t.place_id, t.language, t.name, t.description FROM place_translation t ' +
    `JOIN place p ON p.id = t.place_id WHERE ${untouched('places', 'p')}`,
  experience_translation:
    'SELECT t.experience_id, t.language, t.name, t.description FROM experience_translation t ' +
    `JOIN experience p ON p.id = t.experience_id WHERE ${untouched('experiences', 'p')}`,
  experience_place_translation:
    'SELECT t.experience_id, t.position, t.language, t.description ' +
    'FROM experience_place_translation t ' +
    `JOIN experience p ON p.id = t.experience_id WHERE ${untouched('experiences', 'p')}`,
  media: '',
  missing_media: '',
  picture_use: '',
  picture: '',
  picture_todo: '',
  broken_picture: '',
  drawn_media: '',
};

/**
 * Fills the staging tables with the catalogue as the draft has it: the draft's own rows as
 * they are, and the published rows of every record it leaves alone. Runs in the publishing
 * transaction, which holds the draft, so that nothing changes between the two.
 */
export async function stageDraft(
  trx: Transaction<Database>,
  onStep: (step: string) => void,
): Promise<void> {
  for (const table of STAGED) {
    onStep(`staging ${table}`);
    const columns = StagingTables.columns(table).join(', ');
    const into = StagingTables.table(table);
    await sql
      .raw(`INSERT INTO ${into} (${columns}) SELECT ${columns} FROM studio_draft_${table}`)
      .execute(trx);
    await sql.raw(`INSERT INTO ${into} (${columns}) ${PUBLISHED[table]}`).execute(trx);
  }
}

/** The draft's pictures, each with its location in the staged catalogue, for the media check. */
export async function draftPictures(
  trx: Kysely<Database>,
): Promise<[path: string, location: string][]> {
  const { rows } = await sql<{ image: string; location: string }>`
    SELECT image, '/cities/' || seq || '/image' AS location FROM studio_draft_city WHERE image IS NOT NULL
    UNION ALL SELECT image, '/categories/' || seq || '/image' FROM studio_draft_category WHERE image IS NOT NULL
    UNION ALL SELECT image, '/places/' || place_seq || '/images/' || position FROM studio_draft_place_image
    UNION ALL SELECT image, '/experiences/' || experience_seq || '/images/' || position FROM studio_draft_experience_image`.execute(
    trx,
  );
  return rows.map((row) => [row.image, row.location]);
}

/** Empties the draft once it is published. */
export async function clearDraft(trx: Transaction<Database>): Promise<void> {
  for (const table of STAGED) await sql.raw(`DELETE FROM studio_draft_${table}`).execute(trx);
  await sql`DELETE FROM studio_draft_record`.execute(trx);
}
