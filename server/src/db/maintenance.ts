import { PostgresAdapter, sql } from 'kysely';
import type { CatalogueDb } from './database.js';

const CATALOGUE_TABLES = [
  'country',
  'city',
  'category',
  'place',
  'place_image',
  'experience',
  'experience_image',
  'experience_category',
  'experience_place',
  'category_experience',
  'category_featured_experience',
  'list_order',
];

/**
 * Brings the planner's statistics up to date after an import replaced the catalogue, and on
 * PostgreSQL marks the pages visible so that page queries run on their indexes alone. Runs
 * after the import's transaction: VACUUM cannot run inside one.
 */
export async function refreshStatistics(db: CatalogueDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`vacuum analyze ${sql.join(CATALOGUE_TABLES.map((table) => sql.table(table)))}`.execute(
      db,
    );
  } else {
    await sql`analyze`.execute(db);
  }
}
