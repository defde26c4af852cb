/*
 * Replaces the experiences of the fixture catalogue with thirteen made-up ones, seeds a server
 * from the result and checks the order and the cut-off of featured experiences, both inside a
 * category and in the experience list.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';
import { FIXTURE, startTestServer, type TestServer } from './test-server.js';

// Twelve featured museum experiences, ranked in the reverse of their catalogue order, and one
// that is not featured: a category shows its first ten by rank, then by catalogue order.
const folder = mkdtempSync(join(tmpdir(), 'velmora-featured-'));
let server: TestServer;

beforeAll(async () => {
  const file: CatalogueFile = JSON.parse(readFileSync(FIXTURE, 'utf8'));
  // Lower ranks come first. Tours 0 and 1 tie at 5, Tour 2 gets 18 and Tour 11 gets 9.
  file.experiences = [
    ...Array.from({ length: 12 }, (_, i) => ({
      key: `tour-${i}`,
      name: `Tour ${i}`,
      categories: ['museums'],
      featured: true,
      rank: i < 2 ? 5 : 20 - i,
    })),
    { key: 'plain', name: 'Plain', categories: ['museums'], rank: 0 },
  ];
  const seedFile = join(folder, 'catalogue.json');
  writeFileSync(seedFile, JSON.stringify(file));
  server = await startTestServer({ seedFile });
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

it('carries the first ten featured experiences of a category by rank, ties in catalogue order', async () => {
  // After the tie come ranks 9 to 16, which is Tour 11 down to Tour 4. Tours 3 and 2, at 17 and
  // 18, fall outside the ten.
  const expected = ['Tour 0', 'Tour 1', 'Tour 11', 'Tour 10', 'Tour 9', 'Tour 8', 'Tour 7'];
  expected.push('Tour 6', 'Tour 5', 'Tour 4');
  for (const url of ['/api/activities/category/1/', '/api/activities/category/?limit=1&offset=0']) {
    const { body } = await server.get(url);
    // The list wraps its records in `results`; the single record is the body itself.
    const category = body.results?.[0] ?? body;
    expect(category.featured_experiences.map((e: { name: string }) => e.name)).toEqual(expected);
  }
  // Skipping eleven leaves Tour 2 and then Plain, which comes last despite its rank of 0 because
  // it is not featured.
  const { body } = await server.get(
    '/api/activities/experience/?limit=3&offset=11&category=1&order_by=featured',
  );
  expect(body.results.map((e: { name: string }) => e.name)).toEqual(['Tour 2', 'Plain']);
  expect(body.count).toBe(13);
});
