import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadConfig, type Config } from './config.js';
import { isDatabaseUnavailable } from './db/database-unavailable.js';
import { prepareDatabase } from './db/prepare-database.js';
import { createLogger } from './logger.js';
import { InvalidCatalogueError } from './seed/catalogue-problems.js';
import { superviseWorkers } from './workers.js';

const DATABASE_RETRY_MS = 2_000;

let log = createLogger('info');
// Whatever ends the process, it says why in its log first.
for (const event of ['uncaughtException', 'unhandledRejection'] as const) {
  process.on(event, (error: unknown) => {
    log.fatal({ err: error }, `The content service stopped: ${(error as Error)?.message ?? error}`);
    process.exit(1);
  });
}
let config: Config;
try {
  config = loadConfig();
  log = createLogger(config.logLevel);
  // Migrate and seed once, then serve from as many processes, each with its own connections.
  if (cluster.isPrimary) await whenDatabaseAnswers(() => prepareDatabase(config, log));
  if (cluster.isPrimary && config.workers > 1) superviseWorkers(config.workers, log);
  else await serve(await whenDatabaseAnswers(() => buildServer(config, { logger: log })));
} catch (error) {
  log.fatal(
    {
      err: error,
      ...(error instanceof InvalidCatalogueError
        ? { problems: error.problems, problemCount: error.total }
        : {}),
    },
    `The content service could not start: ${(error as Error).message}`,
  );
  process.exit(1);
}

async function serve(app: FastifyInstance): Promise<void> {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A Ctrl-C reaches this process both from the terminal and from `npm start`; act on the first.
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'Shutting down');
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'Shutdown failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: config.port, host: config.host });
}

/**
 * An instance may come up before its database server does, as when a whole deployment starts
 * at once; it waits for the database rather than exit. Any other start-up failure is final.
 */
async function whenDatabaseAnswers<T>(start: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await start();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      log.warn(
        `The database does not answer yet (${(error as Error).message}); ` +
          `trying again in ${DATABASE_RETRY_MS / 1000} s`,
      );
      await new Promise((done) => setTimeout(done, DATABASE_RETRY_MS));
    }
  }
}
