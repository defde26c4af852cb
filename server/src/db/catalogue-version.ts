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

/** A version with when it was put in force and how long that took, where known. */
export interface CataloguePublication extends CatalogueVersion {
  /** Milliseconds since 1970. */
  publishedAt: number | null;
  publishMs: number | null;
}

type Reader = Kysely<Database> | Transaction<Database>;

export async function readCatalogueVersion(db: Reader): Promise<CatalogueVersion> {
  return db
    .selectFrom('catalogue_version')
    .select(['version', 'stamp'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
}

export async function readCataloguePublication(db: Reader): Promise<CataloguePublication> {
  return db
    .selectFrom('catalogue_version')
    .select(['version', 'stamp', 'published_at as publishedAt', 'publish_ms as publishMs'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
}

/**
 * Moves the catalogue on to a new version; run in the transaction that changes the catalogue.
 * `startedAt` (`Date.now()` when the work on the change began) says how long it took.
 */
export async function bumpCatalogueVersion(
  trx: Transaction<Database>,
  startedAt?: number,
): Promise<void> {
  const now = Date.now();
  await trx
    .updateTable('catalogue_version')
    .set((eb) => ({
      version: eb('version', '+', 1),
      stamp: randomUUID(),
      published_at: now,
      publish_ms: startedAt === undefined ? null : now - startedAt,
    }))
    .where('id', '=', 1)
    .execute();
}
