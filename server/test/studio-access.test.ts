import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../src/studio/roles.js';
import { CountingHasher } from './support/fake-hasher.js';
import {
  HOST,
  ORIGIN,
  PASSWORD,
  signIn,
  startStudioServer,
  type StudioTestServer,
} from './support/studio.js';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Every studio route, a request it takes, and the least role it needs. */
function routes(target: number): [Method, string, unknown, Role][] {
  return [
    ['GET', '/api/studio/session', undefined, 'editor'],
    ['DELETE', '/api/studio/session', undefined, 'editor'],
    ['PUT', '/api/studio/session/password', { password: 'x' }, 'editor'],
    ['GET', '/api/studio/accounts', undefined, 'admin'],
    ['POST', '/api/studio/accounts', { email: 'new@velmora.test', role: 'editor' }, 'admin'],
    ['PATCH', `/api/studio/accounts/${target}`, { role: 'publisher' }, 'admin'],
    ['POST', `/api/studio/accounts/${target}/link`, undefined, 'admin'],
    ['DELETE', `/api/studio/accounts/${target}/sessions`, undefined, 'admin'],
    ['POST', `/api/studio/accounts/${target}/unlock`, undefined, 'admin'],
    ['GET', '/api/studio/locks', undefined, 'admin'],
    ['DELETE', '/api/studio/locks/address:192.0.2.1', undefined, 'admin'],
    ['GET', '/api/studio/audit', undefined, 'admin'],
    ['GET', '/api/studio/draft/changes', undefined, 'editor'],
    ['GET', '/api/studio/draft/export', undefined, 'editor'],
    ['POST', '/api/studio/publish', { revision: 0 }, 'publisher'],
    ['GET', '/api/studio/versions', undefined, 'editor'],
    ['POST', '/api/studio/versions/9999/rollback', {}, 'publisher'],
    ['GET', '/api/studio/versions/9999/export', undefined, 'editor'],
    ['POST', '/api/studio/pictures', {}, 'editor'],
    ['GET', '/api/studio/pictures', undefined, 'editor'],
    ...PREVIEWED.map((path): [Method, string, unknown, Role] => [
      'GET',
      `/api/studio/preview${path}`,
      undefined,
      'editor',
    ]),
    ...DRAFT_KINDS.flatMap((kind): [Method, string, unknown, Role][] => [
      ['GET', `/api/studio/draft/${kind}/`, undefined, 'editor'],
      ['POST', `/api/studio/draft/${kind}/`, {}, 'editor'],
      ['GET', `/api/studio/draft/${kind}/x`, undefined, 'editor'],
      ['PUT', `/api/studio/draft/${kind}/x`, {}, 'editor'],
      ['DELETE', `/api/studio/draft/${kind}/x`, undefined, 'editor'],
      ['DELETE', `/api/studio/draft/${kind}/x/change`, undefined, 'editor'],
    ]),
  ];
}

const DRAFT_KINDS = ['countries', 'cities', 'categories', 'places', 'experiences'];

/** The travellers' routes, which the preview answers from the draft. */
const PREVIEWED = [
  '/activities/category/',
  '/activities/category/1/',
  '/activities/experience/',
  '/activities/experience/1/',
  '/activities/experience/1/place/',
  '/activities/place/',
  '/activities/place/1/',
  '/location/city/',
  '/location/city/near/',
  '/search/?q=museo',
];

/** Routes that anyone may call: they sign in. */
const OPEN_ROUTES = ['POST /api/studio/session', 'POST /api/studio/session/link'];

const ROLE_ORDER: (Role | 'signed out')[] = ['signed out', 'editor', 'publisher', 'admin'];

