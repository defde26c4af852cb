import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  SqliteDialect,
  sql,
  type Dialect,
  type Transaction,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrations } from './migrations/index.js';
import { isPostgresUrl, postgresDialect, type PostgresOptions } from './postgres-dialect.js';
import type { Database } from './schema.js';

export type CatalogueDb = Kysely<Database>;

export type DatabaseOptions = PostgresOptions;

const DEFAULT_OPTIONS: DatabaseOptions = {
  poolSize: 10,
  onConnectionError: (error) => console.warn(`Database connection lost: ${error.message}`),
};

/**
 * Opens the database named by `url`: a `postgres://` or `postgresql://` URL for PostgreSQL,
 * else a file path, a `file:` URL or `:memory:` for SQLite.
 */
export function openDatabase(url: string, options: Partial<DatabaseOptions> = {}): CatalogueDb {
  return new Kysely<Database>({ dialect: dialectFor(url, { ...DEFAULT_OPTIONS, ...options }) });
}

function dialectFor(url: string, options: DatabaseOptions): Dialect {
  if (isPostgresUrl(url)) return postgresDialect(url, options);
  return new SqliteDialect({ database: openSqlite(sqlitePath(url)) });
}

export function sqlitePath(url: string): string {
  if (url === ':memory:') return url;
  return url.startsWith('file:') ? fileURLToPath(url) : url;
}

function openSqlite(path: string) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SqliteDatabase(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return withStatementCache(sqlite);
}

/**
 * Kysely prepares every query afresh; the API sends the same few statements over and over, so
 * keep them prepared. Values are bound, never inlined, so statements differ only in the length
 * of their `in` lists; the bound on the cache is a safeguard.
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
  const prepared = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (prepared.size >= 500) prepared.clear();
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

export async function migrateToLatest(db: CatalogueDb): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const migration = failed ? ` ${failed.migrationName}` : '';
    throw new Error(`Database migration${migration} failed: ${reasonOf(error)}`, { cause: error });
  }
}

/** What went wrong, for the operator; a refused connection to several addresses has no message. */
function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && !error.message && error.errors.length > 0) {
    return reasonOf(error.errors[0]);
  }
  return error instanceof Error ? error.message : String(error);
}

/** Any fixed number: it only has to be the same in every instance. */
const CATALOGUE_WRITE_LOCK = 0x76656c6d;

/**
 * Makes whole-catalogue writes wait for one another. Instances started together on one fresh
 * PostgreSQL database would otherwise seed it at the same time and trip over each other's rows;
 * SQLite already lets one writer in at a time.
 */
export async function lockCatalogueForWriting(trx: Transaction<Database>): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_advisory_xact_lock(${CATALOGUE_WRITE_LOCK})`.execute(trx);
  }
}
