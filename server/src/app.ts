import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { Admission } from './api/admission.js';
import { AnswerCache } from './api/answer-cache.js';
import { CatalogueAnswers } from './api/catalogue-answers.js';
import { catalogueRoutes } from './api/catalogue.routes.js';
import { healthRoutes } from './api/health.routes.js';
import { queryCheck } from './api/query.js';
import { CatalogueReader } from './catalogue/catalogue-reader.js';
import { CatalogueRepository } from './catalogue/catalogue.repository.js';
import { VersionWatch } from './catalogue/version-watch.js';
import { loadCatalogueFile } from './seed/load-catalogue.js';
import { ensureVersionRecorded } from './seed/catalogue-history.js';
import { databaseFiles, migrateToLatest, openDatabase, type CatalogueDb } from './db/database.js';
import { isDatabaseUnavailable } from './db/database-unavailable.js';
import { openHealthProbe, type HealthProbe } from './db/health-probe.js';
import { isPostgresUrl } from './db/postgres-dialect.js';
import { OutageLog } from './db/outage-log.js';
import type { Config } from './config.js';
import type { CatalogueVersion } from './db/catalogue-version.js';
import { answerClientError } from './http/client-errors.js';
import { registerCompression } from './http/compression.js';
import { ApiError, badParameter, sendError } from './http/error-body.js';
import { lacksHost, pathProblem } from './http/request-checks.js';
import { SECURITY_HEADERS, strictTransportSecurity } from './http/security-headers.js';
import { createLogger } from './logger.js';
import { MediaFiles } from './media/media-files.js';
import { createStudio, type StudioOptions } from './studio/studio.js';
import { isStudioPath, STUDIO_METHODS, studioPlugin } from './studio/studio.plugin.js';
import { STUDIO_SECURITY_SCHEMES } from './studio/studio-http.js';

const ALLOWED_METHODS = ['GET', 'HEAD'];

/** Memory the answer cache of one process may hold. */
const ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

/** The health probe's own time limit: a database slower than this counts as down. */
const HEALTH_TIMEOUT_MS = 1_000;

/**
 * Answers read from SQLite at once: its one connection takes them in turn anyway, and a few in
 * flight keep it busy. PostgreSQL reads as many as the pool has connections.
 */
const SQLITE_READS = 4;
/** Answers that may wait for a read beyond those, and for how long, before a 503. */
const READ_QUEUE = 256;
const READ_WAIT_MS = 2_000;

/** How often a process looks for a catalogue that another process imported. */
const VERSION_POLL_MS = 1_000;

/**
 * Angular's build gives bundles a content hash in their names (eight letters, digits, `_` or
 * `-` just before the extension), so those never change; nor do their precompressed copies.
 */
const HASHED_ASSET = /-[\w-]{8}\.(js|css|mjs)(\.br|\.gz)?$/;

export interface BuildOptions {
  /** The database is migrated and seeded already, as the primary of a cluster has done. */
  prepared?: boolean;
  logger?: FastifyBaseLogger;
  studio?: StudioOptions;
}

/**
 * The content service: the catalogue API under `/api`, pictures under `/media/` and, when
 * the app has been built, the app itself with its client-side routes at `/`.
 * Opens and migrates the database, and seeds it when it is empty.
 */
