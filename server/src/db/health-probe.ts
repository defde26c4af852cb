import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from './postgres-dialect.js';
import { databaseFileReplaced, sqlitePath, type CatalogueDb } from './database.js';

/** Checks that the database answers, on a connection of its own. */
export interface HealthProbe {
  /** Resolves when the database answered within the probe's limit; rejects otherwise. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A probe of the database `served` reads, at `url`, with its own connection and its own time
 * limit, so that a pool busy with requests never makes a healthy instance look dead, and a
 * hung database does.
 */
export function openHealthProbe(served: CatalogueDb, url: string, timeoutMs: number): HealthProbe {
  return isPostgresUrl(url) ? postgresProbe(url, timeoutMs) : sqliteProbe(served, url, timeoutMs);
}

function postgresProbe(url: string, timeoutMs: number): HealthProbe {
  let client: Promise<pg.Client> | undefined;
  const connect = async () => {
    const fresh = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
      keepAlive: true,
    });
    // A broken connection is noticed by the next check, which opens another.
    fresh.on('error', () => undefined);
    await fresh.connect();
    return fresh;
  };
  const query = async () => {
    client ??= connect();
    try {
      await (await client).query('select 1');
    } catch (error) {
      const broken = client;
      client = undefined;
      void broken?.then((old) => old.end()).catch(() => undefined);
      throw error;
    }
  };
  return {
    async check() {
      const reused = client !== undefined;
      try {
        await query();
      } catch (error) {
        // The server may have ended an idle session (a restart, a failover): one new try.
        if (!reused) throw error;
        await query();
      }
    },
    async close() {
      await (await client?.catch(() => undefined))?.end();
    },
  };
}

function sqliteProbe(served: CatalogueDb, url: string, timeoutMs: number): HealthProbe {
  const path = sqlitePath(url);
  // An in-memory database lives in its own connection only; there is nothing else to open.
  const sqlite = path === ':memory:' ? undefined : new SqliteDatabase(path, { readonly: true });
  sqlite?.pragma(`busy_timeout = ${timeoutMs}`);
  const probe = sqlite?.prepare('select count(*) from sqlite_schema');
  return {
    async check() {
      // The service goes on reading the file it opened, which no import can reach any more.
      if (databaseFileReplaced(served)) {
        throw new Error(`The database file ${path} was deleted or replaced since the start`);
      }
      probe?.get();
    },
    async close() {
      sqlite?.close();
    },
  };
}
