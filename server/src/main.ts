import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadConfig, type Config } from './config.js';
import { isDatabaseUnavailable } from './db/database-unavailable.js';
import { InvalidCatalogueError } from './seed/import-catalogue.js';
import { superviseWorkers } from './workers.js';

const DATABASE_RETRY_MS = 2_000;

let config: Config;
try {
  config = loadConfig();
  if (cluster.isPrimary && config.workers > 1) {
    // Migrate and seed once, then serve from as many processes, each with its own connections.
    await (await buildWhenDatabaseAnswers()).close();
    superviseWorkers(config.workers);
  } else {
    await serve(await buildWhenDatabaseAnswers({ prepared: cluster.isWorker }));
  }
} catch (error) {
  console.error(`The content service could not start: ${(error as Error).message}`);
  if (error instanceof InvalidCatalogueError) {
    for (const problem of error.problems)
      console.error(`  ${problem.location}: ${problem.message}`);
  }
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
async function buildWhenDatabaseAnswers(
  options?: Parameters<typeof buildServer>[1],
): Promise<FastifyInstance> {
  for (;;) {
    try {
      return await buildServer(config, options);
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      console.warn(
        `The database does not answer yet (${(error as Error).message}); ` +
          `trying again in ${DATABASE_RETRY_MS / 1000} s`,
      );
      await new Promise((done) => setTimeout(done, DATABASE_RETRY_MS));
    }
  }
}
