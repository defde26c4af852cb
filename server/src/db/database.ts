import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, PostgresAdapter, SqliteDialect, sql, type Transaction } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrations } from './migrations/index.js';
import { isPostgresUrl, postgresDialect, type PostgresOptions } from './postgres-dialect.js';
import type { Database } from './schema.js';
import { SqliteFile, sqliteFiles, sqliteTemporaryFolder } from './sqlite-file.js';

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
  if (isPostgresUrl(url)) {
    return new Kysely<Database>({
      dialect: postgresDialect(url, { ...DEFAULT_OPTIONS, ...options }),
    });
  }
  const file = new SqliteFile(sqlitePath(url));
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: file, onCreateConnection: options.onCreateConnection }),
  });
  sqliteFilesOf.set(db, file);
  return db;
}

/** The open SQLite files, to tell whether one was deleted or replaced. */
const sqliteFilesOf = new WeakMap<CatalogueDb, SqliteFile>();

export function sqlitePath(url: string): string {
  if (url === ':memory:') return url;
  return url.startsWith('file:') ? fileURLToPath(url) : url;
}

/** The files a database keeps on this machine: a SQLite file and its journals, else none. */
export function databaseFiles(url: string): string[] {
  return isPostgresUrl(url) || url === ':memory:' ? [] : sqliteFiles(resolve(sqlitePath(url)));
}

/**
 * Whether the SQLite file `db` reads is no longer the file at its path (deleted, or another
 * file put in its place): the service then serves data nobody can update. Always false on
 * PostgreSQL.
 */
export function databaseFileReplaced(db: CatalogueDb): boolean {
  return sqliteFilesOf.get(db)?.replaced() ?? false;
}

/**
 * For an error that says the database's disk is full, an error that says so in plain words and
 * names where: for SQLite the database's folder, and the folder of its temporary files when that
 * is on another disk; for PostgreSQL, the server's own words. Undefined for any other error.
 */
export function diskFullError(db: CatalogueDb, error: unknown): Error | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === POSTGRES_DISK_FULL) {
    return new Error(`The database server's disk is full: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const file = sqliteFilesOf.get(db);
  if (code !== 'SQLITE_FULL' || !file) return undefined;
  const temporary = sqliteTemporaryFolder();
  const elsewhere = statSync(temporary).dev !== statSync(file.folder).dev;
  return new Error(
    `The disk is full: ${file.folder} has no room left for the database` +
      (elsewhere ? `, or ${temporary} for its temporary tables` : '') +
      '. Free some space there, then try again.',
    { cause: error },
  );
}

/** PostgreSQL's code for a disk that is full. */
const POSTGRES_DISK_FULL = '53100';

export async function migrateToLatest(db: CatalogueDb): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Branches number their migrations ahead of one another, so a database may have run a
    // later one before an earlier number lands; each migration stands on its own.
    allowUnorderedMigrations: true,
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
