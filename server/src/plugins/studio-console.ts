import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { sendError } from '../http/error-body.js';
import { STUDIO_CONSOLE_HEADERS } from '../http/security-headers.js';
import { appIsBuilt, HASHED_ASSET } from './static-files.js';

/**
 * The studio console, when it has been built: its files at `/studio/`, under a security policy
 * of its own, and its index page for each of its client-side routes. Nothing of it is served
 * at the traveller app's addresses.
 */
export const studioConsole = fp(
  async (app) => {
    const root = app.config.studioDir;
    if (!appIsBuilt(root)) return;

    app.get('/studio', (_request, reply) => reply.redirect('/studio/', 301));
    await app.register(
      async (scope) => {
        scope.addHook('onRequest', (_request, reply, done) => {
          reply.headers(STUDIO_CONSOLE_HEADERS);
          done();
        });
        await scope.register(fastifyStatic, {
          root,
          prefix: '/',
          cacheControl: false,
          preCompressed: true,
          // The app's files, when it is built, have given replies `sendFile` already.
          decorateReply: !app.hasReplyDecorator('sendFile'),
          setHeaders: (reply, path) => {
            reply.header(
              'cache-control',
              HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
            );
          },
        });
        scope.setNotFoundHandler((request, reply) => {
          // A file the console does not have is missing; any other path is one of its screens.
          const path = request.url.split('?')[0];
          if (/\.[a-z0-9]+$/i.test(path)) return sendError(reply, 404, `Nothing is at ${path}`);
          return reply
            .header('cache-control', 'no-cache')
            .sendFile('index.html', root, { cacheControl: false });
        });
      },
      { prefix: '/studio' },
    );
  },
  { name: 'studio-console', decorators: { fastify: ['config'] }, dependencies: ['static-files'] },
);
