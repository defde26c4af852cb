/*
 * Drives the staff accounts API, its audit log and the command-line tool for accounts from the
 * outside, through injected requests and child processes. The first two suites share one server
 * and its database, so accounts made by an earlier test are still there in a later one. An
 * account's path runs from an invitation through a one-time link to a session, then to a password
 * and normal sign-in. The last suite has a database of its own, which the command reaches through
 * its environment.
 */
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './support/test-database.js';
import {
  HOST,
  ORIGIN,
  PASSWORD,
  sessionCookieOf,
  signIn,
  StaffClient,
  startStudioServer,
  type StudioTestServer,
} from './support/studio.js';

let server: StudioTestServer;
beforeAll(async () => {
  server = await startStudioServer();
});
afterAll(() => server.close());

/**
 * Trades a sign-in link for a session. The token sits in the link's fragment, which a browser does
 * not send to the server, so it is cut out here and posted in the JSON body, as a page would have
 * to do.
 */
const withLink = (link: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/studio/session/link',
    headers: { host: HOST, origin: ORIGIN, 'content-type': 'application/json' },
    payload: JSON.stringify({ token: new URL(link).hash.replace('#token=', '') }),
  });

describe('accounts', () => {
  it('are invited by a one-time link whose session may set the first password, by the rules', async () => {
    const admin = await server.staff('admin');
    // The address is sent with capitals and comes back in lower case, the form the later sign-ins
    // use.
    const invited = await admin.post('/api/studio/accounts', {
      email: 'New.Person@Velmora.test',
      role: 'editor',
    });
    expect(invited.statusCode).toBe(201);
    const { link, account } = invited.json();
    expect(account).toMatchObject({
      email: 'new.person@velmora.test',
      role: 'editor',
      hasPassword: false,
    });
    expect(link).toMatch(/^http:\/\/velmora\.test\/studio\/sign-in#token=[\w-]{43}$/);

    const first = await withLink(link);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      viaLink: true,
      account: { email: 'new.person@velmora.test' },
    });
    // The first exchange used the link up, so the same token now gets 401 although the session it
    // opened lives on.
    expect((await withLink(link)).statusCode).toBe(401);

    // This client carries the cookie and CSRF token of the link's own session, because the account
    // has no password to sign in with yet.
    const person = new StaffClient(
      server.app,
      'new.person@velmora.test',
      sessionCookieOf(first),
      first.json().csrfToken,
    );
    // Each password is meant to meet one rule. "short" has 5 characters; "qwerty123456" has
    // exactly 12, so it passes the length rule and falls to the list of common ones; the third
    // contains "new.person", the part before the @, which is enough to be refused without the
    // whole address.
    const rules: [string, string][] = [
      ['short', 'must be at least 12 characters long'],
      ['qwerty123456', 'is one of the most common passwords; choose another'],
      ['new.person-is-my-password', 'must not contain the email address'],
      ['aaaaaaaaaaaaaaaa', 'is one of the most common passwords; choose another'],
    ];
    for (const [password, message] of rules) {
      const refused = await person.put('/api/studio/session/password', { password });
      expect(refused.statusCode, password).toBe(400);
      expect(refused.json(), password).toMatchObject({
        field: '/password',
        problems: [{ field: '/password', message }],
      });
    }
    expect(
      (await person.put('/api/studio/session/password', { password: PASSWORD })).statusCode,
    ).toBe(204);
    // Signing in afresh proves that the password was stored, not just accepted: the helper rejects
    // when the service refuses the sign-in.
    await signIn(server.app, 'new.person@velmora.test');

    // Signed in by password, the old one is needed to change it.
    const again = await signIn(server.app, 'new.person@velmora.test');
    // The link session above set a password without naming an old one; this session came from a
    // password, so leaving out currentPassword is refused.
    const refused = await again.put('/api/studio/session/password', {
      password: 'another fine passphrase',
    });
    expect(refused.json()).toMatchObject({ statusCode: 400, field: '/currentPassword' });
  });

  it('answer a body of the wrong shape with 400 and the field named', async () => {
    const admin = await server.staff('admin');
    // In order: a missing member, a value outside the known roles, a member the schema does not
    // know, and a malformed address. The field is a JSON pointer into the body, so "/role" is
    // named whether the role is absent or wrong.
    const cases: [unknown, string][] = [
      [{ email: 'x@velmora.test' }, '/role'],
      [{ email: 'x@velmora.test', role: 'owner' }, '/role'],
      [{ email: 'x@velmora.test', role: 'editor', extra: 1 }, '/extra'],
      [{ email: 'not an address', role: 'editor' }, '/email'],
    ];
    for (const [body, field] of cases) {
      const response = await admin.post('/api/studio/accounts', body);
      expect(response.statusCode, JSON.stringify(body)).toBe(400);
      expect(response.json().field, JSON.stringify(body)).toBe(field);
    }
  });

  it('change role, are disabled with their sessions ended, and keep one admin at least', async () => {
    const admin = await server.staff('admin');
    const editor = await server.staff('editor');
    const id = (await editor.get('/api/studio/session')).json().account.id;

    const promoted = await admin.patch(`/api/studio/accounts/${id}`, { role: 'publisher' });
    // A role change leaves the session open, hence the count of 1, and the editor's existing
    // cookie shows the new role at the next request without another sign-in.
    expect(promoted.json()).toMatchObject({ role: 'publisher', sessions: 1 });
    expect((await editor.get('/api/studio/session')).json().account.role).toBe('publisher');

    const disabled = await admin.patch(`/api/studio/accounts/${id}`, { disabled: true });
    // Disabling ends the sessions at once: the count falls to 0 and the cookie that worked a
    // moment ago gets 401.
    expect(disabled.json()).toMatchObject({ disabled: true, sessions: 0 });
    expect((await editor.get('/api/studio/session')).statusCode).toBe(401);

    const adminId = (await admin.get('/api/studio/session')).json().account.id;
    // The rule only bites on the last enabled admin, and the shared database may hold more of
    // them, so the others are disabled first. Without this the change of role below could succeed.
    const others = (await admin.get('/api/studio/accounts'))
      .json()
      .filter(
        (account: { role: string; id: number; disabled: boolean }) =>
          account.role === 'admin' && account.id !== adminId && !account.disabled,
      );
    for (const other of others)
      await admin.patch(`/api/studio/accounts/${other.id}`, { disabled: true });
    const alone = await admin.patch(`/api/studio/accounts/${adminId}`, { role: 'editor' });
    expect(alone.statusCode).toBe(409);
    expect(alone.json().message).toBe('This is the only enabled admin; make another admin first');
  });

  it('are reset to a new link that ends the old password and the sessions', async () => {
    const admin = await server.staff('admin');
    const person = await server.staff('editor', 'forgetful@velmora.test');
    const id = (await person.get('/api/studio/session')).json().account.id;
    const reset = await admin.post(`/api/studio/accounts/${id}/link`);
    expect(reset.statusCode).toBe(200);
    expect((await person.get('/api/studio/session')).statusCode).toBe(401);
    // The reset takes away the old password as well as the open session, so only the new link lets
    // the person back in.
    await expect(signIn(server.app, 'forgetful@velmora.test')).rejects.toThrow(/401/);
    expect((await withLink(reset.json().link)).statusCode).toBe(200);

    // The one session ended here is the one the new link just opened; the earlier one went with
    // the reset.
    const ended = await admin.delete(`/api/studio/accounts/${id}/sessions`);
    expect(ended.json()).toEqual({ ended: 1 });
  });
});

