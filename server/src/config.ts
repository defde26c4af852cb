import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IsInteger, IsUnion, Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { readWholeNumber } from './text/whole-number.js';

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
  /** The built studio console, served at `/studio/`. */
  studioDir: string;
  /** Base of every picture URL in an answer; when empty, the request's own origin. */
  publicUrl: string;
  /** City answered as the nearest one, by catalogue key or by name. */
  defaultCity: string;
  /** Origins admitted by CORS besides the service's own. */
  corsOrigins: string[];
  logLevel: string;
  /** Lines a person reads on a terminal, or JSON lines for a log pipeline. */
  logFormat: LogFormat;
  /** Which requests get a line of their own: the API's, every one, or none. */
  logRequests: RequestLines;
  /** Request lines one process writes a second before it samples them. */
  logRequestsPerSecond: number;
  /** Processes serving the API, each with its own database connections. */
  workers: number;
  /** Event-loop delay past which new requests get a 503 at once; 0 never sheds. */
  maxEventLoopDelayMs: number;
  /** Port of the metrics endpoint; none when unset. */
  metricsPort: number | undefined;
  /** Address the metrics endpoint listens on. */
  metricsHost: string;
  /** After a stop signal, how long health answers 503 before the service stops listening. */
  drainDelayMs: number;
  /** How long requests in flight may take to finish once the service stops listening. */
  shutdownTimeoutMs: number;
  /** Whether answers describe the variants of raster pictures. */
  pictureVariants: boolean;
  /**
   * Which proxies' `X-Forwarded-For` and `X-Forwarded-Proto` to believe: none, all, or these
   * addresses and ranges. The studio counts failed sign-ins by client address, and sets its
   * secure cookie over https.
   */
  trustProxy: boolean | string[];
  /** Where the studio keeps uploaded pictures when not in `mediaDir`: an S3-compatible store. */
  s3: S3Settings | undefined;
}

export interface S3Settings {
  bucket: string;
  /** An S3-compatible service's address; none for Amazon S3 itself. */
  endpoint: string | undefined;
  region: string;
  /** The public base URL of the bucket's objects, which answers carry. */
  publicUrl: string;
}

export type LogFormat = 'pretty' | 'json';
export type RequestLines = 'api' | 'all' | 'off';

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

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const oneOf = (options: string[], fallback: string) =>
  Type.Union(
    options.map((option) => Type.Literal(option)),
    { default: fallback },
  );

/**
 * The environment variables the service reads, each with its rule and its default. An empty
 * variable is an unset one; whole numbers are read in plain decimal, as in queries.
 */
const SETTINGS = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8100 }),
  HOST: Type.String({ default: '0.0.0.0' }),
  DATABASE_URL: Type.String({ default: resolve(SERVER_ROOT, 'data/velmora.sqlite') }),
  DATABASE_POOL_SIZE: Type.Integer({ minimum: 1, default: 10 }),
  SEED_FILE: Type.String({ default: resolve(SERVER_ROOT, 'seed/demo-catalogue.json') }),
  MEDIA_DIR: Type.String({ default: resolve(SERVER_ROOT, 'data/media') }),
  APP_DIR: Type.String({ default: resolve(SERVER_ROOT, '../app/www/browser') }),
  STUDIO_DIR: Type.String({ default: resolve(SERVER_ROOT, '../studio/dist/browser') }),
  PUBLIC_URL: Type.Refine(
    Type.String({
      default: '',
      description: 'an absolute http(s) URL such as https://content.example.com',
    }),
    isPublicUrl,
  ),
  DEFAULT_CITY: Type.String({ default: '' }),
  CORS_ORIGINS: Type.String({ default: NATIVE_APP_ORIGINS.join(',') }),
  LOG_LEVEL: oneOf(LOG_LEVELS, 'info'),
  // Empty: pretty on a terminal, JSON when piped or in production.
  LOG_FORMAT: oneOf(['', 'pretty', 'json'], ''),
  LOG_REQUESTS: oneOf(['api', 'all', 'off'], 'api'),
  LOG_REQUESTS_PER_SECOND: Type.Integer({ minimum: 1, default: 100 }),
  WORKERS: Type.Integer({
    minimum: 1,
    default: Math.min(availableParallelism(), MAX_DEFAULT_WORKERS),
  }),
  MAX_EVENT_LOOP_DELAY_MS: Type.Integer({ minimum: 0, default: 1_000 }),
  METRICS_PORT: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535 })),
  METRICS_HOST: Type.String({ default: '127.0.0.1' }),
  DRAIN_DELAY_MS: Type.Integer({ minimum: 0, default: 0 }),
  // Under the ten seconds that `docker stop` waits before it kills.
  SHUTDOWN_TIMEOUT_MS: Type.Integer({ minimum: 0, default: 8_000 }),
  PICTURE_VARIANTS: Type.Union([Type.Literal('on'), Type.Literal('off')], { default: 'on' }),
  TRUST_PROXY: Type.String({ default: '' }),
  S3_BUCKET: Type.String({ default: '' }),
  S3_ENDPOINT: Type.String({ default: '' }),
  S3_REGION: Type.String({ default: 'us-east-1' }),
  S3_PUBLIC_URL: Type.Refine(
    Type.String({
      default: '',
      description: "the public http(s) address of the bucket's objects",
    }),
    isPublicUrl,
  ),
});

