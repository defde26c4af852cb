// Measures every list and detail endpoint on a generated catalogue, beside Fastify answering
// the same bodies from memory in the same run:
//
//   npm run bench -- [--size 1x|100x|1000x|real] [--workers N]
//
// The database is DATABASE_URL (its catalogue is replaced) or a fresh SQLite file. Generated
// catalogues are kept in bench/.cache/. BENCH_CONNECTIONS and BENCH_DURATION set the load.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { SERVER_ROOT } from '../src/config.js';
import { bumpCatalogueVersion } from '../src/db/catalogue-version.js';
import { openDatabase } from '../src/db/database.js';
import { isPostgresUrl } from '../src/db/postgres-dialect.js';
import { freePort } from '../test/support/free-port.js';
import { cachedCatalogue } from './generate-catalogue.js';

/**
 * Imports a catalogue, starts the service on it, times cold requests, then puts the same load on
 * the service and on a server answering from memory, and prints both side by side. `endpoints`
 * picks the URLs once, and the cold timing, the recorded bodies and the load all use that list.
 * The memory server starts last because it needs the bodies the service gave. The long-running
 * processes sit in `children` and the files in one temporary folder, and the `finally` block
 * clears both whether the run succeeds or throws.
 */
const { values: options } = parseArgs({
  options: {
    size: { type: 'string', default: '1x' },
    workers: { type: 'string', default: '1' },
    // Cold first requests measured per endpoint, one new catalogue version each.
    'cold-rounds': { type: 'string', default: '9' },
  },
});
const WORKERS = Number(options.workers);
const COLD_ROUNDS = Number(options['cold-rounds']);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
// `Number` turns text such as `two` into NaN, which fails here as `0` and `1.5` do, before a
// folder or process exists that would need clearing up.
if (!Number.isInteger(WORKERS) || WORKERS < 1) throw new Error('--workers must be 1 or more');

const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const databaseUrl = process.env.DATABASE_URL || join(folder, 'bench.sqlite');
/**
 * Holds the two servers but not the import process: `waitFor` treats an exit of any child in here
 * as a failure, and the import is meant to exit.
 */
const children: ChildProcess[] = [];