describe('studio routes by role', () => {
  let server: StudioTestServer;
  beforeAll(async () => {
    server = await startStudioServer({}, new CountingHasher());
  });
  afterAll(() => server.close());

  it('lists every studio route of the OpenAPI document', async () => {
    const document = (await server.app.inject('/api/openapi.json')).json();
    const documented = Object.entries<Record<string, unknown>>(document.paths)
      .filter(([path]) => path.startsWith('/api/studio/'))
      .flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
      );
    const tabled = [
      ...routes(1).map(([method, url]) => `${method} ${url.replace(/\/1(\/|$)/, '/{id}$1')}`),
      ...OPEN_ROUTES,
    ].map((route) =>
      route
        .replace('address:192.0.2.1', '{subject}')
        .replace(/\/x(\/|$)/, '/{key}$1')
        .replace('/9999/', '/{version}/')
        .replace(/\?.*$/, ''),
    );
    expect(documented.sort()).toEqual([...new Set(tabled)].sort());
  });

  it('refuses signed-out callers with 401 and roles below the least with 403', async () => {
    const target = await server.account('target@velmora.test', 'editor');
    const outcomes: string[] = [];
    for (const [method, url, body, least] of routes(target)) {
      for (const role of ROLE_ORDER) {
        const headers: Record<string, string> = { host: HOST, origin: ORIGIN };
        if (role !== 'signed out') {
          const client = await server.staff(role);
          headers.cookie = client.cookie;
          headers['x-csrf-token'] = client.csrfToken;
        }
        if (body !== undefined) headers['content-type'] = 'application/json';
        const response = await server.app.inject({
          method,
          url,
          headers,
          payload: body === undefined ? undefined : JSON.stringify(body),
        });
        const allowed =
          role !== 'signed out' && ROLE_ORDER.indexOf(role) >= ROLE_ORDER.indexOf(least);
        const expected = role === 'signed out' ? '401' : allowed ? 'allowed' : '403';
        const got = [401, 403].includes(response.statusCode)
          ? String(response.statusCode)
          : 'allowed';
        outcomes.push(
          `${method} ${url} as ${role}: ${got === expected ? 'ok' : `${response.statusCode} ${response.body}`}`,
        );
      }
    }
    expect(outcomes.filter((outcome) => !outcome.endsWith(': ok'))).toEqual([]);
  });
});

describe('changes from elsewhere', () => {
  let server: StudioTestServer;
  beforeAll(async () => {
    server = await startStudioServer(
      { corsOrigins: ['https://partner.example'] },
      new CountingHasher(),
    );
  });
  afterAll(() => server.close());

  it('are refused without the CSRF token or the service’s own Origin, and change nothing', async () => {
    const admin = await server.staff('admin');
    const invite = (headers: Record<string, string | undefined>) =>
      server.app.inject({
        method: 'POST',
        url: '/api/studio/accounts',
        headers: {
          host: HOST,
          cookie: admin.cookie,
          'content-type': 'application/json',
          ...Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined)),
        },
        payload: JSON.stringify({ email: 'intruder@velmora.test', role: 'admin' }),
      });
    const cases: [string, Record<string, string | undefined>][] = [
      ['no CSRF token', { origin: ORIGIN }],
      ['a wrong CSRF token', { origin: ORIGIN, 'x-csrf-token': 'x'.repeat(43) }],
      [
        'another session’s token',
        { origin: ORIGIN, 'x-csrf-token': (await server.staff('admin')).csrfToken },
      ],
      ['a foreign Origin', { origin: 'https://evil.example', 'x-csrf-token': admin.csrfToken }],
      [
        'an origin CORS admits for reading',
        { origin: 'https://partner.example', 'x-csrf-token': admin.csrfToken },
      ],
      ['no Origin', { 'x-csrf-token': admin.csrfToken }],
    ];
    for (const [name, headers] of cases) {
      const response = await invite(headers);
      expect(response.statusCode, name).toBe(403);
      expect(response.json(), name).toMatchObject({ statusCode: 403, error: 'Forbidden' });
    }
    const accounts = await admin.get('/api/studio/accounts');
    expect(accounts.json().map((account: { email: string }) => account.email)).not.toContain(
      'intruder@velmora.test',
    );
    expect((await invite({ origin: ORIGIN, 'x-csrf-token': admin.csrfToken })).statusCode).toBe(
      201,
    );
  });

  it('sign-in too takes only the service’s own Origin', async () => {
    await server.account('origin@velmora.test', 'editor');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/studio/session',
      headers: { host: HOST, origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'origin@velmora.test', password: PASSWORD }),
    });
    expect(response.statusCode).toBe(403);
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('admits no origin by CORS, while the public API keeps its CORS', async () => {
    const editor = await server.staff('editor');
    const studio = await editor.get('/api/studio/session', { origin: 'https://partner.example' });
    expect(studio.statusCode).toBe(200);
    expect(studio.headers['access-control-allow-origin']).toBeUndefined();
    expect(studio.headers['access-control-allow-credentials']).toBeUndefined();
    expect(studio.headers['cache-control']).toBe('private, no-store');
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/studio/accounts',
      headers: {
        host: HOST,
        origin: 'https://partner.example',
        'access-control-request-method': 'POST',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();

    const api = await server.app.inject({
      url: '/api/location/city/',
      headers: { host: HOST, origin: 'https://partner.example', cookie: editor.cookie },
    });
    expect(api.headers['access-control-allow-origin']).toBe('https://partner.example');
    expect(api.headers['set-cookie']).toBeUndefined();
    const write = await server.app.inject({
      method: 'POST',
      url: '/api/location/city/',
      headers: { host: HOST },
    });
    expect(write.statusCode).toBe(405);
  });
});

