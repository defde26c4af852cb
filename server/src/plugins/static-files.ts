import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { databaseFiles } from '../db/database.js';
import { sendError } from '../http/error-body.js';
import { isScreenPath } from '../http/screen-paths.js';
import { MediaFiles } from '../media/media-files.js';

/**
 * Angular's build gives bundles a content hash in their names (eight letters, digits, `_` or
 * `-` just before the extension), so those never change; nor do their precompressed copies.
 */
export const HASHED_ASSET = /-[\w-]{8}\.(js|css|mjs)(\.br|\.gz)?$/;

/** Whether `appDir` holds a built app to serve. */
export function appIsBuilt(appDir: string): boolean {
  return existsSync(join(appDir, 'index.html'));
}

/**
 * Pictures under `/media/`, the built app at `/` when there is one, and the answer to every
 * path nothing else serves: the app's index page for the paths of its screens, else a 404.
 */
export const staticFiles = fp(
  async (app) => {
    const { config } = app;
    const media = new MediaFiles(config.mediaDir, databaseFiles(config.databaseUrl));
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

    const serveApp = appIsBuilt(config.appDir);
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

    // Only a screen's path is the app's to answer: a missing file or picture, or a path that
    // merely looks like the API's, is a 404 rather than a page that scripts cannot run.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      if (serveApp && isScreenPath(path)) {
        // Client-side routes of the app all start from its index page.
        return reply
          .header('cache-control', 'no-cache')
          .sendFile('index.html', config.appDir, { cacheControl: false });
      }
      return sendError(reply, 404, `Nothing is at ${path}`);
    });
  },
  { name: 'static-files', decorators: { fastify: ['config'] } },
);
