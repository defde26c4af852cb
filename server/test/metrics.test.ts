/*
 * Checks the Prometheus text the service reports in three settings: one in-process server, a
 * server whose studio publishes, and a started instance with two workers. The in-process suites
 * read the registry through singleProcessMetrics, while the instance is scraped over HTTP on its
 * metrics port. Each text is parsed into families, from which valueOf picks a sample by name and
 * labels. The tests of the first suite share one server, so they compare a scrape taken before
 * their own requests with one taken after, not absolute counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { singleProcessMetrics } from '../src/metrics/process-metrics.js';
import { loadCatalogueFile } from '../src/seed/load-catalogue.js';
import { freePort } from './support/free-port.js';
import { parsePrometheusText, valueOf, type Family } from './support/prometheus-text.js';
import { CountingHasher } from './support/fake-hasher.js';
import { rawRequest } from './support/raw-http.js';
import { startService, type ServiceProcess } from './support/service-process.js';
import { startStudioServer } from './support/studio.js';
import { createTestDatabase, testBackend, type TestDatabase } from './support/test-database.js';
import { waitFor } from './support/wait-for.js';
import { FIXTURE, startTestServer, type TestServer } from './test-server.js';

/** Every series the README names, by family. */
const FAMILIES = [
  'velmora_http_requests_total',
  'velmora_http_request_duration_seconds',
  'velmora_answer_cache_hits_total',
  'velmora_answer_cache_misses_total',
  'velmora_read_gate_reads',
  'velmora_read_gate_queue',
  'velmora_shed_total',
  'velmora_db_pool_size',
  'velmora_db_pool_in_use',
  'velmora_db_pool_waiting',
  'velmora_db_errors_total',
  'velmora_catalogue_version',
  'velmora_catalogue_published_timestamp_seconds',
  'velmora_catalogue_import_duration_seconds',
  'nodejs_eventloop_lag_seconds',
  'nodejs_eventloop_lag_p99_seconds',
  'process_resident_memory_bytes',
  'nodejs_heap_size_used_bytes',
];

/**
 * Serves both as the path to request and as the route label expected in metrics and log lines, so
 * it has to stay equal to the registered route pattern.
 */
const LIST = '/api/activities/category/';

