import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import etag from '@fastify/etag';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { catalogueRoutes } from './api/catalogue.routes.js';
import { healthRoutes } from './api/health.routes.js';
import { badParameter } from './api/query.js';
import { CatalogueRepository } from './catalogue/catalogue.repository.js';
import { loadCatalogueFile } from './seed/load-catalogue.js';
import { migrateToLatest, openDatabase, type CatalogueDb } from './db/database.js';
import { isDatabaseUnavailable } from './db/database-unavailable.js';
import type { Config } from './config.js';
import { createLogger } from './logger.js';

const ALLOWED_METHODS = ['GET', 'HEAD'];

/** Angular's build gives bundles a content hash in their names, so those never change. */
const HASHED_ASSET = /-[A-Z0-9]{8,}\.(js|css|mjs)$/;

/**
 * The content service: the catalogue API under `/api`, pictures under `/media/` and, when
 * the app has been built, the app itself with its client-side routes at `/`.
 * Opens and migrates the database, and seeds it when it is empty.
 */
export async function buildServer(
  config: Config,
  logger: FastifyBaseLogger = createLogger(config.logLevel),
): Promise<FastifyInstance> {
  const app = Fastify({ loggerInstance: logger });

  const db = openDatabase(config.databaseUrl, {
    poolSize: config.databasePoolSize,
    onConnectionError: (error) => app.log.warn({ err: error }, 'Database connection lost'),
  });
  app.addHook('onClose', () => db.destroy());
  const repository = new CatalogueRepository(db);
  try {
    await migrateToLatest(db);
    mkdirSync(config.mediaDir, { recursive: true });
    await prepareCatalogue(app, db, repository, config);
  } catch (error) {
    // Let go of the database, so that a caller may try again.
    await app.close();
    throw error;
  }

  app.addHook('onRequest', async (request, reply) => {
    if (!ALLOWED_METHODS.includes(request.method)) {
      return reply
        .code(405)
        .header('allow', ALLOWED_METHODS.join(', '))
        .send({
          statusCode: 405,
          error: 'Method Not Allowed',
          message: `${request.method} is not allowed; use GET`,
        });
    }
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        scriptSrc: ["'self'"],
        // Angular's production build loads its stylesheet with an inline onload handler.
        scriptSrcAttr: ["'unsafe-inline'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'https:'],
        workerSrc: ["'self'", 'blob:'],
      },
    },
    // Pictures and answers are read by the native apps from their own origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });

  const publicOrigin = config.publicUrl && new URL(config.publicUrl).origin;
  await app.register(cors, {
    preflight: false,
    methods: ALLOWED_METHODS,
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const ownOrigin = `${request.protocol}://${request.host}`;
      const admitted =
        origin !== undefined &&
        (origin === ownOrigin || origin === publicOrigin || config.corsOrigins.includes(origin));
      callback(null, { origin: admitted ? origin : false });
    },
  });

  await app.register(etag);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const [problem] = error.validation;
      const parameter =
        problem.instancePath.replace(/^\//, '') ||
        String((problem.params as Record<string, unknown>).missingProperty ?? '');
      return reply.code(400).send(badParameter(parameter, problem.message ?? 'is invalid'));
    }
    if (isDatabaseUnavailable(error)) {
      // The database is out of reach, not the request at fault: say so, and the load balancer
      // and clients can try again or elsewhere.
      request.log.warn({ err: error }, 'Database unavailable');
      return reply.code(503).header('retry-after', '5').send({
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'The catalogue database is not answering; try again shortly',
      });
    }
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'Request failed');
    return reply.code(status).send({
      statusCode: status,
      error: status === 500 ? 'Internal Server Error' : error.name,
      message: status === 500 ? 'The service failed to answer' : error.message,
    });
  });

  await app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-cache');
        return payload;
      });
      await api.register(catalogueRoutes(repository, config));
      await api.register(healthRoutes(db));
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    maxAge: '365d',
    immutable: true,
    index: false,
  });

  const appIndex = join(config.appDir, 'index.html');
  const serveApp = existsSync(appIndex);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header(
          'cache-control',
          HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const inApp = serveApp && !/^\/(api|media)(\/|$)/.test(request.url);
    if (inApp) {
      // Client-side routes of the app all start from its index page.
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', config.appDir, { cacheControl: false });
    }
    return reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `Nothing is at ${request.url.split('?')[0]}`,
    });
  });

  return app;
}

async function prepareCatalogue(
  app: FastifyInstance,
  db: CatalogueDb,
  repository: CatalogueRepository,
  config: Config,
): Promise<void> {
  if (await repository.isEmpty()) {
    if (existsSync(config.seedFile)) {
      const summary = await loadCatalogueFile(db, config.seedFile, config.mediaDir);
      app.log.info(
        { file: config.seedFile, ...summary, mediaPaths: undefined },
        'Catalogue seeded',
      );
    } else {
      app.log.warn({ file: config.seedFile }, 'Catalogue is empty and the seed file is missing');
    }
  }
  if (config.defaultCity && !(await repository.hasCity(config.defaultCity))) {
    app.log.warn(
      { defaultCity: config.defaultCity },
      'DEFAULT_CITY names no city; the first featured city is used',
    );
  }
}
