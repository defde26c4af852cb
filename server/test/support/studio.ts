/*
 * Starts a service with the studio and hands out signed-in staff. Accounts are made directly on
 * the database through a handle opened here, while sign-in goes through the service's own route,
 * so cookie and CSRF token are ones the service issued. The resulting client sends both with its
 * requests, which Fastify injects without a network socket.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Config } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';
import { AccountAdmin } from '../../src/studio/account-admin.js';
import { Accounts } from '../../src/studio/accounts.js';
import { AuditLog } from '../../src/studio/audit-log.js';
import { argon2id, type PasswordHasher } from '../../src/studio/passwords.js';
import type { Role } from '../../src/studio/roles.js';
import { Sessions } from '../../src/studio/sessions.js';
import { SignInThrottle } from '../../src/studio/sign-in-throttle.js';
import type { StudioDb, StudioTables } from '../../src/studio/studio-schema.js';
import { startTestServer, type TestServer } from '../test-server.js';

export const HOST = 'velmora.test';
export const ORIGIN = `http://${HOST}`;
export const PASSWORD = 'a long and unusual passphrase';

/** A signed-in member of staff, as a browser on the service's own page would send requests. */
export class StaffClient {
  constructor(
    readonly app: FastifyInstance,
    readonly email: string,
    readonly cookie: string,
    readonly csrfToken: string,
  ) {}

  request(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    // The caller's headers are spread last, so a test can replace the host, origin, cookie or
    // token, provided it writes the name in lower case as here. An undefined body sends no content
    // type and no payload, whereas null is sent as JSON.
    return this.app.inject({
      method,
      url,
      headers: {
        host: HOST,
        origin: ORIGIN,
        cookie: this.cookie,
        'x-csrf-token': this.csrfToken,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /**
   * Arrow properties keep `this`, so these shorthands still work when taken off the client.
   */
  get = (url: string, headers?: Record<string, string>) =>
    this.request('GET', url, undefined, headers);
  /**
   * The default body is an empty object, so a post without arguments still carries JSON.
   */
  post = (url: string, body: unknown = {}, headers?: Record<string, string>) =>
    this.request('POST', url, body, headers);
  put = (url: string, body: unknown, headers?: Record<string, string>) =>
    this.request('PUT', url, body, headers);
  patch = (url: string, body: unknown) => this.request('PATCH', url, body);
  delete = (url: string, headers?: Record<string, string>) =>
    this.request('DELETE', url, undefined, headers);
}

/** The `name=value` of the session cookie an answer sets. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  // The header may be absent, one string or a list; flattening handles all three, and the first
  // cookie is taken. From `a=1; Path=/` the result is `a=1`.
  const header = [response.headers['set-cookie'] ?? []].flat()[0];
  if (!header) throw new Error(`No cookie set (${response.statusCode}: ${response.body})`);
  return header.split(';')[0];
}

/**
 * Throws on any status but 200, so a test of a refused sign-in has to inject its own request.
 */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
  headers: Record<string, string> = {},
): Promise<StaffClient> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/studio/session',
    headers: { host: HOST, origin: ORIGIN, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ email, password }),
  });
  if (response.statusCode !== 200) {
    throw new Error(`Sign-in of ${email} answered ${response.statusCode}: ${response.body}`);
  }
  return new StaffClient(app, email, sessionCookieOf(response), response.json().csrfToken);
}

/** A service with the studio, and a handle on its database to make accounts with. */
export interface StudioTestServer extends TestServer {
  db: StudioDb;
  /** Makes an account with a password, as `npm run users -- add --password` does. */
  account(email: string, role: Role, password?: string): Promise<number>;
  /** Signs in as a new account of that role. */
  staff(role: Role, email?: string): Promise<StaffClient>;
}

export async function startStudioServer(
  settings: Partial<Config> = {},
  hasher: PasswordHasher = argon2id,
): Promise<StudioTestServer> {
  // Service and `Accounts` get the same hasher, so a password set here can be verified at sign-in.
  const server = await startTestServer(settings, { studio: { hasher } });
  const db = openDatabase(server.config.databaseUrl).withTables<StudioTables>();
  const shell = { accountId: null, name: 'shell', address: null };
  const accounts = new Accounts(db, hasher);
  const admin = new AccountAdmin(
    db,
    accounts,
    new Sessions(db),
    new SignInThrottle(db),
    new AuditLog(db),
  );
  // Shared by all roles and raised only when `staff` gets no email: the first default address ends
  // its local part in `-1`, the next in `-2`, whatever the role.
  let made = 0;
  const account = async (email: string, role: Role, password = PASSWORD) => {
    const { account } = await admin.invite(shell, email, role);
    await admin.setPassword(shell, account.id, password);
    return account.id;
  };
  return {
    ...server,
    db,
    account,
    // Neither call passes a password, so both fall back to `PASSWORD` and match.
    async staff(role, email = `${role}-${++made}@velmora.test`) {
      await account(email, role);
      return signIn(server.app, email);
    },
    // Replaces the `close` spread in from `server`, which knows nothing of the handle opened here.
    async close() {
      await db.destroy();
      await server.close();
    },
  };
}
