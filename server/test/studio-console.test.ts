import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

const folder = mkdtempSync(join(tmpdir(), 'velmora-console-'));
const appDir = join(folder, 'app');
const studioDir = join(folder, 'studio');
let withConsole: TestServer;
let withoutConsole: TestServer;

beforeAll(async () => {
  mkdirSync(appDir);
  mkdirSync(studioDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(studioDir, 'index.html'), '<!doctype html><title>Velmora Studio</title>');
  writeFileSync(join(studioDir, 'main-AB12CD34.js'), 'console.log("studio")');
  // The folder "none" is never made, which is how the second server comes to have no console while
  // its traveller app stays the same.
  [withConsole, withoutConsole] = await Promise.all([
    startTestServer({ appDir, studioDir }),
    startTestServer({ appDir, studioDir: join(folder, 'none') }),
  ]);
});
// Both servers are closed before the folder they serve from is removed.
afterAll(async () => {
  await Promise.all([withConsole.close(), withoutConsole.close()]);
  rmSync(folder, { recursive: true, force: true });
});

const get = (server: TestServer, url: string) =>
  server.app.inject({ url, headers: { host: 'velmora.test' } });
const csp = (headers: Record<string, unknown>) => String(headers['content-security-policy']);

describe('the studio console', () => {
  // The first three addresses get the same page: the root, a client-side route with no file behind
  // it, and a route with a query. The page must be revalidated, so a new build is picked up; the
  // script has a hash in its name and may be cached for 31536000 seconds, which is 365 days.
  it.each([
    ['/studio/', 'Velmora Studio', 'no-cache'],
    ['/studio/experiences/bogota-walk', 'Velmora Studio', 'no-cache'],
    ['/studio/sign-in?next=%2Faudit', 'Velmora Studio', 'no-cache'],
    ['/studio/main-AB12CD34.js', 'console.log("studio")', 'public, max-age=31536000, immutable'],
  ])('serves %s under its own policy, which no page may frame', async (url, body, caching) => {
    const answer = await get(withConsole, url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(body);
    expect(answer.headers['cache-control']).toBe(caching);
    expect(csp(answer.headers)).toContain("frame-ancestors 'none'");
    expect(csp(answer.headers)).toContain("frame-src 'self'");
    expect(csp(answer.headers)).toContain("script-src 'self'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('answers a file it does not have with a 404, and its bare address with a redirect', async () => {
    // An address that looks like a file must not fall back to the page, or a browser would receive
    // HTML where it asked for a script.
    const missing = await get(withConsole, '/studio/chunk-MISSING1.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ statusCode: 404 });
    const bare = await get(withConsole, '/studio');
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/studio/']);
  });

  it('leaves the traveller app as it was: its own page and policy, and no console inside it', async () => {
    const app = await get(withConsole, '/explore');
    expect(app.body).toContain('<title>Velmora</title>');
    expect(csp(app.headers)).toContain("frame-ancestors 'self'");
    // The frame-src directive marks the console's policy, so its absence shows that the two
    // policies are kept apart.
    expect(csp(app.headers)).not.toContain('frame-src');
    // Where no console is built, its addresses are not the app's client-side routes.
    const absent = await get(withoutConsole, '/studio/experiences');
    expect(absent.statusCode).toBe(404);
    expect(absent.body).not.toContain('<title>Velmora</title>');
  });
});
