import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { serverOptions } from './http/server-options.js';
import { createLogger } from './logger.js';
import { api } from './plugins/api.js';
import { compression } from './plugins/compression.js';
import { cors } from './plugins/cors.js';
import { database } from './plugins/database.js';
import { errorHandler } from './plugins/error-handler.js';
import { metrics } from './plugins/metrics.js';
import { requestGuards } from './plugins/request-guards.js';
import { shutdown } from './plugins/shutdown.js';
import { staticFiles } from './plugins/static-files.js';
import { studioConsole } from './plugins/studio-console.js';
import type { StudioOptions } from './studio/studio.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export interface BuildOptions {
  logger?: FastifyBaseLogger;
  studio?: StudioOptions;
}

/**
 * The content service: the catalogue API under `/api`, pictures under `/media/` and, when
 * the app has been built, the app itself with its client-side routes at `/`. Its database must
 * be prepared first (`prepareDatabase`): building it migrates and seeds nothing.
 */
export async function buildServer(
  config: Config,
  { logger = createLogger(config.logLevel, config.logFormat), studio }: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(logger, config));
  app.decorate('config', config);
  try {
    // In this order: a request meets the guards, CORS and compression before any route.
    await app.register(database);
    await app.register(shutdown);
    await app.register(metrics);
    await app.register(requestGuards);
    await app.register(cors);
    await app.register(compression);
    await app.register(errorHandler);
    await app.register(api, { studio });
    await app.register(staticFiles);
    await app.register(studioConsole);
  } catch (error) {
    // Let go of the database, so that a caller may try again.
    await app.close();
    throw error;
  }
  return app;
}
