import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  type BigIntStats,
} from 'node:fs';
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
  if (!existsSync(database)) removeOrphanJournals(database, journals);
  for (const file of [database, ...journals].filter((file) => existsSync(file))) {
    assertAccess(file, `The database file ${file} cannot be read and written`);
  }
  assertAccess(
    folder,
    `The database folder ${folder} does not let SQLite create its journal files there`,
  );
}

/**
 * Journals without their database mean it was deleted while a process had it open (SQLite
 * leaves the journals of a database that moved away from its path). While a process still
 * holds them, a new database here would take them over, so that is refused, naming it. Once
 * none does, they belong to nothing, and are removed. Where the system cannot tell who holds
 * them, the refusal says which files to remove, and when.
 */
function removeOrphanJournals(database: string, journals: string[]): void {
  const orphans = journals.filter((journal) => existsSync(journal));
  if (orphans.length === 0) return;
  const holders = lockHolders(orphans);
  if (holders === undefined) {
    throw new Error(
      `The database file ${database} is missing but its journals remain (${orphans.join(', ')}): ` +
        'it was deleted while a process had it open. Once no service or import runs on it, ' +
        'remove them, then try again; a new database would take them over.',
    );
  }
  if (holders.length > 0) {
    const who = holders.some((pid) => pid <= 0)
      ? 'another process'
      : `process ${holders.join(', ')}`;
    throw new Error(
      `The database file ${database} was deleted while ${who} still has it open: ` +
        'stop it, then try again.',
    );
  }
  for (const orphan of orphans) rmSync(orphan, { force: true });
}

/**
 * The ids of the processes that hold a lock on any of `files` (an open SQLite database holds one
 * on its `-shm` for as long as it is open), read from Linux's /proc/locks; undefined where the
 * system has none. A process the system hides is given as 0.
 */
function lockHolders(files: string[]): number[] | undefined {
  let table: string;
  try {
    table = readFileSync('/proc/locks', 'utf8');
  } catch {
    return undefined;
  }
  const wanted = new Set(files.map((file) => fileId(statSync(file, { bigint: true }))));
  const holders = new Set<number>();
  for (const line of table.split('\n')) {
    // "1: POSIX  ADVISORY  READ 23171 fe:00:2179107 128 128": pid, then major:minor:inode.
    const lock = /\s(-?\d+)\s+([0-9a-f]+):([0-9a-f]+):(\d+)\s/.exec(line);
    if (!lock) continue;
    const [, pid, major, minor, inode] = lock;
    if (wanted.has(`${BigInt(`0x${major}`)}:${BigInt(`0x${minor}`)}:${inode}`)) {
      holders.add(Math.max(Number(pid), 0));
    }
  }
  return [...holders];
}

/** A file's device (major and minor, as Linux encodes them) and inode, as /proc/locks has them. */
function fileId({ dev, ino }: BigIntStats): string {
  const major = ((dev >> 8n) & 0xfffn) | ((dev >> 32n) & ~0xfffn);
  const minor = (dev & 0xffn) | ((dev >> 12n) & ~0xffn);
  return `${major}:${minor}:${ino}`;
}

function assertAccess(path: string, problem: string): void {
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw new Error(`${problem} (${(error as NodeJS.ErrnoException).code})`, { cause: error });
  }
}
