import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import etag from '@fastify/etag';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { catalogueRoutes } from './api/catalogue.routes.js';
import { healthRoutes } from './api/health.routes.js';
import { badParameter } from './api/query.js';
import { CatalogueRepository } from './catalogue/catalogue.repository.js';
import { loadCatalogueFile } from './seed/load-catalogue.js';
import { databaseFiles, migrateToLatest, openDatabase, type CatalogueDb } from './db/database.js';
import { isDatabaseUnavailable } from './db/database-unavailable.js';
import type { Config } from './config.js';
import { answerClientError } from './http/client-errors.js';
import { registerCompression } from './http/compression.js';
import { errorBody } from './http/error-body.js';
import { lacksHost, pathProblem } from './http/request-checks.js';
import { SECURITY_HEADERS, strictTransportSecurity } from './http/security-headers.js';
import { createLogger } from './logger.js';
import { MediaFiles } from './media/media-files.js';

const ALLOWED_METHODS = ['GET', 'HEAD'];

/**
 * Angular's build gives bundles a content hash in their names (eight letters, digits, `_` or
 * `-` just before the extension), so those never change; nor do their precompressed copies.
 */
const HASHED_ASSET = /-[\w-]{8}\.(js|css|mjs)(\.br|\.gz)?$/;

/**
 * The content service: the catalogue API under `/api`, pictures under `/media/` and, when
 * the app has been built, the app itself with its client-side routes at `/`.
 * Opens and migrates the database, and seeds it when it is empty.
 */
export async function buildServer(
  config: Config,
  logger: FastifyBaseLogger = createLogger(config.logLevel),
): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: logger,
    // A request without Host is answered below, in JSON like every other refusal.
    http: { requireHostHeader: false },
    clientErrorHandler: (error, socket) => answerClientError(logger, error, socket),
    // Paths the router cannot even decode.
    frameworkErrors: (error: FastifyError, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      reply.headers(SECURITY_HEADERS).code(status).send(errorBody(status, error.message));
    },
  });

  const db = openDatabase(config.databaseUrl, {
    poolSize: config.databasePoolSize,
    onConnectionError: (error) => app.log.warn({ err: error }, 'Database connection lost'),
  });
  app.addHook('onClose', () => db.destroy());
  const repository = new CatalogueRepository(db);
  let media: MediaFiles;
  try {
    await migrateToLatest(db);
    mkdirSync(config.mediaDir, { recursive: true });
    media = new MediaFiles(config.mediaDir, databaseFiles(config.databaseUrl));
    await prepareCatalogue(app, db, repository, config);
  } catch (error) {
    // Let go of the database, so that a caller may try again.
    await app.close();
    throw error;
  }

  // First, so that every answer carries them, refusals included.
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    const hsts = strictTransportSecurity(request.protocol, config.publicUrl);
    if (hsts) reply.header('strict-transport-security', hsts);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!ALLOWED_METHODS.includes(request.method)) {
      return reply
        .code(405)
        .header('allow', ALLOWED_METHODS.join(', '))
        .send(errorBody(405, `${request.method} is not allowed; use GET`));
    }
    if (lacksHost(request.raw)) {
      return reply.code(400).send(errorBody(400, 'The request has no Host header'));
    }
    const problem = pathProblem(request.url.split('?')[0]);
    if (problem) return reply.code(400).send(errorBody(400, problem));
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
  await registerCompression(app);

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
      return reply
        .code(503)
        .header('retry-after', '5')
        .send(errorBody(503, 'The catalogue database is not answering; try again shortly'));
    }
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'Request failed');
    return reply
      .code(status)
      .send(errorBody(status, status === 500 ? 'The service failed to answer' : error.message));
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
    // Only complete files inside the folder; never the database, never through a link out.
    allowedPath: (pathname) => media.stateOf(pathname) === 'ok',
    decorateReply: false,
  });

  const appIndex = join(config.appDir, 'index.html');
  const serveApp = existsSync(appIndex);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      cacheControl: false,
      // The app's build leaves a .br and a .gz beside each text file.
      preCompressed: true,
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
    return reply.code(404).send(errorBody(404, `Nothing is at ${request.url.split('?')[0]}`));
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
      const summary = await loadCatalogueFile(db, config.seedFile, {
        mediaDir: config.mediaDir,
        protectedFiles: databaseFiles(config.databaseUrl),
      });
      app.log.info({ file: config.seedFile, ...summary }, 'Catalogue seeded');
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
