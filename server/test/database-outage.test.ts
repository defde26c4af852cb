import { mkdtempSync, rmSync } from 'node:fs';
import { setImmediate } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { prepareDatabase } from '../src/db/prepare-database.js';
import { isDatabaseUnavailable } from '../src/db/database-unavailable.js';
import { freePort } from './support/free-port.js';
import { startService } from './support/service-process.js';
import { findPostgres, PostgresServer } from './support/postgres.js';
import { testBackend } from './support/test-database.js';
import { waitFor } from './support/wait-for.js';
import { FIXTURE } from './test-server.js';

const DATABASE = 'velmora_outage';
const LIST = '/api/activities/category/?limit=10&offset=0';

// This file takes the database away from a running service, so it has a server of its own
// rather than the one the other test files share.
describe.skipIf(testBackend !== 'postgres')('when the database goes away', () => {
  let postgres: PostgresServer;
  let app: FastifyInstance;
  let folder: string;

  const get = async (url: string) => {
    const response = await app.inject({ url, headers: { host: 'velmora.test' } });
    return { status: response.statusCode, body: response.json() };
  };

  beforeAll(async () => {
    postgres = await PostgresServer.create(findPostgres()!);
    folder = mkdtempSync(join(tmpdir(), 'velmora-outage-'));
    const config = {
      ...loadConfig({}),
      databaseUrl: await postgres.createDatabase(DATABASE),
      seedFile: FIXTURE,
      mediaDir: join(folder, 'media'),
      appDir: join(folder, 'no-app'),
      databasePoolSize: 1,
      logLevel: 'silent',
    };
    await prepareDatabase(config);
    app = await buildServer(config);
  });

  afterAll(async () => {
    await app?.close();
    await postgres?.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers 503 while the database is down and recovers by itself once it is back', async () => {
    expect(await get('/api/health/')).toEqual({ status: 200, body: { status: 'ok' } });

    await postgres.stop();
    for (const url of ['/api/health/', LIST, '/api/activities/place/1/']) {
      const { status, body } = await get(url);
      expect(status, url).toBe(503);
      expect(body).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
    }

    await postgres.start();
    expect((await get('/api/health/')).status).toBe(200);
    const list = await get(LIST);
    expect(list.status).toBe(200);
    expect(list.body.count).toBe(3);
  });

  it('answers 503 to a request whose connection is cut mid-query, and serves the next one', async () => {
    const admin = new pg.Client({ connectionString: postgres.url(DATABASE) });
    await admin.connect();
    try {
      // Hold the first request inside its query: the table stays locked until the cut. With one
      // connection in the pool, the second request waits for the first one's connection.
      await admin.query('BEGIN');
      await admin.query('LOCK TABLE place IN ACCESS EXCLUSIVE MODE');
      const cut = get('/api/activities/place/1/');
      const next = get('/api/activities/place/2/');
      await waitFor(async () => {
        const { rows } = await admin.query(
          `SELECT count(*)::int AS waiting FROM pg_stat_activity
           WHERE datname = $1 AND wait_event_type = 'Lock'`,
          [DATABASE],
        );
        return rows[0].waiting > 0;
      });
      await terminateSessions(admin);
      const answer = await cut;
      expect(answer.status).toBe(503);
      expect(answer.body).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
      await admin.query('ROLLBACK');
      expect((await next).status).toBe(200);
    } finally {
      await admin.end();
    }
    expect((await get('/api/health/')).status).toBe(200);
  });

  it('lives through a connection that breaks between the statements of a transaction', async () => {
    const admin = new pg.Client({ connectionString: postgres.url(DATABASE) });
    await admin.connect();
    const db = openDatabase(postgres.url(DATABASE), { onConnectionError: () => undefined });
    try {
      const outcome = db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        await terminateSessions(admin);
        // Let the break arrive while the transaction holds its connection but runs nothing: its
        // session has sent its last word once it is gone, and a turn later the client has read it.
        await waitFor(
          async () =>
            (await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [rows[0].pid]))
              .rowCount === 0,
          { what: 'the session to end' },
        );
        await setImmediate();
        await sql`select 1`.execute(trx);
      });
      await expect(outcome).rejects.toSatisfy(isDatabaseUnavailable);
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await admin.end();
    }
  });

  it('logs an outage once when it starts and once when it ends, and says when to retry', async () => {
    const port = await freePort();
    const running = startService({ PORT: String(port), DATABASE_URL: postgres.url(DATABASE) });
    const url = (path: string) => `http://127.0.0.1:${port}${path}`;
    try {
      await waitFor(
        async () => (await fetch(url('/api/health/')).catch(() => undefined))?.ok === true,
      );
      await postgres.stop();
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          fetch(url(`/api/activities/place/?limit=1&offset=${i}`)),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 503));
      const health = await fetch(url('/api/health/'));
      expect(health.status).toBe(503);
      expect(health.headers.get('retry-after')).toBe('5');

      await postgres.start();
      await waitFor(async () => (await fetch(url('/api/health/'))).ok);
      await waitFor(() => running.output().includes('Database available again'));
      expect(running.output().match(/Database unavailable/g)).toHaveLength(1);
      const recovered = JSON.parse(
        running
          .output()
          .split('\n')
          .find((line) => line.includes('Database available again'))!,
      );
      expect(recovered.failures).toBeGreaterThanOrEqual(51);
      expect(running.output()).not.toContain('"stack"');
    } finally {
      await running.stop();
    }
  }, 30_000);

  it('starts before its database does and serves once the database is up', async () => {
    await postgres.stop();
    const port = await freePort();
    const running = startService({ PORT: String(port), DATABASE_URL: postgres.url(DATABASE) });
    try {
      await waitFor(() => running.output().includes('The database does not answer yet'));
      await postgres.start();
      await waitFor(async () => {
        const answer = await fetch(`http://127.0.0.1:${port}/api/health/`).catch(() => undefined);
        return answer?.status === 200;
      });
      expect(running.service.exitCode).toBeNull();
    } finally {
      await running.stop();
    }
  });
});

async function terminateSessions(admin: pg.Client): Promise<void> {
  await admin.query(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = $1 AND pid <> pg_backend_pid()`,
    [DATABASE],
  );
}
