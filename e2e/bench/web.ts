// npm run bench:web — how fast the app comes up over a phone network, beside a blank Ionic app.
// Builds both, serves each through the real content service (the demo catalogue behind
// Velmora), and prints:
//   - bytes on the wire (raw, gzip, brotli) of the start-up scripts and of each screen's first
//     view: what the browser fetched until the screen's first picture was in;
//   - the time to Explore's first card over an emulated slow 4G line (150 ms, 1.6 Mbps);
//   - Lighthouse's mobile figures for four screens, medians of BENCH_RUNS runs (3).
// A benchmark, not a test: it asserts nothing, and its figures move with the machine's load.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { buildAnchorApp } from './anchor-app.js';
import { LIGHTHOUSE, audit, medianAudit, type Audit } from './lighthouse.js';
import { kib, totalSizes, type Sizes } from './transfer.js';
import { launchBrowser, newPage } from '../support/browser.js';
import { APP_DIR, REPO_ROOT, startServer, type RunningServer } from '../support/server.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const DEMO_CATALOGUE = join(REPO_ROOT, 'server/seed/demo-catalogue.json');
const DEVICE = {
  geolocation: { latitude: 4.6097, longitude: -74.0817 },
  permissions: ['geolocation'],
};
const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 1.024,
  uploadThroughput: 750e3 / 8,
};

interface Screen {
  name: string;
  path: string;
}

interface CatalogueRecord {
  id: number;
  images?: unknown[];
}

/** The scripts that the page loads from index.html on, before anything is asked for by import(). */
function startUpScripts(statsFile: string): string[] {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8')) as {
    outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
  };
  const main = Object.keys(outputs).find((name) => outputs[name].entryPoint === 'src/main.ts')!;
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    found.add(name);
    for (const { path, kind } of outputs[name].imports) {
      if (kind === 'import-statement' && outputs[path]) visit(path);
    }
  };
  visit(main);
  return [...found];
}

/** Shown once the first picture that the screen fetches ahead of the others is in. */
const FIRST_PICTURE = () => {
  const picture = document.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  return picture && picture.complete && picture.naturalWidth > 0 ? performance.now() : 0;
};
/** The blank app's first tab, once its title is drawn. */
const TAB_TITLE = () => (document.querySelector('ion-title')?.shadowRoot ? performance.now() : 0);

/**
 * Every file that the page started to fetch before its first view was complete: before the
 * first picture had arrived (or, with none, before the view was shown).
 */
const FETCHED_FOR_FIRST_VIEW = () => {
  const picture = document.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const end = entries.find((entry) => entry.name === picture?.currentSrc)?.responseEnd;
  return entries
    .filter((entry) => entry.startTime <= (end ?? performance.now()))
    .map((entry) => entry.name);
};

/** What the browser fetched from the service for the screen's first view, the page included. */
async function firstView(
  browser: Browser,
  origin: string,
  path: string,
  shown: () => number,
): Promise<{ scripts: Sizes; all: Sizes; requests: number }> {
  const { context, page } = await newPage(browser, origin, DEVICE);
  await page.goto(path);
  await page.waitForFunction(shown, undefined, { polling: 'raf', timeout: 30_000 });
  const fetched = [
    origin + path,
    ...(await page.evaluate(FETCHED_FOR_FIRST_VIEW)).filter((url) => url.startsWith(origin)),
  ];
  await context.close();
  const script = (url: string) => /\.m?js$/.test(new URL(url).pathname);
  return {
    scripts: await totalSizes(fetched.filter(script)),
    all: await totalSizes(fetched),
    requests: fetched.length,
  };
}

