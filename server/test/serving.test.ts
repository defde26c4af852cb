import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { rawRequest } from './support/raw-http.js';
import { createTestDatabase, testBackend } from './support/test-database.js';
import { FIXTURE, startTestServer, type TestServer } from './test-server.js';

const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
let server: TestServer;

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(appDir, 'main-AB12CD34.js'), 'console.log("app")');
  mkdirSync(join(appDir, 'assets/i18n'), { recursive: true });
  writeFileSync(join(appDir, 'assets/i18n/en.json'), '{}');
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const inject = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
  server.app.inject({
    method: method as 'GET',
    url,
    headers: { host: 'velmora.test', ...headers },
  });

describe('answers', () => {
  it('carry the security headers, caching rules and an ETag that revalidates to 304', async () => {
    const first = await inject('/api/location/city/?limit=10&offset=0');
    expect(first.headers).toMatchObject({
      'cache-control': 'max-age=0, s-maxage=60',
      'cdn-cache-control': 'max-age=60, stale-while-revalidate=600',
      'x-content-type-options': 'nosniff',
      'content-type': expect.stringContaining('application/json'),
    });
    expect(first.headers['content-security-policy']).toContain("default-src 'self'");
    const tag = first.headers.etag as string;
    expect(tag).toBeTruthy();

    const again = await inject('/api/location/city/?limit=10&offset=0', { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    const other = await inject('/api/location/city/?limit=1&offset=0', { 'if-none-match': tag });
    expect(other.statusCode).toBe(200);
    // The same request written another way is the same answer.
    const reordered = await inject('/api/location/city/?offset=0&limit=10&utm=x', {
      'if-none-match': `W/${tag}, "other"`,
    });
    expect(reordered.statusCode).toBe(304);
  });

  it('take If-None-Match: * as a match for a record that exists, and only for one', async () => {
    const any = { 'if-none-match': '*' };
    // Once before its answer is cached and once after.
    for (const round of [1, 2]) {
      const found = await inject('/api/activities/place/1/', any);
      expect(found.statusCode, `round ${round}`).toBe(304);
      expect(found.headers.etag).toBe((await inject('/api/activities/place/1/')).headers.etag);
    }
    for (const url of ['/api/activities/place/99/', '/api/activities/experience/99/place/']) {
      const missing = await inject(url, any);
      expect(missing.statusCode, url).toBe(404);
      expect(missing.headers.etag, url).toBeUndefined();
    }
  });

  it('keep errors and health out of shared caches', async () => {
    for (const url of [
      '/api/activities/place/99/',
      '/api/activities/place/?limit=0',
      '/api/health/',
    ]) {
      const response = await inject(url);
      expect(response.headers['cache-control'], url).toBe('no-cache');
      expect(response.headers.etag, url).toBeUndefined();
    }
  });

  it('report the service ready while its database answers', async () => {
    const health = await inject('/api/health/');
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
  });

  it('answer HEAD like GET without a body', async () => {
    const head = await inject('/api/activities/place/1/', {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])('refuse %s with 405', async (method) => {
    for (const url of [
      '/api/activities/place/',
      '/api/activities/place/1/',
      '/explore',
      '/media/x',
    ]) {
      const response = await inject(url, { origin: 'capacitor://localhost' }, method);
      expect(response.statusCode).toBe(405);
      expect(response.headers.allow).toBe('GET, HEAD');
      expect(response.json()).toMatchObject({ statusCode: 405 });
    }
  });
});

describe('refusals', () => {
  let port: number;
  beforeAll(async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  const request = (line: string, headers = 'Host: velmora.test\r\n') =>
    rawRequest(port, `${line}\r\n${headers}Connection: close\r\n\r\n`);

  it.each([
    [
      'a method but GET and HEAD',
      () => request('DELETE /api/activities/place/ HTTP/1.1'),
      405,
      'DELETE is not allowed',
    ],
    [
      'HTTP/1.1 without Host',
      () => request('GET /api/health/ HTTP/1.1', ''),
      400,
      'no Host header',
    ],
    [
      'headers too large',
      () =>
        request(
          'GET /api/health/ HTTP/1.1',
          `Host: velmora.test\r\nX-Big: ${'a'.repeat(20_000)}\r\n`,
        ),
      431,
      'headers are larger',
    ],
    [
      'a request that is not HTTP',
      () => rawRequest(port, 'HELLO THERE\r\n\r\n'),
      400,
      'not valid HTTP',
    ],
    [
      'a path that is not validly encoded',
      () => request('GET /api/activities/place/%zz/ HTTP/1.1'),
      400,
      'not a valid url component',
    ],
    [
      'a ".." segment in an API path',
      () => request('GET /api/activities/../location/city/ HTTP/1.1'),
      400,
      'a ".." segment',
    ],
    [
      'an encoded ".." segment',
      () => request('GET /api/activities/place/%2e%2e/ HTTP/1.1'),
      400,
      'a ".." segment',
    ],
    ['a "." segment', () => request('GET /api/./health/ HTTP/1.1'), 400, 'a "." segment'],
    [
      'an empty segment in an API path',
      () => request('GET /api//activities/place/ HTTP/1.1'),
      400,
      'empty segment',
    ],
    [
      'an empty segment in a media path',
      () => request('GET /media/demo//city-bogota.svg HTTP/1.1'),
      400,
      'empty segment',
    ],
  ])('answer %s in JSON with the security headers', async (_case, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(JSON.parse(answer.body)).toMatchObject({
      statusCode: status,
      message: expect.stringContaining(message),
    });
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('let an HTTP/1.0 health check without Host through', async () => {
    const answer = await rawRequest(port, 'GET /api/health/ HTTP/1.0\r\n\r\n');
    expect(answer.status).toBe(200);
  });
});

describe('security headers', () => {
  it('forbid inline event handlers', async () => {
    const answer = await inject('/api/location/city/near/');
    expect(answer.headers['content-security-policy']).toContain("script-src-attr 'none'");
  });

  it.each([
    ['', undefined],
    ['http://content.velmora.example', undefined],
    ['https://content.velmora.example', 'max-age=31536000; includeSubDomains'],
  ])('over plain HTTP with PUBLIC_URL "%s", send HSTS %s', async (publicUrl, expected) => {
    server.config.publicUrl = publicUrl;
    try {
      const answer = await inject('/api/location/city/near/');
      expect(answer.headers['strict-transport-security']).toBe(expected);
    } finally {
      server.config.publicUrl = '';
    }
  });
});

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['https://localhost', true],
    ['http://velmora.test', true],
    ['https://evil.example', false],
    ['http://localhost:4200', false],
    ['null', false],
  ])('admits %s: %s', async (origin, admitted) => {
    const response = await inject('/api/location/city/near/', { origin });
    expect(response.headers['access-control-allow-origin']).toBe(admitted ? origin : undefined);
  });

  it('admits only the configured origins once CORS_ORIGINS is set', async () => {
    const defaults = server.config.corsOrigins;
    server.config.corsOrigins = ['http://localhost:4200'];
    try {
      const dev = await inject('/api/location/city/near/', { origin: 'http://localhost:4200' });
      expect(dev.headers['access-control-allow-origin']).toBe('http://localhost:4200');
      const native = await inject('/api/location/city/near/', { origin: 'capacitor://localhost' });
      expect(native.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      server.config.corsOrigins = defaults;
    }
  });
});

describe('pictures', () => {
  it('serves the seeded pictures under /media/ with long-lived caching, readable from other origins', async () => {
    const response = await inject('/media/demo/city-bogota.svg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('the app', () => {
  it.each([
    '/',
    '/explore',
    '/home/',
    '/categories',
    '/search',
    '/experiences?category=2',
    '/experiences/4/',
    '/experiences/4',
    '/places/1/?x=1',
  ])('answers index.html for the screen at %s', async (url) => {
    const response = await inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Velmora</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serves its files, caching content-hashed bundles for good', async () => {
    const bundle = await inject('/main-AB12CD34.js');
    expect(bundle.body).toBe('console.log("app")');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const dictionary = await inject('/assets/i18n/en.json');
    expect(dictionary.body).toBe('{}');
    expect(dictionary.headers['cache-control']).toBe('no-cache');
  });

  it("answers any other path, in any case, with the service's JSON 404", async () => {
    for (const url of [
      '/api/unknown/',
      '/api',
      '/API/activities/category/',
      '/Api/docs/',
      '/api/docs/static/nope.js',
      '/media/nothing.png',
      '/MEDIA/demo/city-bogota.svg',
      '/assets/nope.js',
      '/assets/i18n/fr.json',
      '/main-ZZ12CD34.js',
      '/index.htm',
      '/Explore',
      '/experiences/4/place/',
      '/nowhere',
    ]) {
      const response = await inject(url);
      expect([response.statusCode, response.headers['content-type']], url).toEqual([
        404,
        expect.stringContaining('application/json'),
      ]);
      expect(response.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    }
  });
});

describe.skipIf(testBackend !== 'sqlite')('a SQLite file deleted under the service', () => {
  it('turns health to 503, as the service would go on serving the deleted file', async () => {
    const instance = await startTestServer();
    try {
      expect((await instance.app.inject('/api/health/')).statusCode).toBe(200);
      renameSync(instance.config.databaseUrl, `${instance.config.databaseUrl}.moved`);
      const health = await instance.app.inject('/api/health/');
      expect(health.statusCode).toBe(503);
      expect(health.headers['retry-after']).toBe('5');
    } finally {
      await instance.close();
    }
  });
});

describe('without a built app', () => {
  it('serves the API alone', async () => {
    const apiOnly = await startTestServer();
    try {
      const root = await apiOnly.app.inject('/');
      expect(root.statusCode).toBe(404);
      expect((await apiOnly.get('/api/location/city/near/')).status).toBe(200);
    } finally {
      await apiOnly.close();
    }
  });
});

describe('building the service', () => {
  it('migrates and seeds nothing: a database not prepared first is refused and left as it was', async () => {
    const database = await createTestDatabase();
    const folder = mkdtempSync(join(tmpdir(), 'velmora-unprepared-'));
    const db = openDatabase(database.url);
    try {
      const config = {
        ...loadConfig({}),
        databaseUrl: database.url,
        seedFile: FIXTURE,
        mediaDir: join(folder, 'media'),
        appDir: join(folder, 'no-app'),
        logLevel: 'silent',
      };
      await expect(buildServer(config)).rejects.toThrow();
      expect(await db.introspection.getTables()).toEqual([]);
      expect(existsSync(config.mediaDir)).toBe(false);
    } finally {
      await db.destroy();
      await database.dispose();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