describe('metrics of one process', () => {
  let server: TestServer;
  let scrape: () => Promise<Map<string, Family>>;
  beforeAll(async () => {
    server = await startTestServer({ metricsPort: 9464 });
    // Reads the registry directly, so no test in this suite fetches from the metrics port.
    const read = singleProcessMetrics(server.app.metrics.registry);
    scrape = async () => parsePrometheusText(await read());
  });
  afterAll(() => server.close());
  const get = (url: string) => server.app.inject({ url, headers: { host: 'velmora.test' } });

  it('have every series, in a text a scraper reads', async () => {
    expect([...(await scrape()).keys()]).toEqual(expect.arrayContaining(FAMILIES));
  });

  it('count answers by route pattern and status, with their times and the answer cache', async () => {
    const before = await scrape();
    for (const url of [
      `${LIST}?limit=10`,
      `${LIST}?limit=10`,
      `${LIST}?limit=10`,
      `${LIST}77/`,
      '/explore',
    ]) {
      await get(url);
    }
    const after = await scrape();
    // A series with given labels may not exist before its first request, so a missing value counts
    // as 0 on either side of the difference.
    const moved = (name: string, labels: Record<string, string> = {}) =>
      (valueOf(after, name, labels) ?? 0) - (valueOf(before, name, labels) ?? 0);

    // The route label is the pattern, not the address: category 77 counts under ":id/", and
    // /explore, which matches no route of its own, under "(fallback)". This keeps the number of
    // series independent of the addresses asked for.
    expect(moved('velmora_http_requests_total', { route: LIST, status: '200' })).toBe(3);
    expect(moved('velmora_http_requests_total', { route: `${LIST}:id/`, status: '404' })).toBe(1);
    expect(moved('velmora_http_requests_total', { route: '(fallback)', status: '404' })).toBe(1);
    expect(moved('velmora_http_request_duration_seconds_count', { route: LIST })).toBe(3);
    // Histogram buckets are cumulative, so the "+Inf" bucket holds every observation and has to
    // equal the count above.
    expect(moved('velmora_http_request_duration_seconds_bucket', { route: LIST, le: '+Inf' })).toBe(
      3,
    );
    // The list is read once, then answered from the cache; the unknown category is read.
    expect(moved('velmora_answer_cache_misses_total')).toBe(2);
    // Of the five requests, the first list and category 77 miss, the second and third list hit,
    // and /explore moves neither counter: 2 + 2 = 4.
    expect(moved('velmora_answer_cache_hits_total')).toBe(2);
  });

  it('report the database pool and its failed queries', async () => {
    const before = await scrape();
    // The server's configured pool size depends on the backend: one connection for SQLite, ten for
    // PostgreSQL.
    expect(valueOf(before, 'velmora_db_pool_size')).toBe(testBackend === 'sqlite' ? 1 : 10);
    expect(valueOf(before, 'velmora_db_pool_in_use')).toBe(0);
    expect(valueOf(before, 'velmora_read_gate_reads')).toBe(0);

    // A second connection renames the table under the running server, so its next city query fails
    // inside the database. The name is put back afterwards because later tests use the same
    // database.
    const db = openDatabase(server.config.databaseUrl);
    try {
      await db.schema.alterTable('city').renameTo('city_gone').execute();
      expect((await get('/api/location/city/?limit=10')).statusCode).toBe(500);
      await db.schema.alterTable('city_gone').renameTo('city').execute();
    } finally {
      await db.destroy();
    }
    const errors = (await scrape()).get('velmora_db_errors_total')!.samples[0].value;
    // Asks only that the counter grew, not by how much, so it does not depend on how many errors
    // one failed request records.
    expect(errors - valueOf(before, 'velmora_db_errors_total')!).toBeGreaterThan(0);
  });

  it('follow the catalogue version, when it was published and how long its import took', async () => {
    const before = await scrape();
    const version = valueOf(before, 'velmora_catalogue_version')!;
    expect(version).toBeGreaterThan(0);

    // The import runs over its own connection, outside the server, so the server has to notice the
    // new version by itself. That is why the test waits below instead of scraping once.
    const db = openDatabase(server.config.databaseUrl);
    const started = Date.now() / 1000;
    try {
      await loadCatalogueFile(db, FIXTURE, { mediaDir: server.config.mediaDir });
    } finally {
      await db.destroy();
    }
    // Keeps the scrape that first showed the new version, so the checks after the wait read the
    // same text and not a later one.
    let after = before;
    await waitFor(async () => {
      after = await scrape();
      return valueOf(after, 'velmora_catalogue_version') === version + 1;
    });
    const published = valueOf(after, 'velmora_catalogue_published_timestamp_seconds')!;
    // Rounding down admits a publication time kept in whole seconds: an import started at 100.7
    // may be stamped 100.
    expect(published).toBeGreaterThanOrEqual(Math.floor(started));
    expect(published).toBeLessThanOrEqual(Date.now() / 1000);
    expect(valueOf(after, 'velmora_catalogue_import_duration_seconds')).toBeGreaterThan(0);
  });
});

