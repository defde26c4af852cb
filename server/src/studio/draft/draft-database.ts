import { openDatabase, sqlitePath, type CatalogueDb } from '../../db/database.js';
import { isPostgresUrl } from '../../db/postgres-dialect.js';
import { createDraftViews } from './draft-views.js';

/** Connections of the draft's own: a few staff read it, not the travellers. */
const DRAFT_POOL_SIZE = 3;

/**
 * A handle on the draft: connections of their own where the draft's views hide the catalogue's
 * tables, so that the catalogue's queries read the draft there. It only reads; changes to the
 * draft go through the service's own handle. None for a SQLite database in memory, which no
 * second connection can open.
 */
export function openDraftDatabase(
  url: string,
  onConnectionError: (error: Error) => void,
): CatalogueDb | undefined {
  if (!isPostgresUrl(url) && sqlitePath(url) === ':memory:') return undefined;
  const postgres = isPostgresUrl(url);
  return openDatabase(url, {
    poolSize: DRAFT_POOL_SIZE,
    onConnectionError,
    onCreateConnection: (connection) => createDraftViews(connection, postgres),
  });
}
