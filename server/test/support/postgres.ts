import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { unprivilegedAccount } from './account.js';
import { freePort } from './free-port.js';

/** Where a PostgreSQL installation keeps `initdb` and `postgres`. */
export interface PostgresInstall {
  binDir: string;
}

const SUPERUSER = 'postgres';

/**
 * Finds PostgreSQL's server binaries: `PG_BIN` when set, else the newest Debian install under
 * /usr/lib/postgresql, else `initdb` on the PATH.
 */
export function findPostgres(env: NodeJS.ProcessEnv = process.env): PostgresInstall | undefined {
  const candidates = [
    env.PG_BIN,
    ...debianBinDirs(),
    ...(env.PATH ?? '').split(delimiter).filter(Boolean),
  ];
  const binDir = candidates.find(
    (dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')),
  );
  return binDir ? { binDir } : undefined;
}

/**
 * The install the PostgreSQL run of the tests uses. Outside CI a machine without PostgreSQL
 * skips that run with a warning; in CI the run is mandatory, so a missing install fails.
 */
export function postgresForTests(
  env: NodeJS.ProcessEnv = process.env,
): PostgresInstall | undefined {
  const install = findPostgres(env);
  if (install) return install;
  const missing =
    'no PostgreSQL server binaries found (install Debian\'s "postgresql" package or set PG_BIN ' +
    'to the folder holding initdb and postgres)';
  if (env.CI) throw new Error(`The server tests must also run on PostgreSQL in CI, but ${missing}`);
  console.warn(`Skipping the PostgreSQL run of the server tests: ${missing}.`);
  return undefined;
}

function debianBinDirs(): string[] {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .filter((version) => /^\d+(\.\d+)?$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, 'bin'));
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * A throwaway PostgreSQL server in a temporary folder, listening on a free loopback port.
 * It can be stopped and started again on the same data, which lets tests take the database
 * away from a running service and bring it back.
 */
export class PostgresServer {
  private process: ChildProcess | undefined;
  private port = 0;

  private constructor(
    private readonly install: PostgresInstall,
    private readonly folder: string,
    private readonly account: { uid: number; gid: number } | undefined,
  ) {}

  /** Creates the cluster and starts the server. */
  static async create(install: PostgresInstall): Promise<PostgresServer> {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
    // PostgreSQL refuses to run as root.
    const account = unprivilegedAccount();
    if (account) chownSync(folder, account.uid, account.gid);
    const server = new PostgresServer(install, folder, account);
    try {
      server.initCluster();
      await server.start();
      return server;
    } catch (error) {
      await server.destroy();
      throw error;
    }
  }

  /** The URL of `database` on this server, as the superuser. */
  url(database = SUPERUSER): string {
    return `postgres://${SUPERUSER}@127.0.0.1:${this.port}/${database}`;
  }

  async createDatabase(name: string): Promise<string> {
    return createDatabase(this.url(), name);
  }

  async start(): Promise<void> {
    if (this.process) return;
    // The probed port may be taken by someone else before the server binds it; try a few.
    for (let attempt = 1; ; attempt++) {
      this.port = this.port || (await freePort());
      const child = spawn(
        join(this.install.binDir, 'postgres'),
        [
          ...['-D', this.dataDir, '-p', String(this.port), '-k', this.folder],
          ...['-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off'],
          ...['-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
          // Test files run in parallel, each service with a pool of its own.
          ...['-c', 'max_connections=300'],
        ],
        this.spawnOptions(['ignore', 'pipe', 'pipe']),
      );
      const log: string[] = [];
      child.stdout?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      const exited = new Promise<number | null>((done) => child.once('exit', done));
      this.process = child;
      const ready = await this.waitUntilReady(exited);
      if (ready) return;
      this.process = undefined;
      const output = log.join('');
      if (attempt < 3 && /could not bind|address already in use/i.test(output)) {
        this.port = 0;
        continue;
      }
      throw new Error(`PostgreSQL did not start:\n${output}`);
    }
  }

  /** Fast shutdown: open sessions are cut, as when a database host goes away. */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = undefined;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGINT');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }

  /** Stops the server and removes its folder. */
  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private get dataDir(): string {
    return join(this.folder, 'data');
  }

  private spawnOptions(stdio: SpawnOptions['stdio']): SpawnOptions {
    return { cwd: this.folder, stdio, ...(this.account ?? {}) };
  }

  private initCluster(): void {
    const result = spawnSync(
      join(this.install.binDir, 'initdb'),
      [
        '-D',
        this.dataDir,
        '-U',
        SUPERUSER,
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--no-locale',
        '--no-sync',
      ],
      { ...this.spawnOptions('pipe'), encoding: 'utf8' },
    );
    if (result.status !== 0) {
      throw new Error(
        `initdb failed:\n${result.error?.message ?? ''}${result.stderr}${result.stdout}`,
      );
    }
  }

  private async waitUntilReady(exited: Promise<number | null>): Promise<boolean> {
    let gone = false;
    void exited.then(() => (gone = true));
    const deadline = Date.now() + 30_000;
    while (!gone && Date.now() < deadline) {
      const client = new pg.Client({ connectionString: this.url(), connectionTimeoutMillis: 1000 });
      try {
        await client.connect();
        await client.end();
        return true;
      } catch {
        await client.end().catch(() => undefined);
        await delay(100);
      }
    }
    if (!gone) await this.stop();
    return false;
  }
}

/** Creates `name` on the server of `adminUrl` and answers its URL. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await runAsAdmin(adminUrl, `CREATE DATABASE ${quoteIdentifier(name)}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops `name` even while clients are still connected to it. */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await runAsAdmin(adminUrl, `DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`);
}

async function runAsAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a plain database name: ${name}`);
  return `"${name}"`;
}