/** Milliseconds from navigation to Explore's first card over the emulated slow line. */
async function firstCardOnSlow4g(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await newPage(browser, origin, DEVICE);
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await page.goto('/explore', { waitUntil: 'commit' });
  const shown = await page.waitForFunction(FIRST_PICTURE, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const time = (await shown.jsonValue()) as number;
  await context.close();
  return time;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const sizesRow = (sizes: Sizes) =>
  `${kib(sizes.raw).padStart(8)} ${kib(sizes.gzip).padStart(8)} ${kib(sizes.brotli).padStart(8)}`;
const auditRow = (figures: Audit) =>
  `${String(figures.score).padStart(5)} ${(figures.fcp / 1000).toFixed(1).padStart(6)} s` +
  ` ${(figures.lcp / 1000).toFixed(1).padStart(6)} s ${Math.round(figures.tbt).toString().padStart(6)} ms` +
  ` ${figures.cls.toFixed(3).padStart(7)}`;

function build(): string {
  console.log('Building the app and the blank Ionic tabs app…');
  const run = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('The app did not build');
  return buildAnchorApp();
}

async function screensOf(service: RunningServer): Promise<Screen[]> {
  const list = async (path: string) =>
    ((await (await fetch(`${service.url}/api${path}`)).json()) as { results: CatalogueRecord[] })
      .results;
  const pictured = (records: CatalogueRecord[]) =>
    (records.find((record) => (record.images?.length ?? 0) > 0) ?? records[0]).id;
  const [category] = await list('/activities/category/?limit=1&offset=0&featured=true');
  const experience = pictured(await list('/activities/experience/?limit=100&offset=0'));
  const place = pictured(await list('/activities/place/?limit=100&offset=0'));
  return [
    { name: 'Explore', path: '/explore' },
    { name: 'Experiences list', path: `/experiences?category=${category.id}` },
    { name: 'Experience', path: `/experiences/${experience}/` },
    { name: 'Place', path: `/places/${place}/` },
  ];
}

const anchorDir = build();
const [velmora, anchor] = await Promise.all([
  startServer({ seedFile: DEMO_CATALOGUE }),
  startServer({ env: { APP_DIR: anchorDir } }),
]);
const browser = await launchBrowser();
try {
  const screens = await screensOf(velmora);

  const row = (label: string, sizes: Sizes, requests?: number) =>
    console.log(
      `${label.padEnd(34)}${sizesRow(sizes)}${requests === undefined ? '' : String(requests).padStart(10)}`,
    );
  console.log(`\n${'Bytes on the wire, KiB'.padEnd(34)}     raw     gzip   brotli  requests`);
  const startUp = (origin: string, stats: string) =>
    totalSizes(startUpScripts(stats).map((script) => `${origin}/${script}`));
  row('Start-up JS, Velmora', await startUp(velmora.url, join(APP_DIR, '../stats.json')));
  row('Start-up JS, blank Ionic', await startUp(anchor.url, join(anchorDir, '../stats.json')));
  for (const screen of screens) {
    const view = await firstView(browser, velmora.url, screen.path, FIRST_PICTURE);
    row(`${screen.name}, first view, JS`, view.scripts);
    row(`${screen.name}, first view, all`, view.all, view.requests);
  }
  const blank = await firstView(browser, anchor.url, '/tabs/tab1', TAB_TITLE);
  row('Blank Ionic, first view, JS', blank.scripts);
  row('Blank Ionic, first view, all', blank.all, blank.requests);

  const slow: number[] = [];
  for (let run = 0; run < RUNS; run++) slow.push(await firstCardOnSlow4g(browser, velmora.url));
  console.log(
    `\nFirst card on Explore over slow 4G (150 ms, 1.6 Mbps), median of ${RUNS}: ` +
      `${(median(slow) / 1000).toFixed(2)} s (${slow.map((ms) => (ms / 1000).toFixed(2)).join(', ')})`,
  );

  // Runs take turns between the addresses, so that a busy moment of the machine hits them alike.
  const targets = [
    ...screens.map((screen) => ({ name: screen.name, url: velmora.url + screen.path })),
    { name: 'Blank Ionic tabs app', url: `${anchor.url}/tabs/tab1` },
  ];
  const runs = new Map<string, Audit[]>(targets.map((target) => [target.name, []]));
  console.log(`\nLighthouse (${LIGHTHOUSE}, mobile), ${RUNS} runs each…`);
  for (let run = 0; run < RUNS; run++) {
    for (const target of targets) runs.get(target.name)!.push(audit(target.url));
  }
  console.log(`${''.padEnd(22)} score     FCP      LCP       TBT      CLS`);
  for (const target of targets) {
    console.log(`${target.name.padEnd(22)} ${auditRow(medianAudit(runs.get(target.name)!))}`);
  }
} finally {
  await browser.close();
  await Promise.all([velmora.stop(), anchor.stop()]);
  // The anchor app's folder, www/browser inside it.
  rmSync(join(anchorDir, '../..'), { recursive: true, force: true });
}
