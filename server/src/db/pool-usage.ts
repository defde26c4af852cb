/*
 * Wraps a Kysely dialect so that the use of its connections shows up in one shared, mutable
 * counter object. Compiling, adapting and introspecting go straight to the wrapped dialect; only
 * the driver is replaced. That driver counts waiting and lent connections, and lends each one
 * inside a wrapper that counts failed queries. On the way back the wrapper is taken off again,
 * because the wrapped driver must receive the connection object it lent.
 */
import type {
  DatabaseConnection,
  Dialect,
  Driver,
  Kysely,
  QueryCompiler,
  TransactionSettings,
} from 'kysely';

/** How a process uses its database connections, for the metrics. */
export interface PoolUsage {
  /** Most connections open at once: the pool's size, one on SQLite. */
  readonly size: number;
  /** Connections lent to a query or a transaction now. */
  inUse: number;
  /** Queries and transactions waiting for a connection now. */
  waiting: number;
  /** Queries, and attempts to get a connection, that failed. */
  errors: number;
}

/** `dialect`, counting its connections and failed queries in `usage`. */
export function countedDialect(dialect: Dialect, usage: PoolUsage): Dialect {
  return {
    createDriver: () => new CountingDriver(dialect.createDriver(), usage),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db: Kysely<unknown>) => dialect.createIntrospector(db),
  };
}

type Compile = QueryCompiler['compileQuery'];

class CountingDriver implements Driver {
  savepoint?: Driver['savepoint'];
  rollbackToSavepoint?: Driver['rollbackToSavepoint'];
  releaseSavepoint?: Driver['releaseSavepoint'];

  constructor(
    private readonly inner: Driver,
    private readonly usage: PoolUsage,
  ) {
    // Optional in Kysely's driver: a step the wrapped driver lacks stays undefined here too, so a
    // check for savepoint support gets the same answer as without the counting.
    for (const step of ['savepoint', 'rollbackToSavepoint', 'releaseSavepoint'] as const) {
      const own = inner[step]?.bind(inner);
      if (own) {
        this[step] = (connection: DatabaseConnection, name: string, compile: Compile) =>
          own(innerOf(connection), name, compile);
      }
    }
  }

  init(...args: Parameters<Driver['init']>) {
    return this.inner.init(...args);
  }

  async acquireConnection(...args: Parameters<Driver['acquireConnection']>) {
    // With a pool of 2 and three callers, this reads inUse 2 and waiting 1; after one release the
    // third caller moves across, giving inUse 2 and waiting 0.
    this.usage.waiting += 1;
    try {
      const connection = await this.inner.acquireConnection(...args);
      this.usage.inUse += 1;
      return new CountedConnection(connection, this.usage);
    } catch (error) {
      // A failed attempt has not raised inUse, so it needs no matching release; the finally block
      // still takes it off waiting.
      this.usage.errors += 1;
      throw error;
    } finally {
      this.usage.waiting -= 1;
    }
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    return this.inner.beginTransaction(innerOf(connection), settings);
  }

  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(innerOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(innerOf(connection));
  }

  releaseConnection(connection: DatabaseConnection, ...rest: unknown[]) {
    // Lowered before the hand-over, so the count drops even if the release itself fails.
    this.usage.inUse -= 1;
    return this.inner.releaseConnection(innerOf(connection), ...(rest as []));
  }

  destroy(...args: Parameters<Driver['destroy']>) {
    return this.inner.destroy(...args);
  }
}

/** A connection as the driver lent it, which its own methods expect back. */
const innerOf = (connection: DatabaseConnection) =>
  connection instanceof CountedConnection ? connection.inner : connection;

class CountedConnection implements DatabaseConnection {
  cancelQuery?: DatabaseConnection['cancelQuery'];
  killSession?: DatabaseConnection['killSession'];
  collectSessionInfo?: DatabaseConnection['collectSessionInfo'];

  constructor(
    readonly inner: DatabaseConnection,
    private readonly usage: PoolUsage,
  ) {
    // Bound to the inner connection, since called through the wrapper they would otherwise run
    // with the wrapper as `this`.
    this.cancelQuery = inner.cancelQuery?.bind(inner);
    this.killSession = inner.killSession?.bind(inner);
    this.collectSessionInfo = inner.collectSessionInfo?.bind(inner);
  }

  async executeQuery<R>(...args: Parameters<DatabaseConnection['executeQuery']>) {
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch
      // uncounted.
      return await this.inner.executeQuery<R>(...args);
    } catch (error) {
      this.usage.errors += 1;
      throw error;
    }
  }

  streamQuery<R>(...args: Parameters<DatabaseConnection['streamQuery']>) {
    return this.inner.streamQuery<R>(...args);
  }
}
