/*
 * Checks who gets to see an unpublished change. The setup creates an editor account in the running
 * service's database, signs in over HTTP and renames one experience in the draft, leaving the
 * published name as it was. The tests then open that same experience with different combinations
 * of session cookie and `preview=draft` flag, and tell draft from published by the title. They
 * share the session and the record from the setup and change neither.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

import { REPO_ROOT, useAppUnderTest } from '../support/index.js';

const EDITOR = 'editor@velmora.test';
const PASSWORD = 'a long and unusual passphrase';

interface Named {
  id: number;
  name: string;
}

/** Makes a studio account as the shell does: `npm run users -- add … --password`. */
function addAccount(databaseUrl: string): Promise<void> {
  // Settles when the child process ends: a failed run rejects with what the tool wrote to stderr,
  // so the reason shows up in the test report.
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        join(REPO_ROOT, 'server/src/studio/users-cli.ts'),
        'add',
        EDITOR,
        '--role',
        'editor',
        '--password',
      ],
      { cwd: join(REPO_ROOT, 'server'), env: { ...process.env, DATABASE_URL: databaseUrl } },
      (error, _stdout, stderr) => (error ? reject(new Error(stderr)) : resolve()),
    );
    // Sends the password through standard input, not as an argument, and closes the stream so that
    // the child sees the end of its input.
    child.stdin!.end(`${PASSWORD}\n`);
  });
}

describe('the preview of the studio’s draft', () => {
  const app = useAppUnderTest();
  let goldTour: Named;
  // Filled in `beforeAll`, and read by `studio` at each call, so `studio` may only be used after
  // the sign-in.
  let session: { cookie: string; csrfToken: string };

  /** A request of the studio's API, as a signed-in editor's page on the service sends it. */
  const studio = (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) =>
    fetch(`${app.server.url}/api/studio${path}`, {
      method,
      headers: {
        origin: app.server.url,
        cookie: session.cookie,
        'x-csrf-token': session.csrfToken,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  beforeAll(async () => {
    // Has to precede the sign-in, which needs the account. The tool works on the SQLite file in
    // the data folder of the service that is already running.
    await addAccount(join(app.server.dataDir, 'velmora.sqlite'));
    const signedIn = await fetch(`${app.server.url}/api/studio/session`, {
      method: 'POST',
      headers: { origin: app.server.url, 'content-type': 'application/json' },
      body: JSON.stringify({ email: EDITOR, password: PASSWORD }),
    });
    expect(signedIn.status).toBe(200);
    // Keeps the `name=value` part alone: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`, the form a
    // Cookie request header takes.
    session = {
      cookie: signedIn.headers.get('set-cookie')!.split(';')[0],
      csrfToken: ((await signedIn.json()) as { csrfToken: string }).csrfToken,
    };
    const experiences = await app.api<{ results: Named[] }>(
      '/activities/experience/?limit=50&offset=0',
    );
    // Comes from the public API, so its id is the one that the app's own URLs use; the studio's
    // draft is addressed by key instead.
    goldTour = experiences.results.find(
      (experience) => experience.name === 'Gold and history tour',
    )!;

    const list = await (await studio('GET', '/draft/experiences/?q=gold history')).json();
    const key = (list as { results: { key: string }[] }).results[0].key;
    const read = await studio('GET', `/draft/experiences/${key}`);
    const { record } = (await read.json()) as { record: object };
    // The whole record goes back with just its name replaced, along with the ETag of the copy that
    // was read, so the save is tied to that version.
    const saved = await studio(
      'PUT',
      `/draft/experiences/${key}`,
      { ...record, name: 'Gold and history by night' },
      {
        'if-match': read.headers.get('etag')!,
      },
    );
    // Nothing here publishes the change. The second test depends on that, as it still expects the
    // old name.
    expect(saved.status).toBe(200);
  });

  const title = (page: import('playwright-core').Page) => page.locator('app-summary-experience h1');

  it('shows the signed-in editor the draft, in the tab the preview link opened', async () => {
    const { context, page } = await app.newPage();
    const [name, value] = session.cookie.split('=');
    await context.addCookies([{ name, value, url: app.server.url }]);
    // Only this first address carries the flag. The next `goto` loads the page afresh without it,
    // so the draft title proves that the tab remembers the preview.
    await page.goto('/explore?preview=draft');
    await page.goto(`/experiences/${goldTour.id}/`);
    await expect.poll(() => title(page).textContent()).toBe('Gold and history by night');
    await context.close();
  });

  it('shows the published catalogue without the flag, and nothing of the draft without a session', async () => {
    // Has the same session cookie as the editor above but never opens an address with the flag, so
    // the cookie alone must not switch to the draft.
    const published = await app.newPage();
    const [name, value] = session.cookie.split('=');
    await published.context.addCookies([{ name, value, url: app.server.url }]);
    await published.page.goto(`/experiences/${goldTour.id}/`);
    await expect.poll(() => title(published.page).textContent()).toBe('Gold and history tour');
    await published.context.close();

    // A new page with no cookie added: the flag is there, the session isn't.
    const stranger = await app.newPage();
    await stranger.page.goto(`/experiences/${goldTour.id}/?preview=draft`);
    // Waiting for the failure notice first matters, since a page that is still loading would lack
    // the draft's text as well.
    await stranger.page.locator('app-load-failure').waitFor();
    expect(await stranger.page.content()).not.toContain('by night');
    await stranger.context.close();
  });
});
