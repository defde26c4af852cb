// Measures every list and detail endpoint against a static JSON file of similar size served by
// the same process, on loopback with autocannon, and prints the results side by side.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { SERVER_ROOT } from '../src/config.js';
import { isPostgresUrl } from '../src/db/postgres-dialect.js';
import { freePort } from '../test/support/free-port.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DURATION = Number(process.env.BENCH_DURATION ?? 5);

const demo = join(SERVER_ROOT, 'seed/demo-catalogue.json');
const seedFile = existsSync(demo) ? demo : join(SERVER_ROOT, 'test/fixtures/catalogue.json');
const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const mediaDir = join(folder, 'media');
// The database named by DATABASE_URL (PostgreSQL, say), seeded first if it is empty; else a
// fresh SQLite file.
const databaseUrl = process.env.DATABASE_URL || join(folder, 'bench.sqlite');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;

const service = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src/main.ts')], {
  cwd: SERVER_ROOT,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    SEED_FILE: seedFile,
    MEDIA_DIR: mediaDir,
    APP_DIR: join(folder, 'no-app'),
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  },
});

try {
  await waitForService();
  const first = async (path: string) => (await getJson(path)).results[0].id as number;
  const [category, experience, place] = await Promise.all([
    first('/api/activities/category/?limit=1&offset=0'),
    first('/api/activities/experience/?limit=1&offset=0'),
    first('/api/activities/place/?limit=1&offset=0'),
  ]);

  // The baseline: the biggest list answer, as a file that the same process serves statically.
  const sample = JSON.stringify(await getJson('/api/activities/experience/?limit=10&offset=0'));
  mkdirSync(join(mediaDir, 'bench'), { recursive: true });
  writeFileSync(join(mediaDir, 'bench/baseline.json'), sample);

  const targets: [string, string][] = [
    ['static JSON file (baseline)', '/media/bench/baseline.json'],
    ['categories', '/api/activities/category/?limit=10&offset=0'],
    ['categories, featured', '/api/activities/category/?limit=10&offset=0&featured=true'],
    ['category', `/api/activities/category/${category}/`],
    [
      'experiences, featured order',
      '/api/activities/experience/?limit=10&offset=0&order_by=featured',
    ],
    [
      'experiences of a category',
      `/api/activities/experience/?limit=30&offset=0&category=${category}&order_by=featured`,
    ],
    ['experience', `/api/activities/experience/${experience}/`],
    ['experience places', `/api/activities/experience/${experience}/place/`],
    ['places, featured order', '/api/activities/place/?limit=10&offset=0&order_by=featured'],
    ['place', `/api/activities/place/${place}/`],
    ['cities', '/api/location/city/?limit=10&offset=0'],
    ['cities by name', '/api/location/city/?limit=30&offset=0&name=bo'],
    ['nearest city', '/api/location/city/near/'],
  ];

  console.log(
    `${databaseName(databaseUrl)}, ${seedFile}: ${CONNECTIONS} connections, ${DURATION} s per endpoint, ` +
      `baseline ${sample.length} bytes\n`,
  );
  const rows = [];
  let baseline = 0;
  for (const [name, path] of targets) {
    const result = await autocannon({
      url: base + path,
      connections: CONNECTIONS,
      duration: DURATION,
    });
    const rps = result.requests.average;
    baseline ||= rps;
    rows.push({
      endpoint: name,
      'req/s': Math.round(rps),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      'vs baseline': `${Math.round((rps / baseline) * 100)} %`,
      errors: result.errors + result.non2xx,
    });
  }
  printTable(rows);
} finally {
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));
  rmSync(folder, { recursive: true, force: true });
}

async function getJson(path: string) {
  const response = await fetch(base + path);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

async function waitForService() {
  for (let attempt = 0; attempt < 600; attempt++) {
    if (service.exitCode !== null) throw new Error('The service stopped before it was ready');
    try {
      if ((await fetch(`${base}/api/location/city/near/`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The service did not start within a minute');
}

/** The database for the heading, without the credentials a URL may carry. */
function databaseName(url: string): string {
  if (!isPostgresUrl(url)) return 'SQLite';
  const { host, pathname } = new URL(url);
  return `PostgreSQL at ${host}${pathname}`;
}

function printTable(rows: Record<string, string | number>[]) {
  const columns = Object.keys(rows[0]);
  const widths = columns.map((column) =>
    Math.max(column.length, ...rows.map((row) => String(row[column]).length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(line(columns));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(columns.map((column) => String(row[column]))));
}
