import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/** The files SQLite keeps for a database: the database itself and its journals. */
export function sqliteFiles(path: string): string[] {
  return [path, `${path}-wal`, `${path}-shm`, `${path}-journal`];
}

/**
 * A SQLite database file, opened once its files are known to be readable and writable. SQLite
 * maps its shared-memory file, so a file it cannot write can end the process with SIGBUS and
 * no word; the check turns that into a refusal that names the file.
 */
export class SqliteFile {
  private readonly sqlite: SqliteDatabase.Database;
  private readonly identity: { dev: number; ino: number } | undefined;
  private readonly prepared = new Map<string, SqliteDatabase.Statement>();

  constructor(private readonly path: string) {
    if (path !== ':memory:') prepareFiles(path);
    this.sqlite = new SqliteDatabase(path);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.pragma('busy_timeout = 5000');
    this.identity = path === ':memory:' ? undefined : statSync(path);
  }

  /**
   * Whether the file at the path is no longer the one this connection reads: it was deleted
   * or another file took its place, so what is served is not what an import writes.
   */
  replaced(): boolean {
    if (!this.identity) return false;
    const current = statSync(this.path, { throwIfNoEntry: false });
    return current?.ino !== this.identity.ino || current.dev !== this.identity.dev;
  }

  /**
   * Kysely prepares every query afresh; the API sends the same few statements over and over,
   * so keep them prepared. Values are bound, never inlined, so statements differ only in the
   * length of their `in` lists; the bound on the cache is a safeguard.
   */
  prepare(text: string): SqliteDatabase.Statement {
    // A statement that fails for want of disk or memory makes SQLite roll its transaction back
    // by itself; Kysely's rollback would then fail in turn, and its error hide the cause.
    const sql = text === 'rollback' && !this.sqlite.inTransaction ? NOTHING : text;
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      if (this.prepared.size >= 500) this.prepared.clear();
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  /** The folder of the database file: where it needs room to grow. */
  get folder(): string {
    return dirname(resolve(this.path));
  }

  close(): void {
    this.sqlite.close();
  }
}

/** A statement that does nothing. */
const NOTHING = 'select 1 where 0';

/**
 * The folder SQLite keeps its temporary files in (the import's staging tables among them), as
 * it chooses one: `SQLITE_TMPDIR`, `TMPDIR`, then the first of the usual folders it may write.
 */
export function sqliteTemporaryFolder(): string {
  const candidates = [
    process.env.SQLITE_TMPDIR,
    process.env.TMPDIR,
    '/var/tmp',
    '/usr/tmp',
    '/tmp',
  ];
  for (const folder of candidates) {
    if (!folder) continue;
    try {
      if (!statSync(folder).isDirectory()) continue;
      accessSync(folder, constants.W_OK | constants.X_OK);
      return resolve(folder);
    } catch {
      // SQLite takes the next one too.
    }
  }
  return resolve('.');
}

/**
 * Creates the database's folder and checks, without opening them (closing a file this process
 * has open elsewhere would drop SQLite's locks on it), that its files can be read and written.
 */
function prepareFiles(path: string): void {
  const folder = dirname(path);
  mkdirSync(folder, { recursive: true });
  const [database, ...journals] = sqliteFiles(path);
  if (!existsSync(database)) {
    // Journals without their database mean it was deleted while a process still had it open;
    // a new database here would take over that process's journal.
    const orphan = journals.find((journal) => existsSync(journal));
    if (orphan) {
      throw new Error(
        `The database file ${database} is missing but its journal ${orphan} is still there: ` +
          'a process may still have the deleted database open. Stop it, then try again.',
      );
    }
  }
  for (const file of [database, ...journals].filter((file) => existsSync(file))) {
    assertAccess(file, `The database file ${file} cannot be read and written`);
  }
  assertAccess(
    folder,
    `The database folder ${folder} does not let SQLite create its journal files there`,
  );
}

function assertAccess(path: string, problem: string): void {
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw new Error(`${problem} (${(error as NodeJS.ErrnoException).code})`, { cause: error });
  }
}
