import { PostgresAdapter, sql } from 'kysely';
import type { CatalogueDb } from './database.js';

/**
 * Brings the planner's statistics up to date after an import replaced the catalogue, and on
 * PostgreSQL marks the pages visible so that page queries run on their indexes alone. Runs
 * after the import's transaction: VACUUM cannot run inside one.
 */
export async function refreshStatistics(db: CatalogueDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`vacuum analyze`.execute(db);
  } else {
    await sql`analyze`.execute(db);
  }
}
