import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, sendError } from '../http/error-body.js';
import { accountRoutes } from './accounts.routes.js';
import { auditRoutes } from './audit.routes.js';
import { draftRoutes } from './draft/draft.routes.js';
import { versionRoutes } from './publish/versions.routes.js';
import { MAX_PICTURE_BYTES } from './pictures/picture-check.js';
import { pictureRoutes } from './pictures/pictures.routes.js';
import { PreviewAnswers } from './preview/preview-answers.js';
import { catalogueRoutes } from '../api/catalogue.routes.js';
import { studioValidatorCompiler } from './body-checks.js';
import { sessionRoutes } from './session.routes.js';
import { changes, guard, isOwnOrigin, sessionCookie } from './studio-http.js';
import type { Studio } from './studio.js';

/** Methods the studio's routes take; the rest of the service answers GET and HEAD only. */
export const STUDIO_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** Whether a request's path is the studio's, which takes changes. */
export function isStudioPath(url: string): boolean {
  return url.startsWith('/api/studio/');
}

/**
 * The studio's API, under `/api/studio/`: signing in, accounts, the draft, publishing and
 * history, pictures, the preview of the draft and the audit log. Every route
 * but signing in needs a session with its role; every change needs the service's own `Origin`
 * and the session's CSRF token. No answer admits another origin by CORS or may be stored.
 */
export function studioPlugin(studio: Studio) {
  return async function plugin(app: FastifyInstance): Promise<void> {
    const { publicUrl } = studio.config;
    const publicOrigin = publicUrl && new URL(publicUrl).origin;
    app.addHook('onClose', () => studio.close());
    await app.register(cookie);
    // One picture a request, read only once its route's guard has let the request in.
    await app.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5 },
    });
    app.decorateRequest('studio', null);
    app.setValidatorCompiler(studioValidatorCompiler);
    // Thrown on, to the service's own error handler, which answers them all alike.
    app.setErrorHandler((error) => {
      throw isBusy(error)
        ? new ApiError(
            503,
            'The catalogue is being published or imported; try again shortly',
            undefined,
            {
              'retry-after': '5',
            },
          )
        : error;
    });

    app.addHook('onRequest', (request, reply, done) => {
      // The studio is for the service's own pages: no CORS at all, nothing kept by any cache.
      reply.removeHeader('access-control-allow-origin');
      reply.header('cache-control', 'private, no-store');
      if (changes(request) && !isOwnOrigin(request, publicOrigin)) {
        sendError(reply, 403, "Changes are taken only from this service's own pages");
        return;
      }
      done();
    });

    const find = (request: FastifyRequest) => {
      const id = sessionCookie(request, publicUrl);
      return id ? studio.sessions.find(id) : Promise.resolve(undefined);
    };
    app.addHook('onRoute', (route) => {
      const role = route.config?.role;
      if (!role) return;
      // Before the body is even read: a caller without the role learns nothing of its shape.
      const own = route.onRequest ? [route.onRequest].flat() : [];
      route.onRequest = [...own, guard(role, find)];
      // In place: the OpenAPI document holds the same schema object.
      if (route.schema) {
        route.schema.security = [
          route.method === 'GET' || route.method === 'HEAD'
            ? { studioSession: [] }
            : { studioSession: [], csrfToken: [] },
        ];
      }
    });

    await app.register(sessionRoutes(studio));
    await app.register(accountRoutes(studio));
    await app.register(auditRoutes(studio));
    await app.register(draftRoutes(studio));
    await app.register(versionRoutes(studio));
    await app.register(pictureRoutes(studio));
    // The travellers' routes over the draft, for staff only, never kept by any cache.
    await app.register(
      async (preview) => {
        preview.addHook('onRequest', guard('editor', find));
        preview.addHook('onRoute', (route) => {
          if (!route.schema) return;
          route.schema.tags = ['studio: preview'];
          route.schema.security = [{ studioSession: [] }];
        });
        await preview.register(
          catalogueRoutes(new PreviewAnswers(studio.draftDb, studio.config), studio.config),
        );
      },
      { prefix: '/preview' },
    );
  };
}

/** Whether the database refused to wait longer for a lock that a publish or an import holds. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === '55P03';
}
