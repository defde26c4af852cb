import { LRUCache } from 'lru-cache';
import { PostgresAdapter } from 'kysely';
import type { CatalogueDb } from '../db/database.js';
import { readCatalogueVersion, type CatalogueVersion } from '../db/catalogue-version.js';
import { CatalogueRepository } from './catalogue.repository.js';

/** Counts kept per catalogue version; each is one filter's total, a few bytes. */
const COUNTS_KEPT = 20_000;

/**
 * Reads the catalogue in snapshots: everything one answer needs (its rows, their count, their
 * pictures and nested records) comes from one read transaction, so an import that commits
 * meanwhile never shows half in an answer. Counts change only with the catalogue, so they are
 * kept per version.
 */
export class CatalogueReader {
  readonly #counts = new LRUCache<string, number>({ max: COUNTS_KEPT });
  readonly #postgres: boolean;

  constructor(private readonly db: CatalogueDb) {
    this.#postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  async read<T>(
    work: (repository: CatalogueRepository) => Promise<T>,
  ): Promise<{ version: CatalogueVersion; value: T }> {
    let transaction = this.db.transaction();
    // SQLite's read transaction is a snapshot already; PostgreSQL's default one is not.
    if (this.#postgres) {
      transaction = transaction.setIsolationLevel('repeatable read').setAccessMode('read only');
    }
    return transaction.execute(async (trx) => {
      const version = await readCatalogueVersion(trx);
      const repository = new CatalogueRepository(trx, {
        get: (key) => this.#counts.get(`${version.stamp} ${key}`),
        set: (key, count) => this.#counts.set(`${version.stamp} ${key}`, count),
      });
      return { version, value: await work(repository) };
    });
  }

  /** Forgets the counts of earlier versions, which no snapshot reads any more. */
  forgetCounts(): void {
    this.#counts.clear();
  }
}
