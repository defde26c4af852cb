import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadConfig, type Config } from './config.js';
import type { CatalogueVersion } from './db/catalogue-version.js';
import { isDatabaseUnavailable } from './db/database-unavailable.js';
import { prepareDatabase } from './db/prepare-database.js';
import { announcer, createLogger } from './logger.js';
import { serveMetrics, type Scrape } from './metrics/metrics-endpoint.js';
import { clusterMetrics, singleProcessMetrics } from './metrics/process-metrics.js';
import { InvalidCatalogueError } from './seed/catalogue-problems.js';
import { startLine } from './start-line.js';
import { superviseWorkers } from './workers.js';

const DATABASE_RETRY_MS = 2_000;
/** How long past its own limits the primary waits for a stopping worker before killing it. */
const STOP_GRACE_MS = 5_000;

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
  log = createLogger(config.logLevel, config.logFormat);
  if (cluster.isPrimary) {
    // Migrate and seed once, then serve from as many processes, each with its own connections.
    const version = await whenDatabaseAnswers(() => prepareDatabase(config, log));
    if (config.workers > 1) await superviseCluster(version);
    else await serveAlone(version);
  } else {
    await serveAsWorker();
  }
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

/** One process serves, and its metrics when they are asked for. */
async function serveAlone(version: CatalogueVersion): Promise<void> {
  const app = await whenDatabaseAnswers(() => buildServer(config, { logger: log }));
  const metrics = await metricsEndpoint(singleProcessMetrics(app.metrics.registry));
  onStopSignal(async (signal) => {
    log.info({ signal }, 'Stopping: finishing the requests in flight');
    await stop(app);
    metrics?.close();
    log.info('Stopped');
  });
  await app.listen({ port: config.port, host: config.host });
  announce((app.server.address() as AddressInfo).port, 1, version);
}

/** The primary of a cluster: it serves nothing but the metrics of its workers, added up. */
async function superviseCluster(version: CatalogueVersion): Promise<void> {
  const metrics = await metricsEndpoint(clusterMetrics());
  superviseWorkers(
    config.workers,
    config.drainDelayMs + config.shutdownTimeoutMs + STOP_GRACE_MS,
    log,
    {
      ready: (port) => announce(port, config.workers, version),
      stopped: async () => {
        metrics?.close();
        log.info('Stopped');
      },
    },
  );
}

async function serveAsWorker(): Promise<void> {
  const app = await whenDatabaseAnswers(() => buildServer(config, { logger: log }));
  onStopSignal(() => stop(app));
  // The primary says where the service is, once every worker listens.
  await app.listen({ port: config.port, host: config.host });
}

async function metricsEndpoint(scrape: Scrape) {
  if (config.metricsPort === undefined) return undefined;
  return serveMetrics(config.metricsPort, config.metricsHost, scrape, log);
}

function announce(port: number, workers: number, version: CatalogueVersion): void {
  const [fields, message] = startLine(config, {
    port,
    workers,
    catalogueVersion: version.version,
  });
  announcer(log).info(fields, message);
}

/** Stops serving once the requests in flight are answered, within the service's limits. */
async function stop(app: FastifyInstance): Promise<void> {
  const cut = await app.drain();
  if (cut > 0) {
    log.warn(
      `${cut} connections were still answering ${config.shutdownTimeoutMs / 1000} s after the ` +
        'service stopped listening (SHUTDOWN_TIMEOUT_MS), and were cut',
    );
  }
}

function onStopSignal(handle: (signal: NodeJS.Signals) => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A Ctrl-C reaches this process both from the terminal and from `npm start`; act on the first.
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      handle(signal).then(
        () => process.exit(0),
        (error: unknown) => {
          log.error({ err: error }, 'The service did not stop cleanly');
          process.exit(1);
        },
      );
    });
  }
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