try {
  const catalogue = await cachedCatalogue(options.size, join(SERVER_ROOT, 'bench/.cache'));
  const imported = await importCatalogue(catalogue);
  console.log(
    `Imported ${options.size} (${catalogue}) into ${databaseName(databaseUrl)} in ` +
      `${(imported.ms / 1000).toFixed(1)} s, peak RSS ${imported.peakMb} MB`,
  );

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The settings after the spread override the caller's environment. The database and media folder
  // are the ones the import used, while the seed file and app folder are paths this script does
  // not create.
  children.push(
    spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src/main.ts')], {
      cwd: SERVER_ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        SEED_FILE: join(folder, 'no-seed.json'),
        MEDIA_DIR: join(folder, 'media'),
        APP_DIR: join(folder, 'no-app'),
        WORKERS: String(WORKERS),
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      },
    }),
  );
  // `endpoints` queries the service for ids and counts, so the service has to be up first.
  await waitFor(base);
  const targets = await endpoints(base);

  // Every request after a new version is the first of its URL, as after an import.
  const cold = new Map<string, number[]>(targets.map(([name]) => [name, []]));
  // A connection of the benchmark's own: the service learns of each new version through the
  // database they share.
  const db = openDatabase(databaseUrl);
  try {
    // Each round adds one sample per endpoint. The default nine rounds spend at least 13.5 s on
    // the waits alone.
    for (let round = 0; round < COLD_ROUNDS; round++) {
      await db.transaction().execute(bumpCatalogueVersion);
      // Each process polls the version once a second.
      await new Promise((done) => setTimeout(done, 1_500));
      // One request at a time, so that no timing includes waiting behind another endpoint.
      for (const [name, path] of targets) {
        const started = performance.now();
        await getJson(base + path);
        cold.get(name)!.push(performance.now() - started);
      }
    }
  } finally {
    await db.destroy();
  }

  // Kept as raw text, not parsed and written again, so the memory server is given the same bodies
  // the service sent.
  const bodies: Record<string, string> = {};
  for (const [, path] of targets) bodies[path] = await (await fetch(base + path)).text();
  writeFileSync(join(folder, 'bodies.json'), JSON.stringify(bodies));
  const memoryPort = await freePort();
  const memoryBase = `http://127.0.0.1:${memoryPort}`;
  children.push(
    spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(SERVER_ROOT, 'bench/memory-baseline.ts'),
        String(memoryPort),
        String(WORKERS),
        join(folder, 'bodies.json'),
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    ),
  );
  // Probes the first recorded path, because the bodies file is sure to hold it.
  await waitFor(memoryBase, targets[0][1]);

  console.log(
    `\n${WORKERS} worker(s), ${CONNECTIONS} connections, ${DURATION} s per endpoint and ` +
      `baseline; cold: p50 of ${COLD_ROUNDS} first requests\n`,
  );
  const rows = [];
  for (const [name, path] of targets) {
    // The two loads run one after the other, so they do not compete for the processor. A service
    // at 5,000 requests a second beside 20,000 from memory shows as 25 %.
    const service = await load(base + path);
    const memory = await load(memoryBase + path);
    rows.push({
      endpoint: name,
      'cold p50 ms': median(cold.get(name)!).toFixed(1),
      'req/s': Math.round(service.requests.average),
      'p50 ms': service.latency.p50,
      'p99 ms': service.latency.p99,
      'memory req/s': Math.round(memory.requests.average),
      'vs memory': `${Math.round((service.requests.average / memory.requests.average) * 100)} %`,
      errors: service.errors + service.non2xx,
    });
  }
  printTable(rows);
} finally {
  for (const child of children) child.kill('SIGTERM');
  // A child that has exited already will not emit `exit` again, so its exit code stands in for the
  // wait.
  await Promise.all(
    children.map((child) => child.exitCode ?? new Promise((done) => child.once('exit', done))),
  );
  // Comes after the exits because the service may hold the SQLite file in this folder open until
  // then. A database named by DATABASE_URL is left in place.
  rmSync(folder, { recursive: true, force: true });
}

/** Runs the import command on the file; answers its time and its peak resident memory. */
async function importCatalogue(file: string): Promise<{ ms: number; peakMb: number }> {
  // The clock starts before the spawn, so the result includes starting Node and loading the
  // TypeScript sources.
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(SERVER_ROOT, 'src/seed/import-cli.ts'), file],
    {
      cwd: SERVER_ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DATABASE_URL: databaseUrl, MEDIA_DIR: join(folder, 'media') },
    },
  );
  let peakKb = 0;
  const sample = setInterval(() => {
    try {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // VmHWM is the kernel's own high-water mark in kB, so a sample also covers peaks between
      // earlier ones; only growth after the last sample is missed. 204800 kB is reported as 200
      // MB. Without /proc the figure stays 0.
      peakKb = Math.max(peakKb, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // Gone already, or no /proc here.
    }
  }, 50);
  // The code is null when a signal ended the import, and the check below treats that as a failure
  // too.
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  clearInterval(sample);
  if (code !== 0) throw new Error(`The import failed with exit code ${code}`);
  return { ms: performance.now() - started, peakMb: Math.round(peakKb / 1024) };
}

