import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import { Admission } from '../api/admission.js';
import { AnswerCache } from '../api/answer-cache.js';
import { CatalogueAnswers } from '../api/catalogue-answers.js';
import { catalogueRoutes } from '../api/catalogue.routes.js';
import { healthRoutes } from '../api/health.routes.js';
import { queryCheck } from '../api/query.js';
import { CatalogueReader } from '../catalogue/catalogue-reader.js';
import { VersionWatch } from '../catalogue/version-watch.js';
import { openHealthProbe } from '../db/health-probe.js';
import type { CatalogueVersion } from '../db/catalogue-version.js';
import { isPostgresUrl } from '../db/postgres-dialect.js';
import { createStudio, type StudioOptions } from '../studio/studio.js';
import { STUDIO_SECURITY_SCHEMES } from '../studio/studio-http.js';
import { studioPlugin } from '../studio/studio.plugin.js';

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
 * The catalogue API and health under `/api`, with their OpenAPI document at
 * `/api/openapi.json` and its pages at `/api/docs`.
 */
export const api = fp<{ studio?: StudioOptions }>(
  async (app, { studio }) => {
    const { config, db, outage } = app;
    const reader = new CatalogueReader(db);
    const cache = new AnswerCache(ANSWER_CACHE_BYTES);
    const watch = await VersionWatch.start(db, VERSION_POLL_MS, () => {
      cache.clear();
      reader.forgetCounts();
    });
    const probe = openHealthProbe(db, config.databaseUrl, HEALTH_TIMEOUT_MS);
    app.addHook('onClose', async () => {
      watch.stop();
      await probe.close();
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
      async (scope) => {
        scope.addHook('onSend', (_request, reply, payload, done) => {
          if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
          done(null, payload);
        });
        // Every route with query parameters checks them before its schema coerces them, and
        // before its own checks (of its path), so a bad parameter is a 400 on any path.
        scope.addHook('onRoute', (route) => {
          const check = queryCheck(route.schema?.querystring);
          if (!check) return;
          const own = route.preValidation ? [route.preValidation].flat() : [];
          route.preValidation = [
            (request, _reply, done) => done(check(request.query as Record<string, unknown>)),
            ...own,
          ];
        });
        const reads = new Admission(
          isPostgresUrl(config.databaseUrl) ? config.databasePoolSize : SQLITE_READS,
          READ_QUEUE,
          READ_WAIT_MS,
        );
        const answers = new CatalogueAnswers(reader, reads, watch, cache, outage, config);
        await scope.register(catalogueRoutes(answers, config));
        await scope.register(healthRoutes(probe, outage));
        // The studio's publishes move this process's answers on at once; others follow the watch.
        const onConnectionError = (error: Error) => outage.failed(error);
        const onPublished = (version: CatalogueVersion) => watch.saw(version);
        const parts = await createStudio(db, config, { onConnectionError, onPublished, ...studio });
        await scope.register(studioPlugin(parts), { prefix: '/studio' });
        scope.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
        // Its page links its files by absolute path unless asked with a trailing slash and no
        // query; those paths must carry the scope's prefix too.
        await scope.register(swaggerUi, { routePrefix: '/docs', indexPrefix: '/api' });
      },
      { prefix: '/api' },
    );
  },
  { name: 'api', dependencies: ['database', 'error-handler'] },
);