type Settings = Static<typeof SETTINGS>;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const settings = readSettings(env);
  return {
    trustProxy: trustProxyOf(settings.TRUST_PROXY),
    s3: s3Of(settings),
    port: settings.PORT,
    host: settings.HOST,
    databaseUrl: settings.DATABASE_URL,
    databasePoolSize: settings.DATABASE_POOL_SIZE,
    seedFile: resolve(settings.SEED_FILE),
    mediaDir: resolve(settings.MEDIA_DIR),
    appDir: resolve(settings.APP_DIR),
    studioDir: resolve(settings.STUDIO_DIR),
    publicUrl: withoutTrailingSlashes(settings.PUBLIC_URL),
    defaultCity: settings.DEFAULT_CITY.trim(),
    corsOrigins: settings.CORS_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    logLevel: settings.LOG_LEVEL,
    logFormat:
      (settings.LOG_FORMAT as LogFormat | '') ||
      (process.stdout.isTTY && env.NODE_ENV !== 'production' ? 'pretty' : 'json'),
    logRequests: settings.LOG_REQUESTS as RequestLines,
    logRequestsPerSecond: settings.LOG_REQUESTS_PER_SECOND,
    workers: settings.WORKERS,
    maxEventLoopDelayMs: settings.MAX_EVENT_LOOP_DELAY_MS,
    metricsPort: settings.METRICS_PORT,
    metricsHost: settings.METRICS_HOST,
    drainDelayMs: settings.DRAIN_DELAY_MS,
    shutdownTimeoutMs: settings.SHUTDOWN_TIMEOUT_MS,
    pictureVariants: settings.PICTURE_VARIANTS === 'on',
  };
}

/** The settings `env` gives and the defaults of the others; a value against its rule is refused. */
function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(SETTINGS.properties)) {
    const text = env[name];
    if (!text) continue;
    const reading = IsInteger(rule) ? readWholeNumber(text) : text;
    given[name] = typeof reading === 'number' ? reading : text;
  }
  const settings = Value.Default(SETTINGS, given);
  const [problem] = Value.Errors(SETTINGS, settings);
  if (problem) {
    const name = problem.instancePath.slice(1) as keyof Settings;
    throw new Error(
      `${name} must be ${requirement(SETTINGS.properties[name])}, not "${env[name]}"`,
    );
  }
  return settings as Settings;
}

/** What a setting's rule asks for, in the words of its refusal. */
function requirement(rule: TSchema): string {
  if (IsInteger(rule)) {
    const { minimum, maximum } = rule as { minimum?: number; maximum?: number };
    return maximum === undefined
      ? `a whole number of ${minimum} or more`
      : `a whole number from ${minimum} to ${maximum}`;
  }
  if (IsUnion(rule)) {
    const options = rule.anyOf.map((option) => (option as { const?: unknown }).const);
    return `one of ${options.filter(Boolean).join(', ')}`;
  }
  return String((rule as { description?: string }).description);
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Whether `url` is a base for picture URLs, or empty for the request's own origin. */
function isPublicUrl(url: string): boolean {
  const base = withoutTrailingSlashes(url);
  return base === '' || (URL.canParse(base) && /^https?:$/.test(new URL(base).protocol));
}

function trustProxyOf(value: string): boolean | string[] {
  const text = value.trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function s3Of(settings: Settings): S3Settings | undefined {
  const bucket = settings.S3_BUCKET.trim();
  if (!bucket) return undefined;
  const publicUrl = withoutTrailingSlashes(settings.S3_PUBLIC_URL.trim());
  if (!publicUrl) {
    throw new Error(
      `S3_PUBLIC_URL must be the public http(s) address of the bucket's objects, not ""`,
    );
  }
  return {
    bucket,
    endpoint: settings.S3_ENDPOINT.trim() || undefined,
    region: settings.S3_REGION.trim() || 'us-east-1',
    publicUrl,
  };
}
