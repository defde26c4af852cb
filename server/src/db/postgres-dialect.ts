import { PostgresDialect, type DatabaseConnection } from 'kysely';
import pg from 'pg';

export interface PostgresOptions {
  /** Most connections one service instance holds open at once. */
  poolSize: number;
  /** Told about connections that broke while nobody was using them. */
  onConnectionError: (error: Error) => void;
  /** Prepares each new connection before its first use. */
  onCreateConnection?: (connection: DatabaseConnection) => Promise<void>;
}

const INT8_OID = 20;

/**
 * `count(*)` and other 64-bit integers arrive from pg as strings; the catalogue's counts are
 * far below 2^53, so they are read as numbers to answer exactly what SQLite answers.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function postgresDialect(url: string, options: PostgresOptions): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    // Fail a request soon rather than hang it while the database host is unreachable.
    connectionTimeoutMillis: 5_000,
    keepAlive: true,
    types,
  });
  // A connection that breaks emits 'error' on the pool while it is idle, and on its client
  // while a request holds it. An unheard 'error' event would end the process. The holder
  // learns of the break anyway, as its query rejects, so the client's own event needs no work.
  pool.on('error', options.onConnectionError);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    // A FATAL or PANIC error means the server is closing this session. Ending the client at
    // once keeps the pool from handing it to a waiting request before the socket closes.
    (client as pg.Client).connection.on('errorMessage', (message: pg.DatabaseError) => {
      if (message.severity === 'FATAL' || message.severity === 'PANIC') void client.end();
    });
  });
  return new PostgresDialect({ pool, onCreateConnection: options.onCreateConnection });
}