/** First pages, records and the deepest page of every list of the imported catalogue. */
async function endpoints(base: string): Promise<[string, string][]> {
  const page = async (path: string) => getJson(`${base}${path}`);
  // One record per list is enough, since only the first ids and the total counts are used.
  // Categories, places and featured experiences must not be empty, or reading their first result
  // throws.
  const [categories, experiences, places, cities, featured] = await Promise.all([
    page('/api/activities/category/?limit=1&offset=0'),
    page('/api/activities/experience/?limit=1&offset=0'),
    page('/api/activities/place/?limit=1&offset=0'),
    page('/api/location/city/?limit=1&offset=0'),
    page('/api/activities/experience/?limit=1&offset=0&order_by=featured'),
  ]);
  const category = categories.results[0].id;
  const experience = featured.results[0].id;
  // With 1,234 records and a limit of 10 the last page starts at 1,224; a list shorter than one
  // page starts at 0.
  const last = (count: number, limit: number) => Math.max(0, count - limit);
  const ofCategory = await page(
    `/api/activities/experience/?limit=1&offset=0&category=${category}`,
  );
  // The names are also the keys of the cold timings, so two entries must not share one.
  return [
    ['categories, featured', '/api/activities/category/?limit=10&offset=0&featured=true'],
    ['categories', '/api/activities/category/?limit=10&offset=0'],
    ['category', `/api/activities/category/${category}/`],
    ['experiences', '/api/activities/experience/?limit=10&offset=0'],
    ['experiences, featured', '/api/activities/experience/?limit=10&offset=0&order_by=featured'],
    [
      'experiences, featured, last page',
      `/api/activities/experience/?limit=10&offset=${last(experiences.count, 10)}&order_by=featured`,
    ],
    [
      'experiences of a category',
      `/api/activities/experience/?limit=30&offset=0&category=${category}&order_by=featured`,
    ],
    [
      'experiences of a category, last page',
      `/api/activities/experience/?limit=30&offset=${last(ofCategory.count, 30)}&category=${category}&order_by=featured`,
    ],
    ['experience', `/api/activities/experience/${experience}/`],
    ['experience places', `/api/activities/experience/${experience}/place/`],
    ['places, featured', '/api/activities/place/?limit=10&offset=0&order_by=featured'],
    ['places, last page', `/api/activities/place/?limit=10&offset=${last(places.count, 10)}`],
    ['place', `/api/activities/place/${places.results[0].id}/`],
    ['cities', '/api/location/city/?limit=10&offset=0'],
    ['cities, last page', `/api/location/city/?limit=10&offset=${last(cities.count, 10)}`],
    ['cities by name', '/api/location/city/?limit=30&offset=0&name=bog'],
    ['nearest city', '/api/location/city/near/'],
    ['search, the commonest word', '/api/search/?q=the%20and&limit=30&offset=0'],
    ['search, two words', '/api/search/?q=old%20plaza&limit=30&offset=0'],
    ['search, a short prefix', '/api/search/?q=mu&limit=30&offset=0'],
  ];
}

/**
 * With 8 service workers this uses 6 load threads; with one worker the option is left out.
 */
function load(url: string) {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    // One load thread cannot keep several service processes busy.
    ...(WORKERS > 1 ? { workers: Math.min(WORKERS, 6) } : {}),
  });
}

async function getJson(url: string) {
  const response = await fetch(url);
  // Stops the run, so that a quick error answer is not recorded as a cold timing.
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

async function waitFor(base: string, path = '/api/health/') {
  for (let attempt = 0; attempt < 1200; attempt++) {
    // Looks at all the children, so a crash ends the wait at once instead of after 1200 attempts
    // 100 ms apart.
    if (children.some((child) => child.exitCode !== null)) {
      throw new Error('A process stopped before it was ready');
    }
    try {
      // Any other status counts as not ready yet and is tried again.
      if ((await fetch(base + path)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${base} did not answer within two minutes`);
}

function median(values: number[]): number {
  // Sorts a copy, leaving the samples in order, and compares as numbers because the default sort
  // would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // Nine samples give the fifth smallest. An even count takes the upper of the middle two, and no
  // samples give NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The database for the heading, without the credentials a URL may carry. */
function databaseName(url: string): string {
  if (!isPostgresUrl(url)) return 'SQLite';
  // `host` includes a port but no user or password, so database `shop` on `db` prints as
  // `db:5432/shop`.
  const { host, pathname } = new URL(url);
  return `PostgreSQL at ${host}${pathname}`;
}

function printTable(rows: Record<string, string | number>[]) {
  // The first row sets the columns, so there must be one, and the others need the same keys.
  const columns = Object.keys(rows[0]);
  const widths = columns.map((column) =>
    Math.max(column.length, ...rows.map((row) => String(row[column]).length)),
  );
  // The first column, the endpoint name, is aligned left and the figures right, so their digits
  // line up.
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(line(columns));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(columns.map((column) => String(row[column]))));
}
