// npm run bench:studio -- [--size real|1000x|100x|1x] — whether the studio's lists answer at the
// size of a real catalogue, beside the service's public answers, in one run:
//   - the public API's first page of experiences and its search, each the first request after a
//     new catalogue version (nothing cached), as travellers meet them after a publish;
//   - the studio's first page of experiences and a name search, which nothing caches;
//   - in Chromium, the console's list of experiences from its address to its first rows drawn,
//     and from a name typed in its search to the rows that match (its 300 ms pause included).
// Medians and the slowest of BENCH_ROUNDS (9) rounds. The catalogue is generated once into
// server/bench/.cache/ and imported into a fresh SQLite file, unless DATABASE_URL names one
// that holds it already. A benchmark, not a test: it asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { cachedCatalogue } from '../../server/bench/generate-catalogue.js';
import { bumpCatalogueVersion } from '../../server/src/db/catalogue-version.js';
import { openDatabase } from '../../server/src/db/database.js';
import { launchBrowser, newPage } from '../support/browser.js';
import { REPO_ROOT, startServer } from '../support/server.js';
import { accountLink, acceptInvitation, DESKTOP } from '../support/studio.js';

const { values: options } = parseArgs({ options: { size: { type: 'string', default: 'real' } } });
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 9);
/** A word of many experiences' names in every generated catalogue. */
const WORD = 'candelaria';

const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-studio-'));
const given = process.env['DATABASE_URL'];
const databaseUrl = given || join(folder, 'bench.sqlite');
const mediaDir = process.env['MEDIA_DIR'] || join(folder, 'media');

async function importCatalogue(file: string): Promise<number> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'server/src/seed/import-cli.ts'), file],
    {
      cwd: join(REPO_ROOT, 'server'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DATABASE_URL: databaseUrl, MEDIA_DIR: mediaDir },
    },
  );
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`The import failed with exit code ${code}`);
  return performance.now() - started;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const row = (name: string, values: number[]) =>
  console.log(
    `${name.padEnd(58)} ${median(values).toFixed(1).padStart(8)} ms ${Math.max(...values)
      .toFixed(1)
      .padStart(8)} ms`,
  );

/** One request from the page, with the page's cookie, timed from its start to its whole body. */
function timedFetch(page: Page, path: string): Promise<number> {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const answer = await fetch(url, { cache: 'no-store' });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
    return performance.now() - started;
  }, path);
}

/** Waits until the service answers from a new catalogue version: its ETags change with it. */
async function newVersion(page: Page, base: string): Promise<void> {
  const probe = '/api/location/city/?limit=1&offset=0';
  const tag = async () => (await fetch(base + probe)).headers.get('etag');
  const before = await tag();
  const db = openDatabase(databaseUrl);
  try {
    await db.transaction().execute(bumpCatalogueVersion);
  } finally {
    await db.destroy();
  }
  await page.waitForFunction(
    async ([url, old]) => (await fetch(url)).headers.get('etag') !== old,
    [probe, before] as const,
    { polling: 100, timeout: 10_000 },
  );
}

try {
  if (!given) {
    const catalogue = await cachedCatalogue(options.size, join(REPO_ROOT, 'server/bench/.cache'));
    const ms = await importCatalogue(catalogue);
    console.log(`Imported ${options.size} (${catalogue}) in ${(ms / 1000).toFixed(1)} s`);
  }
  const server = await startServer({
    env: { DATABASE_URL: databaseUrl, MEDIA_DIR: mediaDir, WORKERS: '1' },
    startTimeoutMs: 120_000,
  });
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPage(browser, server.url, { viewport: DESKTOP });
    context.setDefaultTimeout(60_000);
    await acceptInvitation(
      page,
      await accountLink(server, `bench-${Date.now()}@velmora.test`, 'editor'),
    );

    const publicFirst: number[] = [];
    const publicSearch: number[] = [];
    const studioFirst: number[] = [];
    const studioSearch: number[] = [];
    const consoleList: number[] = [];
    const consoleSearch: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await newVersion(page, server.url);
      publicFirst.push(await timedFetch(page, '/api/activities/experience/?limit=10&offset=0'));
      publicSearch.push(await timedFetch(page, `/api/search/?q=${WORD}&limit=10&offset=0`));
      studioFirst.push(await timedFetch(page, '/api/studio/draft/experiences/?limit=25'));
      studioSearch.push(
        await timedFetch(page, `/api/studio/draft/experiences/?q=${WORD}&limit=25`),
      );

      const opened = performance.now();
      await page.goto('/studio/experiences');
      await page.locator('studio-record-list-page tr.mat-mdc-row a').first().waitFor();
      consoleList.push(performance.now() - opened);

      const typed = performance.now();
      await page.getByRole('searchbox', { name: 'Search by name' }).fill(WORD);
      await page.waitForFunction(
        (word) => {
          const names = [...document.querySelectorAll('studio-record-list-page tr.mat-mdc-row a')];
          return (
            names.length > 0 && names.every((a) => a.textContent!.toLowerCase().includes(word))
          );
        },
        WORD,
        { polling: 'raf' },
      );
      consoleSearch.push(performance.now() - typed);
    }

    const { count } = await (
      await fetch(`${server.url}/api/activities/experience/?limit=1&offset=0`)
    ).json();
    console.log(`\n${count} experiences; ${ROUNDS} rounds; median and slowest\n`);
    row('Public API: first page of experiences, after a new version', publicFirst);
    row(`Public API: search "${WORD}", after a new version`, publicSearch);
    row('Studio API: first page of experiences (by name)', studioFirst);
    row(`Studio API: name search "${WORD}"`, studioSearch);
    row('Console: list of experiences, address to first rows drawn', consoleList);
    row(`Console: "${WORD}" typed to its rows drawn (300 ms pause)`, consoleSearch);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
