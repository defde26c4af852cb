// npm run bench:web — how fast the app comes up over a phone network, beside a blank Ionic app.
// Builds both, serves each through the real content service (the demo catalogue behind
// Velmora), and prints:
//   - bytes on the wire (raw, gzip, brotli) of the start-up scripts and of each screen's first
//     view: what the browser fetched until the screen's first picture was in;
//   - the time to Explore's first card over an emulated slow 4G line (150 ms, 1.6 Mbps);
//   - Lighthouse's mobile figures for four screens, medians of BENCH_RUNS runs (3);
//   - on the demo catalogue with camera photographs (4000 px JPEGs), served with picture variants
//     and without them, beside the SVG demo: the bytes of pictures before the first picture of
//     Explore, the City home and an experience is in, on a phone at 2×, the time to Explore's
//     first card over slow 4G, and Lighthouse's LCP of the three screens.
// `npm run bench:web -- --photos` runs only the last part.
// A benchmark, not a test: it asserts nothing, and its figures move with the machine's load.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { buildAnchorApp } from './anchor-app.js';
import { LIGHTHOUSE, audit, medianAudit, type Audit, type Stored } from './lighthouse.js';
import { photoCatalogue } from './photo-catalogue.js';
import { pictureBytes } from './picture-bytes.js';
import { kib, totalSizes, type Sizes } from './transfer.js';
import { launchBrowser, newPage, type PageOptions } from '../support/browser.js';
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

/**
 * Milliseconds from navigation to Explore's first card over the emulated slow line; nothing when
 * it takes longer than `timeout`.
 */
async function firstCardOnSlow4g(
  browser: Browser,
  origin: string,
  device: PageOptions = DEVICE,
  timeout = 60_000,
): Promise<number | undefined> {
  const { context, page } = await newPage(browser, origin, device);
  try {
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await page.goto('/explore', { waitUntil: 'commit' });
    const shown = await page.waitForFunction(FIRST_PICTURE, undefined, { polling: 'raf', timeout });
    return (await shown.jsonValue()) as number;
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') return undefined;
    throw error;
  } finally {
    await context.close();
  }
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

function buildApp(): void {
  const run = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('The app did not build');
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

/** The app's figures beside the blank Ionic app's, on the SVG demo catalogue. */
async function appFigures(
  browser: Browser,
  velmora: RunningServer,
  anchor: RunningServer,
  anchorDir: string,
) {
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

  const slow = (await slowFirstCards(browser, velmora.url))!;
  console.log(
    `\nFirst card on Explore over slow 4G (150 ms, 1.6 Mbps), median of ${RUNS}: ` +
      `${(median(slow) / 1000).toFixed(2)} s (${slow.map((ms) => (ms / 1000).toFixed(2)).join(', ')})`,
  );

  const targets = [
    ...screens.map((screen) => ({ name: screen.name, url: velmora.url + screen.path })),
    { name: 'Blank Ionic tabs app', url: `${anchor.url}/tabs/tab1` },
  ];
  console.log(`\nLighthouse (${LIGHTHOUSE}, mobile), ${RUNS} runs each…`);
  const audits = await auditInTurns(targets);
  console.log(`${''.padEnd(22)} score     FCP      LCP       TBT      CLS`);
  for (const target of targets) {
    console.log(`${target.name.padEnd(22)} ${auditRow(audits.get(target.name)!)}`);
  }
}

/** `RUNS` times to Explore's first card over slow 4G; none at all once one took too long. */
async function slowFirstCards(
  browser: Browser,
  origin: string,
  device?: PageOptions,
  timeout?: number,
): Promise<number[] | undefined> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const time = await firstCardOnSlow4g(browser, origin, device, timeout);
    if (time === undefined) return undefined;
    times.push(time);
  }
  return times;
}

/**
 * Lighthouse's medians for each target. Runs take turns between the addresses, so that a busy
 * moment of the machine hits them alike.
 */
