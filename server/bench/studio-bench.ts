// Times the studio's reads and a publish on a catalogue already in a database:
//
//   DATABASE_URL=… MEDIA_DIR=… npx tsx bench/studio-bench.ts [--rounds N] [--publish]
//
// Each list and preview request is timed N times after one warm-up; the medians are printed.
// With --publish, one changed place is published, which rewrites the whole catalogue.
import { parseArgs } from 'node:util';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { AccountAdmin } from '../src/studio/account-admin.js';
import { Accounts } from '../src/studio/accounts.js';
import { AuditLog } from '../src/studio/audit-log.js';
import { argon2id } from '../src/studio/passwords.js';
import { Sessions } from '../src/studio/sessions.js';
import { SignInThrottle } from '../src/studio/sign-in-throttle.js';
import type { StudioTables } from '../src/studio/studio-schema.js';

/**
 * Builds the server in-process and sends it requests through inject, so the figures hold the
 * handling of each request but no network. A fresh account is made straight in the database, then
 * signed in over HTTP, and its cookie and CSRF token go with every later request. The same list of
 * reads is timed twice, before and after one place is saved to the draft, so the two tables show
 * what a changed draft costs. Publishing comes last, because it needs that saved change.
 */
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    publish: { type: 'boolean', default: false },
  },
});
/**
 * The option arrives as text. It must come to at least 1, since the median of no timings is
 * undefined.
 */
const ROUNDS = Number(values.rounds);
/**
 * The overrides follow the spread, so they win over whatever the loaded configuration sets.
 */
const config = { ...loadConfig(), logLevel: 'silent', maxEventLoopDelayMs: 0 };
const app = await buildServer(config);
const db = openDatabase(config.databaseUrl).withTables<StudioTables>();
const host = { host: 'bench.test', origin: 'http://bench.test' };
try {
  // The time in the address keeps a repeated run from clashing with the account an earlier run
  // left in the same database.
  const email = `bench-${Date.now()}@velmora.test`;
  const admin = new AccountAdmin(
    db,
    new Accounts(db, argon2id),
    new Sessions(db),
    new SignInThrottle(db),
    new AuditLog(db),
  );
  const shell = { accountId: null, name: 'shell', address: null };
  // The order matters: the invitation yields the id that the password is set for, and the sign-in
  // below needs that password.
  const { account } = await admin.invite(shell, email, 'publisher');
  await admin.setPassword(shell, account.id, 'a long and unusual passphrase');
  const signedIn = await app.inject({
    method: 'POST',
    url: '/api/studio/session',
    headers: { ...host, 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password: 'a long and unusual passphrase' }),
  });
  // Keeps the name and value and drops the attributes, which a Cookie header does not carry: "a=1;
  // Path=/" becomes "a=1".
  const cookie = String(signedIn.headers['set-cookie']).split(';')[0];
  const csrf = signedIn.json().csrfToken as string;
  const request = (
    method: 'GET' | 'PUT' | 'POST',
    url: string,
    body?: unknown,
    extra: Record<string, string> = {},
  ) =>
    app.inject({
      method,
      url,
      headers: {
        ...host,
        cookie,
        'x-csrf-token': csrf,
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...extra,
      },
      payload: body ? JSON.stringify(body) : undefined,
    });

  // The first place in catalogue order is the sample whose city, key and id fill the addresses
  // below, so the catalogue must hold at least one place.
  const places = (await request('GET', '/api/studio/draft/places/?sort=catalogue&limit=1')).json();
  const city = places.results[0].parent?.key;
  const targets: [string, string][] = [
    ['places, first page by name', '/api/studio/draft/places/?sort=name'],
    ['places, page 1,000 by name', '/api/studio/draft/places/?sort=name&offset=25000'],
    ['places, name search', '/api/studio/draft/places/?q=plaza'],
    ['places of a city', `/api/studio/draft/places/?city=${encodeURIComponent(city)}&sort=name`],
    ['places, featured', '/api/studio/draft/places/?featured=true&sort=featured'],
    ['experiences, first page by name', '/api/studio/draft/experiences/?sort=name'],
    ['experiences, name search', '/api/studio/draft/experiences/?q=tour'],
    ['experiences of a category', '/api/studio/draft/experiences/?category=museums&sort=name'],
    ['cities, name search', '/api/studio/draft/cities/?q=san'],
    [
      'a place of the draft',
      `/api/studio/draft/places/${encodeURIComponent(places.results[0].key)}`,
    ],
    ['changes', '/api/studio/draft/changes'],
    ['preview: experiences', '/api/studio/preview/activities/experience/?limit=10&offset=0'],
    [
      'preview: featured places',
      '/api/studio/preview/activities/place/?limit=10&offset=0&order_by=featured',
    ],
    ['preview: categories', '/api/studio/preview/activities/category/?limit=10&offset=0'],
    ['preview: a place', `/api/studio/preview/activities/place/${places.results[0].id}/`],
    ['public: experiences', '/api/activities/experience/?limit=10&offset=0'],
  ];
  // Sorts a copy by number, as the default sort compares text and puts 10 before 9. Five timings
  // of 9, 10, 8, 30 and 7 give index 2 of the sorted list, 9; an even count gives the upper of the
  // middle two.
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const time = async (run: () => Promise<unknown>) => {
    await run();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await run();
      times.push(performance.now() - started);
    }
    return median(times);
  };
  const report = async (label: string) => {
    console.log(`\n${label}`);
    for (const [name, url] of targets) {
      let status = 0;
      // Keeps the status of the last round, printed beside the time so that a quick error is not
      // taken for a quick answer.
      const ms = await time(async () => (status = (await request('GET', url)).statusCode));
      console.log(`  ${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  (${status})`);
    }
  };

  await report('With an empty draft');
  const key = places.results[0].key;
  const read = await request('GET', `/api/studio/draft/places/${encodeURIComponent(key)}`);
  const started = performance.now();
  // Sends back the whole record with only its name changed, under the ETag just read, which makes
  // the save conditional on that version.
  const saved = await request(
    'PUT',
    `/api/studio/draft/places/${encodeURIComponent(key)}`,
    { ...read.json().record, name: 'Aaa bench place' },
    { 'if-match': read.json().etag },
  );
  console.log(
    `\nSaving a place: ${(performance.now() - started).toFixed(1)} ms (${saved.statusCode})`,
  );
  await report('With one changed place');
  if (values.publish) {
    // The revision is read after the save, so that it covers the changed place, and before the
    // clock starts.
    const { revision } = (await request('GET', '/api/studio/draft/changes')).json();
    const publishStarted = performance.now();
    const published = await request('POST', '/api/studio/publish', { revision, note: 'Bench' });
    console.log(
      `\nPublishing it: ${((performance.now() - publishStarted) / 1000).toFixed(1)} s (${published.statusCode})`,
    );
  }
} finally {
  // Runs after a failure too; the bench opened this database handle itself, apart from the server,
  // so it closes both.
  await db.destroy();
  await app.close();
}