export async function buildServer(
  config: Config,
  { prepared = false, logger = createLogger(config.logLevel), studio }: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: logger,
    trustProxy: config.trustProxy,
    // A request without Host is answered below, in JSON like every other refusal.
    http: { requireHostHeader: false },
    clientErrorHandler: (error, socket) => answerClientError(logger, error, socket),
    // Paths the router cannot even decode.
    frameworkErrors: (error: FastifyError, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      sendError(reply, status, error.message, { headers: SECURITY_HEADERS });
    },
  });

  const outage = new OutageLog(app.log);
  const db = openDatabase(config.databaseUrl, {
    poolSize: config.databasePoolSize,
    onConnectionError: (error) => outage.failed(error),
  });
  app.addHook('onClose', () => db.destroy());
  const repository = new CatalogueRepository(db);
  const reader = new CatalogueReader(db);
  const cache = new AnswerCache(ANSWER_CACHE_BYTES);
  let media: MediaFiles;
  let watch: VersionWatch;
  let probe: HealthProbe;
  try {
    if (!prepared) {
      await migrateToLatest(db);
      mkdirSync(config.mediaDir, { recursive: true });
      await prepareCatalogue(app, db, repository, config);
    }
    media = new MediaFiles(config.mediaDir, databaseFiles(config.databaseUrl));
    watch = await VersionWatch.start(db, VERSION_POLL_MS, () => {
      cache.clear();
      reader.forgetCounts();
    });
    probe = openHealthProbe(db, config.databaseUrl, HEALTH_TIMEOUT_MS);
  } catch (error) {
    // Let go of the database, so that a caller may try again.
    await app.close();
    throw error;
  }
  app.addHook('onClose', async () => {
    watch.stop();
    await probe.close();
  });

  // First, so that every answer carries them, refusals and shed requests included.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    const hsts = strictTransportSecurity(request.protocol, config.publicUrl);
    if (hsts) reply.header('strict-transport-security', hsts);
    done();
  });

  // An event loop this late has requests waiting unread in its sockets, where no queue of its
  // own can count them: new requests get a 503 at once until it catches up.
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    sampleInterval: 250,
    // The request goes on unless this sends an answer.
    pressureHandler: (request, reply) => {
      // Health says whether the database answers; an overloaded instance still answers it.
      if (request.url.startsWith('/api/health/')) return;
      sendError(reply, 503, 'The service is busy; try again shortly', {
        headers: { 'retry-after': '1' },
      });
    },
  });

  // A refusal is the answer; only a request that passes goes on.
  app.addHook('onRequest', (request, reply, done) => {
    const allowed = isStudioPath(request.url) ? STUDIO_METHODS : ALLOWED_METHODS;
    if (!allowed.includes(request.method)) {
      sendError(reply, 405, `${request.method} is not allowed; use GET`, {
        headers: { allow: allowed.join(', ') },
      });
      return;
    }
    const problem = lacksHost(request.raw)
      ? 'The request has no Host header'
      : pathProblem(request.url.split('?')[0]);
    if (problem) sendError(reply, 400, problem);
    else done();
  });

  const publicOrigin = config.publicUrl && new URL(config.publicUrl).origin;
  // CORS for simple GET requests, the only kind there is: no preflight, no credentials. Written
  // out because @fastify/cors rebuilds its options on every request when they depend on the
  // request, as the service's own origin does.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    const admitted =
      origin !== undefined &&
      (origin === `${request.protocol}://${request.host}` ||
        origin === publicOrigin ||
        config.corsOrigins.includes(origin));
    if (admitted) reply.header('access-control-allow-origin', origin);
    done();
  });

  await registerCompression(app);

  app.setErrorHandler((caught: FastifyError | ApiError, request, reply) => {
    const error = 'validation' in caught && caught.validation ? validationProblem(caught) : caught;
    if (error instanceof ApiError) {
      return sendError(reply, error.statusCode, error.message, {
        extra: error.extra,
        headers: error.headers,
      });
    }
    if (isDatabaseUnavailable(error)) {
      // The database is out of reach, not the request at fault: say so, and the load balancer
      // and clients can try again or elsewhere.
      outage.failed(error);
      return sendError(reply, 503, 'The catalogue database is not answering; try again shortly', {
        headers: { 'retry-after': '5' },
      });
    }
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'Request failed');
    return sendError(
      reply,
      status,
      status === 500 ? 'The service failed to answer' : error.message,
    );
  });

  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Velmora content service',
        description: 'The read-only catalogue of experiences, places and cities',
        version: '1',
      },
      components: { securitySchemes: STUDIO_SECURITY_SCHEMES },
    },
  });

  await app.register(
    async (api) => {
      api.addHook('onSend', (_request, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
        done(null, payload);
      });
      // Every route with query parameters checks them before its schema coerces them.
      api.addHook('onRoute', (route) => {
        const check = queryCheck(route.schema?.querystring);
        if (!check) return;
        const own = route.preValidation ? [route.preValidation].flat() : [];
        route.preValidation = [
          ...own,
          (request, _reply, done) => done(check(request.query as Record<string, unknown>)),
        ];
      });
      const reads = new Admission(
        isPostgresUrl(config.databaseUrl) ? config.databasePoolSize : SQLITE_READS,
        READ_QUEUE,
        READ_WAIT_MS,
      );
      const answers = new CatalogueAnswers(reader, reads, watch, cache, outage, config);
      await api.register(catalogueRoutes(answers, config));
      await api.register(healthRoutes(probe, outage));
      // The studio's publishes move this process's answers on at once; others follow the watch.
      const onConnectionError = (error: Error) => outage.failed(error);
      const onPublished = (version: CatalogueVersion) => watch.saw(version);
      const parts = await createStudio(db, config, { onConnectionError, onPublished, ...studio });
      await api.register(studioPlugin(parts), { prefix: '/studio' });
      api.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
      await api.register(swaggerUi, { routePrefix: '/docs' });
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
    return sendError(reply, 404, `Nothing is at ${request.url.split('?')[0]}`);
  });

  return app;
}

/** The first problem schema validation found, as the 400 answer names it. */
function validationProblem(error: FastifyError): ApiError {
  const [problem] = error.validation!;
  const parameter =
    problem.instancePath.replace(/^\//, '') ||
    String((problem.params as Record<string, unknown>).missingProperty ?? '');
  return badParameter(parameter, problem.message ?? 'is invalid');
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
        version: {
          source: 'seed',
          actor: 'shell',
          note: `Seeded from ${basename(config.seedFile)}`,
        },
      });
      app.log.info({ file: config.seedFile, ...summary }, 'Catalogue seeded');
    } else {
      app.log.warn({ file: config.seedFile }, 'Catalogue is empty and the seed file is missing');
    }
  }
  // A catalogue loaded before the service kept a history gets its first version there.
  await ensureVersionRecorded(db);
  if (config.defaultCity && !(await repository.hasCity(config.defaultCity))) {
    app.log.warn(
      { defaultCity: config.defaultCity },
      'DEFAULT_CITY names no city; the first featured city is used',
    );
  }
}
