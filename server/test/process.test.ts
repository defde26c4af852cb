import { once } from 'node:events';
import { mkdirSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { Agent, get, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { CountingHasher } from './support/fake-hasher.js';
import { freePort } from './support/free-port.js';
import { rawRequest } from './support/raw-http.js';
import { startService, type ServiceProcess } from './support/service-process.js';
import { startStudioServer } from './support/studio.js';
import { createTestDatabase, testBackend, type TestDatabase } from './support/test-database.js';
import { waitFor } from './support/wait-for.js';

/** Far more than a connection's buffers hold: its answer stays on its way while nobody reads. */
const BIG = 64 * 1024 * 1024;

/** GETs `path` on a keep-alive connection: the status and headers, which say whether it stays. */
async function getKeepingAlive(
  port: number,
  path: string,
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  const agent = new Agent({ keepAlive: true });
  try {
    const [response] = await once(get({ port, host: '127.0.0.1', path, agent }), 'response');
    response.resume();
    await once(response, 'end');
    return { status: response.statusCode, headers: response.headers };
  } finally {
    agent.destroy();
  }
}

/** Whether a new connection to `port` is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      answer(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => answer(error.code === 'ECONNREFUSED'));
  });
}

/** The answers read off one connection, in order: status, headers and body length of each. */
function answersIn(
  data: Buffer,
): { status: number; headers: Record<string, string>; bytes: number }[] {
  const answers = [];
  for (let at = 0; at < data.length;) {
    const end = data.indexOf('\r\n\r\n', at);
    const [statusLine, ...lines] = data.toString('latin1', at, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    const bytes = Number(headers['content-length']);
    answers.push({ status: Number(statusLine.split(' ')[1]), headers, bytes });
    at = end + 4 + bytes;
  }
  return answers;
}

describe('the service process', () => {
  let running: ServiceProcess | undefined;
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await running?.stop();
    await database?.dispose();
    running = undefined;
    database = undefined;
  });

  const start = async (settings: Record<string, string>) => {
    database = await createTestDatabase();
    running = startService({ DATABASE_URL: database.url, ...settings });
    return running.ready();
  };

  it('answers what it has on SIGTERM, refuses new connections and says 503 on health meanwhile', async () => {
    const port = await start({ WORKERS: '2' });
    mkdirSync(running!.mediaDir, { recursive: true });
    writeFileSync(join(running!.mediaDir, 'big.bin'), Buffer.alloc(BIG, 7));

    // A download on its way, which its client stops reading.
    const download = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    download.on('data', (chunk: Buffer) => {
      received.push(chunk);
      download.pause();
    });
    download.write('GET /media/big.bin HTTP/1.1\r\nHost: velmora.test\r\n\r\n');
    await waitFor(() => received.length > 0, { what: 'the download to begin' });

    running!.service.kill('SIGTERM');
    await waitFor(() => refused(port), { what: 'new connections to be refused' });
    // The client asks for health on its connection, which the service reads once the download
    // is out; then it reads on.
    download.write('GET /api/health/ HTTP/1.1\r\nHost: velmora.test\r\n\r\n');
    download.on('data', () => download.resume());
    download.resume();
    await once(download, 'close');
    const [code] = await once(running!.service, 'exit');

    const [file, health] = answersIn(Buffer.concat(received));
    expect(file).toMatchObject({ status: 200, bytes: BIG });
    expect(Buffer.concat(received).length).toBeGreaterThan(BIG);
    expect(health).toMatchObject({ status: 503, headers: { connection: 'close' } });
    expect(code).toBe(0);
    expect(running!.output().match(/Stopping/g)).toHaveLength(1);
    expect(running!.output()).toContain('"msg":"Stopped"');
  }, 60_000);

  it('says 503 on health for DRAIN_DELAY_MS after SIGTERM while it still answers, each answer closing its connection', async () => {
    const port = await start({ DRAIN_DELAY_MS: '600000' });
    expect(await getKeepingAlive(port, '/api/location/city/near/')).toMatchObject({
      status: 200,
      headers: { connection: 'keep-alive' },
    });

    running!.service.kill('SIGTERM');
    await waitFor(async () => (await getKeepingAlive(port, '/api/health/')).status === 503, {
      what: 'health to say 503',
    });
    expect(await getKeepingAlive(port, '/api/location/city/near/')).toMatchObject({
      status: 200,
      headers: { connection: 'close' },
    });
  });

  it('serves from WORKERS processes, replaces one that dies and stops them all on SIGTERM', async () => {
    const port = await start({ WORKERS: '2' });
    // Every new connection goes to the next worker in turn; their pids are on their request lines.
    const workers = new Set<string>();
    const ask = async () => {
      // A connection handed to the worker as it dies is never answered.
      const answer = await rawRequest(
        port,
        'GET /api/location/city/?limit=10&offset=0 HTTP/1.1\r\nHost: velmora.test\r\nConnection: close\r\n\r\n',
        2_000,
      );
      for (const [, pid] of running!
        .output()
        .matchAll(/"pid":(\d+)[^\n]*"route":"\/api\/location/g))
        workers.add(pid);
      return answer;
    };
    await waitFor(
      async () => (await ask().catch(() => undefined))?.status === 200 && workers.size === 2,
    );
    expect(JSON.parse((await ask()).body).count).toBe(3);
    // Seeded once, by the primary, before any worker started.
    expect(running!.output().match(/Catalogue seeded/g)).toHaveLength(1);

    const [first] = workers;
    process.kill(Number(first), 'SIGKILL');
    await waitFor(async () => (await ask().catch(() => undefined), workers.size === 3));
    // The supervisor's lines are JSON lines like the workers' own.
    const stopped = running!
      .output()
      .split('\n')
      .find((line) => line.includes(`Worker ${first} stopped (SIGKILL)`))!;
    expect(JSON.parse(stopped)).toMatchObject({ level: 50 });

    running!.service.kill('SIGTERM');
    const [code] = await once(running!.service, 'exit');
    expect(code).toBe(0);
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

/** Connections this test's process holds to the database at `url`. */
async function connectionsTo(url: string): Promise<number> {
  if (testBackend === 'postgres') {
    const db = openDatabase(url, { poolSize: 1 });
    try {
      const { rows } = await sql<{ open: number }>`
        select count(*)::int as open from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()
      `.execute(db);
      return rows[0].open;
    } finally {
      await db.destroy();
    }
  }
  const file = resolve(url);
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false; // Closed since the folder was read.
    }
  }).length;
}

describe('a stop of a service with the studio', () => {
  it("lets go of every database connection, the draft's own too", async () => {
    const server = await startStudioServer({}, new CountingHasher());
    try {
      const editor = await server.staff('editor');
      // Only the service's connections are left to count.
      await server.db.destroy();
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const places = await fetch(`http://127.0.0.1:${port}/api/studio/draft/places/?limit=5`, {
        headers: { cookie: editor.cookie },
      });
      expect(places.status, await places.text()).toBe(200);
      expect(await connectionsTo(server.config.databaseUrl)).toBeGreaterThan(1);

      expect(await server.app.drain()).toBe(0);
      expect(await connectionsTo(server.config.databaseUrl)).toBe(0);
    } finally {
      await server.close();
    }
  });
});