describe('sessions', () => {
  let server: StudioTestServer;
  beforeAll(async () => {
    server = await startStudioServer({ publicUrl: 'https://velmora.test' });
  });
  afterAll(() => server.close());

  it('live in an HttpOnly, Secure, SameSite=Strict __Host- cookie whose id is kept only as a hash', async () => {
    await server.account('cookie@velmora.test', 'editor');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/studio/session',
      headers: { host: HOST, origin: 'https://velmora.test', 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'Cookie@Velmora.test', password: PASSWORD }),
    });
    expect(response.statusCode).toBe(200);
    const cookie = String(response.headers['set-cookie']);
    const attributes = cookie.split(';').map((part) => part.trim());
    expect(attributes[0]).toMatch(/^__Host-velmora-studio=[\w-]{43}$/);
    expect(attributes).toEqual(
      expect.arrayContaining(['Path=/', 'HttpOnly', 'Secure', 'SameSite=Strict']),
    );
    expect(attributes.some((attribute) => attribute.startsWith('Domain'))).toBe(false);

    const id = attributes[0].split('=')[1];
    const stored = await server.db.selectFrom('studio_session').select('id_hash').execute();
    expect(stored.map((row) => row.id_hash)).toContain(
      createHash('sha256').update(id).digest('hex'),
    );
    expect(JSON.stringify(stored)).not.toContain(id);
  });

  it('get a new id at every sign-in, which ends the session presented before it', async () => {
    await server.account('fixation@velmora.test', 'editor');
    // A cookie planted by someone else, and a session of the person's own from before.
    const planted = '__Host-velmora-studio=planted-by-someone-else';
    const first = await signIn(server.app, 'fixation@velmora.test', PASSWORD, {
      origin: 'https://velmora.test',
      cookie: planted,
    });
    expect(first.cookie).not.toBe(planted);
    const second = await signIn(server.app, 'fixation@velmora.test', PASSWORD, {
      origin: 'https://velmora.test',
      cookie: first.cookie,
    });
    expect(second.cookie).not.toBe(first.cookie);
    const asFirst = await first.get('/api/studio/session', { origin: 'https://velmora.test' });
    expect(asFirst.statusCode).toBe(401);
    const asSecond = await second.get('/api/studio/session');
    expect(asSecond.statusCode).toBe(200);
    expect(asSecond.json().csrfToken).toBe(second.csrfToken);
  });

  it('end on the service at sign-out, and past their idle or absolute limit', async () => {
    await server.account('limits@velmora.test', 'editor');
    const login = () =>
      signIn(server.app, 'limits@velmora.test', PASSWORD, { origin: 'https://velmora.test' });
    const signedOut = await login();
    const out = await signedOut.delete('/api/studio/session', { origin: 'https://velmora.test' });
    expect(out.statusCode).toBe(204);
    expect(String(out.headers['set-cookie'])).toMatch(/^__Host-velmora-studio=;/);
    expect((await signedOut.get('/api/studio/session')).statusCode).toBe(401);

    const hour = 3600_000;
    const cases: [string, { seen_at?: string; expires_at?: string }, number][] = [
      ['used 11 hours ago', { seen_at: new Date(Date.now() - 11 * hour).toISOString() }, 200],
      [
        'idle for 12 hours',
        { seen_at: new Date(Date.now() - 12 * hour - 1000).toISOString() },
        401,
      ],
      ['past its absolute end', { expires_at: new Date(Date.now() - 1000).toISOString() }, 401],
    ];
    for (const [name, times, status] of cases) {
      const client = await login();
      const idHash = createHash('sha256').update(client.cookie.split('=')[1]).digest('hex');
      await server.db
        .updateTable('studio_session')
        .set(times)
        .where('id_hash', '=', idHash)
        .execute();
      expect((await client.get('/api/studio/session')).statusCode, name).toBe(status);
    }
  });
});

