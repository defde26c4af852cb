/*
 * Imports the fixture catalogue under rising version numbers and checks over HTTP that each answer
 * shows a single version. The number is stamped into names and picture URLs on import and read
 * back out of the answers' JSON. Each test calls `open` before `start`, because the servers
 * connect to the database `open` creates. Started servers collect in a shared list, which the
 * cleanup empties before it takes the database away.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate } from 'node:timers/promises';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type CatalogueDb } from '../src/db/database.js';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';
import { importCatalogue } from '../src/seed/import-catalogue.js';
import { createTestDatabase, testBackend, type TestDatabase } from './support/test-database.js';
import { waitFor } from './support/wait-for.js';
import { FIXTURE, startTestServer, type TestServer } from './test-server.js';

/** Every list and record of the fixture, one URL each. */
const ENDPOINTS = [
  '/api/activities/category/?limit=10&offset=0',
  '/api/activities/category/?limit=10&offset=0&featured=true',
  '/api/activities/category/1/',
  '/api/activities/experience/?limit=10&offset=0',
  '/api/activities/experience/?limit=30&offset=0&category=1&order_by=featured',
  '/api/activities/experience/1/',
  '/api/activities/experience/1/place/',
  '/api/activities/place/?limit=10&offset=0&order_by=featured',
  '/api/activities/place/1/',
  '/api/location/city/?limit=10&offset=0',
  '/api/location/city/?limit=30&offset=0&name=m',
  '/api/location/city/near/',
];

/**
 * The fixture as of version `v`: every name ends in "#v" and every picture lives under
 * "/v/", so one answer shows which versions it was built from.
 */
function versioned(v: number): CatalogueFile {
  // Parsed afresh on each call, so the changes below stay within one version's copy.
  const file: CatalogueFile = JSON.parse(readFileSync(FIXTURE, 'utf8'));
  const picture = (image: string) => `https://pictures.example/${v}/${image}`;
  for (const kind of ['countries', 'cities', 'categories', 'places', 'experiences'] as const) {
    // The five kinds have different record types; the cast keeps just the fields this loop
    // rewrites.
    for (const record of file[kind] as {
      name: string;
      image?: string | null;
      images?: string[];
    }[]) {
      // Any earlier suffix goes first, so "Lima" and "Lima #1" both become "Lima #2" for version
      // 2.
      record.name = `${record.name.replace(/ #\d+$/, '')} #${v}`;
      // A record with a null or missing picture keeps it that way and shows its version by name
      // alone.
      if (record.image) record.image = picture(record.image);
      if (record.images) record.images = record.images.map(picture);
    }
  }
  return file;
}

// Every picture of the versioned catalogues is a URL, so the folder stays empty.
const mediaDir = mkdtempSync(join(tmpdir(), 'velmora-version-media-'));
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }));

/** Imports the fixture as of version `v`. */
const importVersion = (db: CatalogueDb, v: number) =>
  importCatalogue(db, [Buffer.from(JSON.stringify(versioned(v)))], { mediaDir });

