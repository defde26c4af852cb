import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, LOG_LEVELS } from '../src/config.js';
import { databaseName } from '../src/db/database.js';
import { startLine } from '../src/start-line.js';
import { freePort } from './support/free-port.js';
import { startService, type ServiceProcess } from './support/service-process.js';
import { createTestDatabase, testBackend } from './support/test-database.js';
import { waitFor } from './support/wait-for.js';

const START = 'Velmora is serving';

const PASSWORD = 'Pa55-w0rd-xyz';

/**
 * The service started with `settings` on a database of its own until it serves, then stopped:
 * everything it wrote, its database and the API's address.
 */
async function outputOfARun(settings: Record<string, string>) {
  const database = await createTestDatabase();
  const silent = settings.LOG_LEVEL === 'silent';
  // A silent service says nowhere where it listens.
  const chosen = silent ? await freePort() : undefined;
  const running: ServiceProcess = startService({
    ...(chosen ? { PORT: String(chosen) } : {}),
    // The test server lets the user in without asking for the password.
    DATABASE_URL:
      testBackend === 'postgres' ? database.url.replace('@', `:${PASSWORD}@`) : database.url,
    ...settings,
  });
  try {
    const port = chosen ?? (await running.ready());
    const api = `http://127.0.0.1:${port}/api/`;
    await waitFor(async () => (await fetch(`${api}health/`).catch(() => undefined))?.ok === true, {
      timeoutMs: 50_000,
      what: 'the service to answer',
    });
    running.service.kill('SIGTERM');
    await once(running.service, 'exit');
    return { output: running.output(), database: database.url, api };
  } finally {
    await running.stop();
    await database.dispose();
  }
}

describe('the database a person reads of', () => {
  it.each([
    ['server/data/velmora.sqlite', 'SQLite server/data/velmora.sqlite'],
    ['file:///srv/velmora.sqlite', 'SQLite /srv/velmora.sqlite'],
    [
      `postgres://velmora:${PASSWORD}@db.internal:5433/velmora?sslmode=require`,
      'PostgreSQL velmora on db.internal:5433',
    ],
    ['postgresql:///catalogue?host=/run/postgresql', 'PostgreSQL catalogue on the local socket'],
  ])('%s is %s', (url, name) => {
    expect(databaseName(url)).toBe(name);
  });
});

describe('the addresses a person reads of', () => {
  const built = mkdtempSync(join(tmpdir(), 'velmora-start-line-'));
  writeFileSync(join(built, 'index.html'), '<!doctype html>');
  const none = join(built, 'none');
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  const origin = 'http://localhost:8100';
  it.each([
    [
      'the app and the console',
      built,
      built,
      `the app at ${origin}/, the studio console at ${origin}/studio/, the API at`,
    ],
    ['the app alone', built, none, `the app at ${origin}/, the API at`],
    [
      'the console alone',
      none,
      built,
      `the studio console at ${origin}/studio/, the API at ${origin}/api/ (no app:`,
    ],
  ])('names %s where they are built', (_what, appDir, studioDir, serving) => {
    const config = { ...loadConfig({}), host: '0.0.0.0', appDir, studioDir };
    const [fields, message] = startLine(config, { port: 8100, workers: 2, catalogueVersion: 3 });
    expect(message).toContain(`Velmora is serving ${serving}`);
    expect(fields.service.studio).toBe(studioDir === built ? `${origin}/studio/` : undefined);
  });
});

describe('the start line', { timeout: 60_000 }, () => {
  const named = (url: string) =>
    testBackend === 'sqlite'
      ? `SQLite ${url}`
      : `PostgreSQL ${new URL(url).pathname.slice(1)} on ${new URL(url).host}`;

  it.concurrent.each(LOG_LEVELS.filter((level) => level !== 'silent'))(
    'says where the service is, once, at LOG_LEVEL=%s',
    async (level) => {
      const { output, database, api } = await outputOfARun({ LOG_LEVEL: level });
      const starts = output.split('\n').filter((line) => line.includes(START));
      expect(starts).toHaveLength(1);
      // The address it names is where it answered.
      expect(api).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
      expect(JSON.parse(starts[0])).toMatchObject({
        level: 30,
        service: {
          api,
          docs: `${api}docs/`,
          database: named(database),
          workers: 1,
          catalogueVersion: expect.any(Number),
        },
        msg: expect.stringContaining(`the API at ${api}`),
      });
      expect(output).not.toContain(PASSWORD);
    },
  );

  it('is all that a quiet service prints, once for all its workers, readable on a terminal', async () => {
    const { output } = await outputOfARun({
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'pretty',
      WORKERS: '2',
    });
    expect(output).toMatch(
      new RegExp(
        `^\\[\\d\\d:\\d\\d:\\d\\d\\] INFO: ${START} the API at .+, 2 workers, catalogue version \\d+\\n$`,
      ),
    );
  });

  it('is not printed at LOG_LEVEL=silent, nor is anything else', async () => {
    const { output } = await outputOfARun({ LOG_LEVEL: 'silent', WORKERS: '2' });
    expect(output).toBe('');
  });
});