async function auditInTurns(
  targets: { name: string; url: string; stored?: Stored }[],
): Promise<Map<string, Audit>> {
  const runs = new Map<string, Audit[]>(targets.map((target) => [target.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const target of targets)
      runs.get(target.name)!.push(await audit(target.url, target.stored));
  }
  return new Map(targets.map((target) => [target.name, medianAudit(runs.get(target.name)!)]));
}

/** Longest wait for a first card over slow 4G: photos without variants take minutes. */
const SLOW_LIMIT_MS = 90_000;

/** A phone at 2×, as most are. */
const PHONE_2X = { ...DEVICE, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** Explore, the first city's home and an experience with pictures, on one service. */
async function photoScreensOf(service: RunningServer) {
  const list = async (path: string) =>
    ((await (await fetch(`${service.url}/api${path}`)).json()) as { results: CatalogueRecord[] })
      .results;
  const [city] = await list('/location/city/?limit=1&offset=0');
  const experiences = await list('/activities/experience/?limit=100&offset=0');
  const experience = experiences.find((record) => (record.images?.length ?? 0) > 0)!;
  const stored: Stored = { selectedCity: JSON.stringify(city) };
  return [
    { name: 'Explore', path: '/explore' },
    { name: 'City home', path: '/home', stored },
    { name: 'Experience', path: `/experiences/${experience.id}/` },
  ];
}

/**
 * The demo catalogue with camera photographs, served with picture variants and without, beside
 * the SVG demo: what the pictures of each first view weigh, and how soon the screens are drawn.
 */
async function photoFigures(browser: Browser, svgDemo: RunningServer) {
  const { seedFile, mediaDir } = photoCatalogue();
  console.log(
    '\nLoading the photo catalogue: the first run draws its photographs and makes their variants…',
  );
  const started = Date.now();
  // One after the other: the second finds every variant made.
  const photos = await startServer({
    seedFile,
    env: { MEDIA_DIR: mediaDir },
    startTimeoutMs: 3_600_000,
  });
  console.log(`Loaded in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  const plain = await startServer({
    seedFile,
    env: { MEDIA_DIR: mediaDir, PICTURE_VARIANTS: 'off' },
    startTimeoutMs: 600_000,
  });
  try {
    const services = [
      { name: 'SVG demo', service: svgDemo },
      { name: 'Photos, variants', service: photos },
      { name: 'Photos, no variants', service: plain },
    ];
    const screens = await photoScreensOf(photos);
    const column = (text: string) => text.padStart(22);
    const header = (title: string) =>
      console.log(`\n${title.padEnd(34)}${services.map(({ name }) => column(name)).join('')}`);

    header('Pictures before the first is in, 2×');
    for (const screen of screens) {
      const cells: string[] = [];
      for (const { service } of services) {
        const { bytes, pictures } = await pictureBytes(browser, service.url, screen.path, {
          ...PHONE_2X,
          stored: screen.stored,
        });
        cells.push(column(`${kib(bytes)} KiB (${pictures})`));
      }
      console.log(`${screen.name.padEnd(34)}${cells.join('')}`);
    }

    header('First card on Explore, slow 4G, 2×');
    const cells: string[] = [];
    for (const { service } of services) {
      const times = await slowFirstCards(browser, service.url, PHONE_2X, SLOW_LIMIT_MS);
      cells.push(
        column(times ? `${(median(times) / 1000).toFixed(2)} s` : `> ${SLOW_LIMIT_MS / 1000} s`),
      );
    }
    console.log(`${`median of ${RUNS}`.padEnd(34)}${cells.join('')}`);

    const targets = screens.flatMap((screen) =>
      services.map(({ name, service }) => ({
        name: `${screen.name}, ${name}`,
        url: service.url + screen.path,
        stored: screen.stored,
      })),
    );
    console.log(`\nLighthouse (${LIGHTHOUSE}, mobile), ${RUNS} runs each…`);
    const audits = await auditInTurns(targets);
    header('Lighthouse LCP, s');
    for (const screen of screens) {
      const cells = services.map(({ name }) =>
        column((audits.get(`${screen.name}, ${name}`)!.lcp / 1000).toFixed(2)),
      );
      console.log(`${screen.name.padEnd(34)}${cells.join('')}`);
    }
  } finally {
    await Promise.all([photos.stop(), plain.stop()]);
  }
}

const photosOnly = process.argv.slice(2).includes('--photos');
console.log(photosOnly ? 'Building the app…' : 'Building the app and the blank Ionic tabs app…');
buildApp();
const anchorDir = photosOnly ? undefined : buildAnchorApp();
const [velmora, anchor] = await Promise.all([
  startServer({ seedFile: DEMO_CATALOGUE }),
  anchorDir ? startServer({ env: { APP_DIR: anchorDir } }) : undefined,
]);
const browser = await launchBrowser();
try {
  if (anchor && anchorDir) await appFigures(browser, velmora, anchor, anchorDir);
  await photoFigures(browser, velmora);
} finally {
  await browser.close();
  await Promise.all([velmora.stop(), anchor?.stop()]);
  // The anchor app's folder, www/browser inside it.
  if (anchorDir) rmSync(join(anchorDir, '../..'), { recursive: true, force: true });
}
