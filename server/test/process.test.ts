import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './support/free-port.js';
import { startService, type ServiceProcess } from './support/service-process.js';
import { createTestDatabase, type TestDatabase } from './support/test-database.js';
import { waitFor } from './support/wait-for.js';

describe('the service process', () => {
  let running: ServiceProcess | undefined;
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await running?.stop();
    await database?.dispose();
    running = undefined;
    database = undefined;
  });

  it('serves, then shuts down cleanly on SIGTERM', async () => {
    database = await createTestDatabase();
    const port = await freePort();
    running = startService({ PORT: String(port), DATABASE_URL: database.url });
    await waitFor(async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/api/health/`).catch(() => undefined);
      return answer?.status === 200;
    });

    running.service.kill('SIGTERM');
    const [code] = await once(running.service, 'exit');
    expect(code).toBe(0);
    expect(running.output()).toMatch(/"signal":"SIGTERM".*"msg":"Shutting down"/);
  });

  it('serves from WORKERS processes, replaces one that dies and stops them all on SIGTERM', async () => {
    database = await createTestDatabase();
    const port = await freePort();
    running = startService({ PORT: String(port), DATABASE_URL: database.url, WORKERS: '2' });
    const workers = () => [
      ...new Set(
        [...running!.output().matchAll(/"pid":(\d+)[^\n]*Server listening/g)].map((m) => m[1]),
      ),
    ];
    await waitFor(() => workers().length === 2);
    const answer = await fetch(`http://127.0.0.1:${port}/api/location/city/?limit=10&offset=0`);
    expect((await answer.json()).count).toBe(3);
    // Seeded once, by the primary, before any worker started.
    expect(running.output().match(/Catalogue seeded/g)).toHaveLength(1);

    process.kill(Number(workers()[0]), 'SIGKILL');
    await waitFor(() => workers().length === 3);
    // The supervisor's lines are JSON lines like the workers' own.
    const stopped = running
      .output()
      .split('\n')
      .find((line) => line.includes(`Worker ${workers()[0]} stopped (SIGKILL)`))!;
    expect(JSON.parse(stopped)).toMatchObject({ level: 50 });

    running.service.kill('SIGTERM');
    const [code] = await once(running.service, 'exit');
    expect(code).toBe(0);
    expect(running.output().match(/"msg":"Shutting down"/g)).toHaveLength(2);
  }, 30_000);

  it('says why the database is out of reach without ever printing its password', async () => {
    const unused = await freePort();
    running = startService({
      PORT: String(await freePort()),
      DATABASE_URL: `postgres://velmora:Pa55-w0rd-xyz@127.0.0.1:${unused}/velmora`,
      LOG_LEVEL: 'trace',
    });
    await waitFor(() => running!.output().includes('The database does not answer yet'));

    expect(running.output()).toContain(`ECONNREFUSED 127.0.0.1:${unused}`);
    expect(running.output()).not.toContain('Pa55-w0rd-xyz');
    // Start-up lines are JSON lines like the request log.
    const retry = running
      .output()
      .split('\n')
      .find((line) => line.includes('does not answer yet'))!;
    expect(JSON.parse(retry)).toMatchObject({ level: 40, msg: expect.stringContaining('2 s') });
  });
});