describe('signing in', () => {
  let server: StudioTestServer;
  const hasher = new CountingHasher();
  beforeAll(async () => {
    server = await startStudioServer({}, hasher);
  });
  afterAll(() => server.close());

  const attempt = (email: string, password: string, address = '198.51.100.7') =>
    server.app.inject({
      method: 'POST',
      url: '/api/studio/session',
      remoteAddress: address,
      headers: { host: HOST, origin: ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    });

  it('refuses every wrong email, password or account alike, on one road that checks a hash', async () => {
    await server.account('right@velmora.test', 'editor');
    const disabled = await server.account('disabled@velmora.test', 'editor');
    await server.db
      .updateTable('studio_account')
      .set({ disabled: 1 })
      .where('id', '=', disabled)
      .execute();
    const admin = await server.staff('admin');
    await admin.post('/api/studio/accounts', { email: 'invited@velmora.test', role: 'editor' });
    const refusals: [string, string, string][] = [
      ['an unknown email address', 'nobody@velmora.test', PASSWORD],
      ['a wrong password', 'right@velmora.test', 'not the password at all'],
      ['a disabled account with its password', 'disabled@velmora.test', PASSWORD],
      ['an invited account without a password', 'invited@velmora.test', PASSWORD],
    ];
    const bodies = new Set<string>();
    for (const [name, email, password] of refusals) {
      const before = hasher.verified;
      const response = await attempt(email, password, `203.0.113.${bodies.size + 1}`);
      expect(response.statusCode, name).toBe(401);
      expect(hasher.verified - before, name).toBe(1);
      expect(response.headers['set-cookie'], name).toBeUndefined();
      bodies.add(response.body);
    }
    expect([...bodies]).toEqual([
      JSON.stringify({
        statusCode: 401,
        error: 'Unauthorized',
        message: 'The email address or the password is wrong',
      }),
    ]);
  });

  it('locks an email address after five failures a minute, known or not, and admins see and lift it', async () => {
    await server.account('locked@velmora.test', 'editor');
    for (const email of ['locked@velmora.test', 'ghost@velmora.test']) {
      for (let i = 0; i < 5; i++) {
        expect((await attempt(email, 'wrong password guess', `192.0.2.${i + 10}`)).statusCode).toBe(
          401,
        );
      }
      const locked = await attempt(email, PASSWORD, '192.0.2.99');
      expect(locked.statusCode, email).toBe(429);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(50);
      expect(locked.json().message).toBe('Too many failed sign-ins; try again in 1 minute');
    }

    const admin = await server.staff('admin');
    const locks = (await admin.get('/api/studio/locks')).json();
    const accountLock = locks.find(
      (lock: { account: { email: string } | null }) =>
        lock.account?.email === 'locked@velmora.test',
    );
    expect(accountLock).toMatchObject({ locks: 1, lockedUntil: expect.any(String) });
    expect(locks.filter((lock: { lockedUntil: string | null }) => lock.lockedUntil)).toHaveLength(
      2,
    );
    const accounts = (await admin.get('/api/studio/accounts')).json();
    const id = accounts.find(
      (account: { email: string }) => account.email === 'locked@velmora.test',
    ).id;
    expect(accounts.find((account: { id: number }) => account.id === id).lockedUntil).toEqual(
      expect.any(String),
    );

    expect((await admin.post(`/api/studio/accounts/${id}/unlock`)).statusCode).toBe(204);
    expect((await attempt('locked@velmora.test', PASSWORD)).statusCode).toBe(200);
    const audit = (await admin.get('/api/studio/audit?action=lock')).json().results;
    expect(
      audit.map((line: { detail: { account_id: number | null } }) => line.detail.account_id),
    ).toContain(id);
  });

  it('locks a client address after twenty failures, whatever the email addresses', async () => {
    await server.account('shared@velmora.test', 'editor');
    for (let i = 0; i < 20; i++) {
      await attempt(`guess-${i}@velmora.test`, 'wrong password guess', '198.51.100.200');
    }
    expect((await attempt('shared@velmora.test', PASSWORD, '198.51.100.200')).statusCode).toBe(429);
    expect((await attempt('shared@velmora.test', PASSWORD, '198.51.100.201')).statusCode).toBe(200);
  });
});
