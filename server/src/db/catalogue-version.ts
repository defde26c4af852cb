import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * The catalogue as of one import. `version` grows with every import; `stamp` is new with every
 * import too and tells catalogues apart even across databases (a database made afresh starts
 * at version 1 again), so validators built on it never match an answer of another catalogue.
 */
export interface CatalogueVersion {
  version: number;
  stamp: string;
}

export async function readCatalogueVersion(
  db: Kysely<Database> | Transaction<Database>,
): Promise<CatalogueVersion> {
  return db
    .selectFrom('catalogue_version')
    .select(['version', 'stamp'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
}

/** Moves the catalogue on to a new version; run in the transaction that changes the catalogue. */
export async function bumpCatalogueVersion(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1), stamp: randomUUID() }))
    .where('id', '=', 1)
    .execute();
}