describe('the audit log', () => {
  it('holds each sign-in and account change, filtered, and never a secret', async () => {
    // An admin with its own address keeps the filtered log down to what this test does, so the
    // exact list below holds whatever other tests logged.
    const admin = await server.staff('admin', 'auditor@velmora.test');
    const adminId = (await admin.get('/api/studio/session')).json().account.id;
    const invited = await admin.post('/api/studio/accounts', {
      email: 'audited@velmora.test',
      role: 'editor',
    });
    const { link, account } = invited.json();
    await withLink(link);
    await admin.patch(`/api/studio/accounts/${account.id}`, { role: 'publisher' });
    // A sign-in with a wrong password, to leave a failed attempt in the log. Nobody is signed in,
    // so its actor is "anonymous" and the address tried is kept in the detail.
    await server.app.inject({
      method: 'POST',
      url: '/api/studio/session',
      headers: { host: HOST, origin: ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'audited@velmora.test', password: 'a guess of a password' }),
    });

    // Lines come newest first: the role change, then the invitation, then the admin's own sign-in.
    const mine = (await admin.get(`/api/studio/audit?account=${adminId}`)).json().results;
    expect(mine.map((line: { action: string }) => line.action)).toEqual([
      'account-update',
      'account-create',
      'sign-in',
    ]);
    expect(mine[0]).toMatchObject({
      actor: 'auditor@velmora.test',
      fields: ['role'],
      detail: { role: 'publisher' },
    });
    const failed = (await admin.get('/api/studio/audit?action=sign-in-failed&limit=1')).json();
    expect(failed.results[0]).toMatchObject({
      actor: 'anonymous',
      detail: { email: 'audited@velmora.test' },
    });
    // With limit=1 the only line returned is also the last of its page, and next carries that
    // line's id.
    expect(failed.next).toBe(failed.results[0].id);

    // Reads the whole table rather than the API's answer, so a secret that was stored but left out
    // of the answer would still be found. The slice drops the 7 characters of "#token=" and leaves
    // the bare token.
    const all = JSON.stringify(await server.db.selectFrom('studio_audit').selectAll().execute());
    expect(all).not.toContain(new URL(link).hash.slice(7));
    expect(all).not.toContain('a guess of a password');
    expect(all).not.toContain(PASSWORD);
    const hashes = await server.db.selectFrom('studio_link').select('token_hash').execute();
    expect(JSON.stringify(hashes)).not.toContain(new URL(link).hash.slice(7));

    expect((await admin.get('/api/studio/audit?from=yesterday')).statusCode).toBe(400);
    // The log can be read but has no route for changing it, even for an admin.
    for (const method of ['PUT', 'PATCH', 'DELETE'] as const) {
      expect((await admin.request(method, '/api/studio/audit')).statusCode).toBe(404);
    }
  });
});

