import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings of the content service, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  /** Most connections one instance holds to PostgreSQL. */
  databasePoolSize: number;
  seedFile: string;
  mediaDir: string;
  appDir: string;
  /** Base of every picture URL in an answer; when empty, the request's own origin. */
  publicUrl: string;
  /** City answered as the nearest one, by catalogue key or by name. */
  defaultCity: string;
  /** Origins admitted by CORS besides the service's own. */
  corsOrigins: string[];
  logLevel: string;
  /** Processes serving the API, each with its own database connections. */
  workers: number;
  /** Event-loop delay past which new requests get a 503 at once; 0 never sheds. */
  maxEventLoopDelayMs: number;
  /** Whether answers describe the variants of raster pictures. */
  pictureVariants: boolean;
}

/** More processes than this share one database's locks and pages for little gain. */
const MAX_DEFAULT_WORKERS = 8;

/** The `server/` folder, the same from `src/` under tsx and from `dist/` once built. */
export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));

export const NATIVE_APP_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const databasePoolSize = Number(env.DATABASE_POOL_SIZE ?? 10);
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1) {
    throw new Error(
      `DATABASE_POOL_SIZE must be a whole number of 1 or more, not "${env.DATABASE_POOL_SIZE}"`,
    );
  }
  const workers = Number(env.WORKERS || Math.min(availableParallelism(), MAX_DEFAULT_WORKERS));
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`WORKERS must be a whole number of 1 or more, not "${env.WORKERS}"`);
  }
  const maxEventLoopDelayMs = Number(env.MAX_EVENT_LOOP_DELAY_MS || 1_000);
  if (!Number.isInteger(maxEventLoopDelayMs) || maxEventLoopDelayMs < 0) {
    throw new Error(
      `MAX_EVENT_LOOP_DELAY_MS must be a whole number of milliseconds, not "${env.MAX_EVENT_LOOP_DELAY_MS}"`,
    );
  }
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  const publicProtocol = URL.canParse(publicUrl) ? new URL(publicUrl).protocol : '';
  if (publicUrl && !/^https?:$/.test(publicProtocol)) {
    throw new Error(
      `PUBLIC_URL must be an absolute http(s) URL such as https://content.example.com, not "${env.PUBLIC_URL}"`,
    );
  }
  const pictureVariants = (env.PICTURE_VARIANTS || 'on').toLowerCase();
  if (pictureVariants !== 'on' && pictureVariants !== 'off') {
    throw new Error(`PICTURE_VARIANTS must be "on" or "off", not "${env.PICTURE_VARIANTS}"`);
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || resolve(SERVER_ROOT, 'data/velmora.sqlite'),
    databasePoolSize,
    seedFile: resolve(env.SEED_FILE || resolve(SERVER_ROOT, 'seed/demo-catalogue.json')),
    mediaDir: resolve(env.MEDIA_DIR || resolve(SERVER_ROOT, 'data/media')),
    appDir: resolve(env.APP_DIR || resolve(SERVER_ROOT, '../app/www/browser')),
    publicUrl,
    defaultCity: env.DEFAULT_CITY?.trim() ?? '',
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : NATIVE_APP_ORIGINS,
    logLevel: env.LOG_LEVEL || 'info',
    workers,
    maxEventLoopDelayMs,
    pictureVariants: pictureVariants === 'on',
  };
}