describe('metrics of a process whose studio publishes', () => {
  it('follow a publish and a rollback as soon as each is answered', async () => {
    const server = await startStudioServer({ metricsPort: 9464 }, new CountingHasher());
    try {
      const read = singleProcessMetrics(server.app.metrics.registry);
      const scrape = async () => parsePrometheusText(await read());
      const publisher = await server.staff('publisher');
      const seeded = valueOf(await scrape(), 'velmora_catalogue_version')!;

      // The etag read with the record goes back as if-match, which ties the change to the state
      // that was read.
      const { record, etag } = (await publisher.get('/api/studio/draft/cities/lima')).json();
      await publisher.put(
        '/api/studio/draft/cities/lima',
        { ...record, name: 'Lima, Perú' },
        { 'if-match': etag },
      );
      // Read after the edit, because the publish has to name the revision that contains it.
      const { revision } = (await publisher.get('/api/studio/draft/changes')).json();
      // A rollback publishes a further version instead of returning to the old number: from
      // version 1, the publish makes 2 and the rollback to 1 makes 3. The actions are functions so
      // that each runs only when the loop reaches it, in this order.
      for (const [made, action] of [
        [seeded + 1, () => publisher.post('/api/studio/publish', { revision, note: 'Lima' })],
        [seeded + 2, () => publisher.post(`/api/studio/versions/${seeded}/rollback`, {})],
      ] as const) {
        const started = Date.now() / 1000;
        const answer = await action();
        expect(answer.statusCode, answer.body).toBe(201);
        // No poll in between: what this process published, it reports at once.
        const after = await scrape();
        expect(valueOf(after, 'velmora_catalogue_version')).toBe(made);
        const published = valueOf(after, 'velmora_catalogue_published_timestamp_seconds')!;
        expect(published).toBeGreaterThanOrEqual(started);
        expect(published).toBeLessThanOrEqual(Date.now() / 1000);
        expect(valueOf(after, 'velmora_catalogue_import_duration_seconds')).toBeGreaterThan(0);
      }
    } finally {
      await server.close();
    }
  });
});

describe('metrics of an instance', () => {
  let database: TestDatabase;
  let running: ServiceProcess | undefined;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterEach(async () => {
    // A test that fails before starting the service leaves nothing to stop. Clearing the variable
    // keeps a stopped process from being stopped again.
    await running?.stop();
    running = undefined;
  });
  afterAll(() => database.dispose());

  it('add up the workers, on a port of their own only', async () => {
    const metricsPort = await freePort();
    running = startService({
      METRICS_PORT: String(metricsPort),
      DATABASE_URL: database.url,
      WORKERS: '2',
    });
    // This is the public port, distinct from the metrics port chosen above.
    const port = await running.ready();
    const scrape = async () => {
      const answer = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(answer.headers.get('content-type')).toContain('text/plain; version=0.0.4');
      return parsePrometheusText(await answer.text());
    };
    // Each connection goes to the next worker in turn, so both answer some.
    const asked = 6;
    for (let i = 0; i < asked; i++) {
      // "Connection: close" gives each request a connection of its own. With a kept-alive
      // connection, one worker could answer all six.
      await rawRequest(
        port,
        `GET ${LIST}?limit=3 HTTP/1.1\r\nHost: velmora.test\r\nConnection: close\r\n\r\n`,
      );
    }
    const after = await scrape();
    const lines = running.output().split('\n');
    // The log has one JSON object per line, and the pid in it tells which worker answered. The set
    // therefore holds one entry per worker that served the list.
    const answering = new Set(
      lines
        .filter((line) => line.includes(`"route":"${LIST}"`))
        .map((line) => JSON.parse(line).pid),
    );
    expect(answering.size).toBe(2);
    // Counts and gauges add up over the workers; the catalogue version is the oldest served.
    expect(valueOf(after, 'velmora_http_requests_total', { route: LIST, status: '200' })).toBe(
      asked,
    );
    const misses = valueOf(after, 'velmora_answer_cache_misses_total')!;
    expect(misses + valueOf(after, 'velmora_answer_cache_hits_total')!).toBe(asked);
    // Each worker has its own answer cache, so each misses once: with two workers, six requests
    // make 2 misses and 4 hits.
    expect(misses).toBe(answering.size);
    // Each worker opens its own pool, so the sum is 2 on SQLite and 20 on PostgreSQL.
    expect(valueOf(after, 'velmora_db_pool_size')).toBe(2 * (testBackend === 'sqlite' ? 1 : 10));
    const start = JSON.parse(lines.find((line) => line.includes('Velmora is serving'))!);
    expect(valueOf(after, 'velmora_catalogue_version')).toBe(start.service.catalogueVersion);
    expect([...after.keys()]).toEqual(expect.arrayContaining(FAMILIES));

    // The public port has no metrics; the metrics port nothing else.
    expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${metricsPort}/api/health/`)).status).toBe(404);
  }, 30_000);
});