/** The versions an answer was built from, by the names and pictures it holds. */
function versionsIn(body: unknown): Set<number> {
  // Searching the serialised text finds names and pictures at any depth. The closing quote in the
  // first pattern ties the number to the end of a string: `"Lima #2"` yields 2. An answer with
  // neither mark gives an empty set, which the tests below also treat as a failure.
  const text = JSON.stringify(body);
  const found = [
    ...[...text.matchAll(/ #(\d+)"/g)].map((match) => Number(match[1])),
    ...[...text.matchAll(/pictures\.example\/(\d+)\//g)].map((match) => Number(match[1])),
  ];
  return new Set(found);
}

describe('catalogue versions', () => {
  let database: TestDatabase;
  let db: CatalogueDb;
  const servers: TestServer[] = [];

  const start = async () => {
    const server = await startTestServer({ databaseUrl: database.url });
    servers.push(server);
    return server;
  };
  const answersOf = (server: TestServer) =>
    Promise.all(ENDPOINTS.map(async (url) => (await server.get(url)).body));
  // A finished import does not mean the server shows it yet, hence the polling. It asks the first
  // endpoint alone and is content once `v` appears there, so callers check the full answers
  // themselves.
  const waitForVersion = (server: TestServer, v: number) =>
    waitFor(async () => versionsIn((await server.get(ENDPOINTS[0])).body).has(v), {
      timeoutMs: 5_000,
      what: `version ${v} to show`,
    });

  const open = async () => {
    database = await createTestDatabase();
    db = openDatabase(database.url);
    await migrateToLatest(db);
    await importVersion(db, 1);
  };

  afterEach(async () => {
    // `splice(0)` empties the list while handing its servers over, so the next test does not close
    // them again.
    await Promise.all(servers.splice(0).map((server) => server.close()));
    await db.destroy();
    await database.dispose();
  });

  it('change every answer at once with an import, and the old validators stop matching', async () => {
    await open();
    const server = await start();
    // Reading every endpoint at version 1 first gives the server old answers that the import must
    // displace.
    const before = await answersOf(server);
    for (const body of before) expect(versionsIn(body)).toEqual(new Set([1]));
    const tags = await Promise.all(
      ENDPOINTS.map(async (url) => (await server.app.inject(url)).headers.etag as string),
    );

    await importVersion(db, 2);
    await waitForVersion(server, 2);
    for (const body of await answersOf(server)) expect(versionsIn(body)).toEqual(new Set([2]));
    for (const [index, url] of ENDPOINTS.entries()) {
      // `tags` follows the order of ENDPOINTS, so the index pairs each URL with its own old
      // validator. A 304 here would leave a client on version 1.
      const again = await server.app.inject({ url, headers: { 'if-none-match': tags[index] } });
      expect(again.statusCode, url).toBe(200);
    }
  });

  it.skipIf(testBackend !== 'postgres')(
    'reach every instance on one PostgreSQL within seconds',
    async () => {
      await open();
      const [first, second] = await Promise.all([start(), start()]);
      // Both instances answer at version 1 first, so each has something outdated to replace.
      await Promise.all([answersOf(first), answersOf(second)]);

      await importVersion(db, 2);
      await Promise.all([waitForVersion(first, 2), waitForVersion(second, 2)]);
      for (const server of [first, second]) {
        for (const body of await answersOf(server)) expect(versionsIn(body)).toEqual(new Set([2]));
      }
      // Both instances tag the same answer alike, so a CDN or client can revalidate anywhere.
      const tags = await Promise.all(
        [first, second].map(async (server) => (await server.app.inject(ENDPOINTS[0])).headers.etag),
      );
      expect(tags[0]).toBe(tags[1]);
    },
  );

  it('never mix two catalogues in one answer while imports run', async () => {
    await open();
    const server = await start();
    let importing = true;
    // Offending answers are collected, not asserted on the spot, so a failure shows them all with
    // their URLs.
    const mixed: string[] = [];
    let answers = 0;
    // Started without awaiting: the reader interleaves with the imports below until `importing`
    // turns false, which it checks between full passes.
    const reading = (async () => {
      while (importing) {
        for (const url of ENDPOINTS) {
          const { status, body } = await server.get(url);
          expect(status).toBe(200);
          answers += 1;
          if (versionsIn(body).size !== 1) mixed.push(`${url}: ${JSON.stringify(body)}`);
        }
        // Answers from the cache settle without any I/O; let timers and the imports run.
        await setImmediate();
      }
    })();
    try {
      for (let v = 2; v <= 8; v++) {
        await importVersion(db, v);
        // Let the reader meet this version in the answer cache as well as in the database.
        await waitForVersion(server, v);
      }
    } finally {
      // In `finally`, because a failed import would otherwise leave the reader looping. Awaiting
      // it also brings up a failed status check.
      importing = false;
      await reading;
    }
    expect(mixed).toEqual([]);
    // With 12 endpoints this asks for more than 84 answers, that is more than seven full passes,
    // so an idle reader cannot pass the test.
    expect(answers).toBeGreaterThan(ENDPOINTS.length * 7);
  }, 30_000);
});
