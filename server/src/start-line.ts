import type { Config } from './config.js';
import { databaseName } from './db/database.js';
import { appIsBuilt } from './plugins/static-files.js';

export interface Serving {
  /** The port the service listens on, which the settings may leave to the system. */
  port: number;
  workers: number;
  catalogueVersion: number;
}

/**
 * The line that says, once the service is ready, where a person finds the app, the studio
 * console, the API and its docs (and the metrics, when served), which database it reads, with how
 * many workers and which catalogue: as fields for a log pipeline, and as a message for a person.
 */
export function startLine(
  config: Config,
  { port, workers, catalogueVersion }: Serving,
): [fields: { service: Record<string, string | number | undefined> }, message: string] {
  const origin = `http://${hostToVisit(config.host)}:${port}`;
  const app = appIsBuilt(config.appDir) ? `${origin}/` : undefined;
  const studio = appIsBuilt(config.studioDir) ? `${origin}/studio/` : undefined;
  const api = `${origin}/api/`;
  const docs = `${origin}/api/docs/`;
  const metrics =
    config.metricsPort === undefined
      ? undefined
      : `http://${hostToVisit(config.metricsHost)}:${config.metricsPort}/metrics`;
  const database = databaseName(config.databaseUrl);
  const serving = [
    app && `the app at ${app}`,
    studio && `the studio console at ${studio}`,
    app ? `the API at ${api}` : `the API at ${api} (no app: ${config.appDir} holds no build)`,
  ]
    .filter(Boolean)
    .join(', ');
  const message =
    `Velmora is serving ${serving} and its docs at ${docs}; ${database}, ` +
    `${workers} ${workers === 1 ? 'worker' : 'workers'}, catalogue version ${catalogueVersion}` +
    (metrics ? `; metrics at ${metrics}` : '');
  return [
    { service: { app, studio, api, docs, metrics, database, workers, catalogueVersion } },
    message,
  ];
}

/** An address to put in a browser: every interface is reached on this machine as localhost. */
function hostToVisit(host: string): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}