describe('the users command', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.dispose());

  // Runs the command in a Node process of its own and resolves even when it fails, so a test can
  // check the exit code and both outputs together. The script path is relative, so the tests must
  // run from the folder that holds src.
  const users = (args: string[], input?: string) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'src/studio/users-cli.ts', ...args],
        {
          env: { ...process.env, DATABASE_URL: database.url, PUBLIC_URL: 'https://studio.example' },
        },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
      // Standard input is closed even when there is nothing to send, so a command that reads it
      // meets its end and does not wait for more.
      child.stdin!.end(input ?? '');
    });

  // The steps build on each other in one test, since the listing depends on the accounts and
  // changes before it. Nine process starts are the reason for the longer time limit.
  it('makes, lists, changes, disables and resets accounts', async () => {
    const added = await users(['add', 'Boss@Velmora.test', '--role', 'admin']);
    expect(added.stdout).toMatch(
      /Made the admin account boss@velmora\.test\.\nOne-time sign-in link .*\n {2}https:\/\/studio\.example\/studio\/sign-in#token=[\w-]{43}\n/,
    );
    const withPassword = await users(
      ['add', 'writer@velmora.test', '--role', 'editor', '--password'],
      `${PASSWORD}\n`,
    );
    expect(withPassword.stdout).toContain('Its password is set.');
    // "password123" has 11 characters, one too few. The refusal exits with 1 and goes to stderr as
    // a plain sentence.
    const weak = await users(['reset', 'writer@velmora.test', '--password'], 'password123\n');
    expect(weak).toMatchObject({
      code: 1,
      stderr: 'The password must be at least 12 characters long\n',
    });

    expect((await users(['role', 'writer@velmora.test', 'publisher'])).stdout).toBe(
      'writer@velmora.test is now publisher.\n',
    );
    expect((await users(['disable', 'writer@velmora.test'])).code).toBe(0);
    const list = (await users(['list'])).stdout.split('\n');
    expect(list[0]).toBe(
      'boss@velmora.test  admin  enabled, waiting for its sign-in link, never signed in',
    );
    expect(list[1]).toBe('writer@velmora.test  publisher  disabled, password set, never signed in');
    expect((await users(['reset', 'boss@velmora.test'])).stdout).toContain(
      '/studio/sign-in#token=',
    );
    // An unknown address exits with 2, apart from the 1 of a refused password, so a script can
    // tell them apart.
    expect(await users(['role', 'nobody@velmora.test', 'admin'])).toMatchObject({ code: 2 });
    expect((await users(['add', 'x@velmora.test'])).stderr).toContain(
      '--role must be one of editor, publisher, admin',
    );
  }, 60_000);
});
