import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pino } from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RequestLines } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { RequestSampler } from '../src/http/request-sampler.js';
import { CountingHasher } from './support/fake-hasher.js';
import { rawRequest } from './support/raw-http.js';
import {
  HOST,
  ORIGIN,
  PASSWORD,
  sessionCookieOf,
  signIn,
  StaffClient,
  startStudioServer,
} from './support/studio.js';
import { startTestServer, type TestServer } from './test-server.js';

type Line = Record<string, unknown>;

/** A logger that keeps its lines, as the service's log would write them. */
function capturedLog(level = 'info') {
  const lines: Line[] = [];
  const logger = pino({ level }, { write: (line: string) => lines.push(JSON.parse(line)) });
  return { logger, lines };
}

const folder = mkdtempSync(join(tmpdir(), 'velmora-request-log-'));
const appDir = join(folder, 'app');
const mediaDir = join(folder, 'media');
beforeAll(() => {
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(appDir, 'main-AB12CD34.js'), 'console.log("app")');
  mkdirSync(join(mediaDir, 'mine'), { recursive: true });
  writeFileSync(join(mediaDir, 'mine/harbour.jpg'), 'a picture');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(logRequests: RequestLines) {
  const { logger, lines } = capturedLog();
  server = await startTestServer({ appDir, mediaDir, logRequests }, { logger });
  lines.length = 0;
  const get = (url: string) => server!.app.inject({ url, headers: { host: 'velmora.test' } });
  return { lines, get };
}

describe('request lines', () => {
  it('are one line per API answer, with method, route, status, time and bytes', async () => {
    const { lines, get } = await serve('api');
    const found = await get('/api/activities/place/1/?lang=es');
    const missing = await get('/api/activities/place/999/');

    expect(lines).toEqual([
      expect.objectContaining({
        level: 30,
        reqId: expect.any(String),
        method: 'GET',
        route: '/api/activities/place/:id/',
        url: '/api/activities/place/1/?lang=es',
        status: 200,
        ms: expect.any(Number),
        bytes: Number(found.headers['content-length']),
        msg: expect.stringMatching(
          /^GET \/api\/activities\/place\/1\/\?lang=es 200 [\d.]+ ms \d+ B$/,
        ),
      }),
      expect.objectContaining({
        route: '/api/activities/place/:id/',
        status: 404,
        bytes: Number(missing.headers['content-length']),
      }),
    ]);
    expect(lines[0].reqId).not.toBe(lines[1].reqId);
  });

  it.each<[RequestLines, string[]]>([
    ['api', ['/api/location/city/near/']],
    [
      'all',
      [
        '/api/location/city/near/',
        '/api/health/',
        '/api/docs/',
        '/media/mine/harbour.jpg',
        '/main-AB12CD34.js',
        '/explore',
      ],
    ],
    ['off', []],
  ])('with LOG_REQUESTS=%s are written for %j', async (setting, logged) => {
    const { lines, get } = await serve(setting);
    const urls = [
      '/api/location/city/near/',
      '/api/health/',
      '/api/docs/',
      '/media/mine/harbour.jpg',
      '/main-AB12CD34.js',
      '/explore',
    ];
    for (const url of urls) expect((await get(url)).statusCode).toBeLessThan(400);
    expect(lines.map((line) => line.url)).toEqual(logged);
  });

  it('leave out no unforeseen error, which carries its request id', async () => {
    const { lines, get } = await serve('off');
    // A table gone from under the service fails its query as no request could.
    const db = openDatabase(server!.config.databaseUrl);
    await db.schema.alterTable('category').renameTo('category_gone').execute();
    await db.destroy();

    expect((await get('/api/activities/category/1/')).statusCode).toBe(500);
    expect(lines).toEqual([
      expect.objectContaining({
        level: 50,
        reqId: expect.any(String),
        msg: 'Request failed',
        err: expect.objectContaining({ message: expect.stringContaining('category') }),
      }),
    ]);
  });
});

describe("the studio's request lines", () => {
  it('carry no password, sign-in token, cookie or CSRF token', async () => {
    const { logger, lines } = capturedLog();
    const studio = await startStudioServer({ logRequests: 'all' }, new CountingHasher(), {
      logger,
    });
    server = studio;
    const admin = await studio.staff('admin');
    const invited = await admin.post('/api/studio/accounts', {
      email: 'new@velmora.test',
      role: 'editor',
    });
    const token = new URL(invited.json().link).hash.replace('#token=', '');
    const viaLink = await studio.app.inject({
      method: 'POST',
      url: '/api/studio/session/link',
      headers: { host: HOST, origin: ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify({ token }),
    });
    expect(viaLink.statusCode, viaLink.body).toBe(200);
    const invitee = new StaffClient(
      studio.app,
      'new@velmora.test',
      sessionCookieOf(viaLink),
      viaLink.json().csrfToken,
    );
    const set = await invitee.put('/api/studio/session/password', { password: PASSWORD });
    expect(set.statusCode, set.body).toBe(204);
    const signedIn = await signIn(studio.app, invitee.email);
    await signedIn.get('/api/studio/session');

    const secrets = [
      PASSWORD,
      token,
      ...[admin, invitee, signedIn].flatMap((client) => [
        client.cookie.split('=')[1],
        client.csrfToken,
      ]),
    ];
    const studioLines = lines.filter((line) => String(line.url).startsWith('/api/studio/'));
    expect(studioLines.map((line) => `${line.method} ${line.route} ${line.status}`)).toEqual(
      expect.arrayContaining([
        'POST /api/studio/session/link 200',
        'PUT /api/studio/session/password 204',
        'POST /api/studio/session 200',
        'GET /api/studio/session 200',
      ]),
    );
    const written = JSON.stringify(lines);
    for (const secret of secrets) expect(written).not.toContain(secret);
    expect(written).not.toMatch(/cookie|csrf/i);
  });

  it.each([
    [
      'headers too large',
      `GET /api/studio/session HTTP/1.1\r\nHost: velmora.test\r\nCookie: velmora_session=SECRET\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a length that is no number',
      'POST /api/studio/session HTTP/1.1\r\nHost: velmora.test\r\nContent-Length: many\r\n\r\n{"password":"SECRET"}',
      400,
    ],
  ])(
    'leave out the raw bytes of a request refused for %s, even when debugging',
    async (_case, request, status) => {
      const { logger, lines } = capturedLog('debug');
      server = await startTestServer({}, { logger });
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;

      expect((await rawRequest(port, request)).status).toBe(status);
      const refusal = lines.find((line) => line.msg === 'Client error');
      expect(refusal).toMatchObject({ err: { code: expect.stringMatching(/^HPE_/) } });
      // Node keeps the bytes it read on the error, cookies and bodies with them.
      expect(refusal!.err).not.toHaveProperty('rawPacket');
      expect(JSON.stringify(lines).includes('SECRET')).toBe(false);
    },
  );
});

describe('sampling request lines', () => {
  /** Which of `count` requests at `times` (in ms) get a line, as "one in N". */
  function sample(perSecond: number, times: number[]): number[] {
    let now = 0;
    const sampler = new RequestSampler(perSecond, () => now);
    return times.map((time) => {
      now = time;
      return sampler.take();
    });
  }
  const within = (second: number, count: number) =>
    Array.from({ length: count }, (_, i) => second * 1000 + i);

  it.each([
    ['writes every request under the limit', 3, within(5, 3), [1, 1, 1]],
    ['writes no more than the limit in a second', 2, within(5, 4), [1, 1, 0, 0]],
    [
      'after a busy second, writes one in as many as it went over',
      2,
      [...within(5, 6), ...within(6, 6)],
      [1, 1, 0, 0, 0, 0, 3, 0, 0, 3, 0, 0],
    ],
    [
      'after a quiet second, writes every request again',
      2,
      [...within(5, 6), ...within(7, 2)],
      [1, 1, 0, 0, 0, 0, 1, 1],
    ],
  ])('%s', (_case, perSecond, times, taken) => {
    expect(sample(perSecond, times)).toEqual(taken);
  });
});
