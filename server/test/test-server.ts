import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { prepareDatabase } from '../src/db/prepare-database.js';
import { AnswerSchemas } from './support/answer-schemas.js';
import { createTestDatabase } from './support/test-database.js';

export const FIXTURE = new URL('./fixtures/catalogue.json', import.meta.url).pathname;

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  /**
   * GETs a path and answers the status and the parsed JSON body, after checking the body
   * against the response schema of the service's OpenAPI document.
   */
  get(url: string, headers?: Record<string, string>): Promise<{ status: number; body: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
  close(): Promise<void>;
}

/** A service on a fresh database seeded from the small fixture catalogue. */
export async function startTestServer(
  settings: Partial<Config> = {},
  options: Pick<BuildOptions, 'logger' | 'studio'> = {},
): Promise<TestServer> {
  const database = await createTestDatabase();
  const folder = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const config: Config = {
    ...loadConfig({}),
    databaseUrl: database.url,
    seedFile: FIXTURE,
    mediaDir: join(folder, 'media'),
    appDir: join(folder, 'no-app'),
    studioDir: join(folder, 'no-studio'),
    logLevel: 'silent',
    // A loaded machine can hold a test's event loop back for a second; shed nothing then.
    maxEventLoopDelayMs: 0,
    ...settings,
  };
  await prepareDatabase(config);
  const app = await buildServer(config, options);
  const schemas = new AnswerSchemas((await app.inject('/api/openapi.json')).json());
  return {
    app,
    config,
    async get(url, headers = {}) {
      const response = await app.inject({ url, headers: { host: 'velmora.test', ...headers } });
      const body = response.json();
      expect(schemas.problems(url, response.statusCode, body)).toEqual([]);
      return { status: response.statusCode, body };
    },
    async close() {
      await app.close();
      await database.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
