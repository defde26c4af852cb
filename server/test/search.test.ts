import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueRepository } from '../src/catalogue/catalogue.repository.js';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';
import { importCatalogue } from '../src/seed/import-catalogue.js';
import { createTestDatabase } from './support/test-database.js';
import { FIXTURE, startTestServer, type TestServer } from './test-server.js';

interface Hit {
  kind: string;
  record: { id: number; name: string };
}

const hits = (body: { results: Hit[] }) =>
  body.results.map(({ kind, record }) => `${kind} ${record.name}`);

const search = (q: string, paging = '') =>
  server.get(`/api/search/?q=${encodeURIComponent(q)}${paging}`);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('search', () => {
  it.each([
    ['accents and case', 'MEDELLÍN', ['city Medellín']],
    [
      'accents typed where the name has none',
      'Limá',
      ['city Lima', 'experience A night among the museums of Lima'],
    ],
    ['the start of the last word', 'bogo', ['city Bogotá']],
    [
      'words in any order, the last a prefix',
      'ancestors GOLD',
      ['experience Gold of the ancestors'],
    ],
    ['a prefix on the last word only', 'anc gold', []],
    ['across name and description', 'gold guided', ['experience Gold of the ancestors']],
    ['a word joined to another in the text', 'columbian', ['place Gold Museum']],
    ['the markup of a description, which is no text', 'strong example', []],
  ])('finds by %s: "%s"', async (_, q, expected) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
    expect(hits(body).sort()).toEqual([...expected].sort());
    expect(body.count).toBe(expected.length);
  });

  it('ranks the records whose name holds the words over those whose description does', async () => {
    const { body } = await search('walk');
    expect(hits(body)).toEqual(['experience Walk anywhere', 'experience Gold of the ancestors']);
  });

  it('answers each record as its list gives it', async () => {
    const [{ body: found }, places, experiences, cities] = await Promise.all([
      search('gold'),
      server.get('/api/activities/place/?limit=10'),
      server.get('/api/activities/experience/?limit=10'),
      server.get('/api/location/city/?limit=10'),
    ]);
    expect(found.results).toEqual(
      expect.arrayContaining([
        { kind: 'place', record: places.body.results[0] },
        { kind: 'experience', record: experiences.body.results[0] },
      ]),
    );
    const { body: city } = await search('bogota');
    expect(city.results).toEqual([{ kind: 'city', record: cities.body.results[1] }]);
  });

  it('pages through the answers in one order', async () => {
    const { body: all } = await search('museum');
    expect(all.count).toBe(2);
    const pages = await Promise.all(
      [0, 1, 2].map((offset) => search('museum', `&limit=1&offset=${offset}`)),
    );
    expect(pages.map(({ body }) => body.count)).toEqual([2, 2, 2]);
    expect(pages.flatMap(({ body }) => hits(body))).toEqual(hits(all));
  });

  it.each([
    ['"', []],
    ['*', []],
    ["'", []],
    ['\\', []],
    ['AND OR NEAR(', []],
    // Operator words are words: "and" is in the tour's description.
    ['gold AND', ['experience Gold of the ancestors']],
    ['name:gold -museum', []],
    ['gold:* | museo', []],
    ['NEAR("gold" "museum")', []],
  ])('reads query syntax as words: %s', async (q, expected) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
    expect(hits(body)).toEqual(expected);
  });

  it.each([
    ['', 'q', 'must NOT have fewer than 1 characters'],
    ['   ', 'q', 'must not be empty'],
    ['x'.repeat(201), 'q', 'must NOT have more than 200 characters'],
  ])('refuses the search text %j', async (q, parameter, rule) => {
    const { status, body } = await search(q);
    expect([status, body.parameter, body.rule]).toEqual([400, parameter, rule]);
  });

  it.each([
    ['/api/search/', 'q'],
    ['/api/search/?q=gold&limit=0', 'limit'],
    ['/api/search/?q=gold&limit=101', 'limit'],
    ['/api/search/?q=gold&offset=-1', 'offset'],
    ['/api/search/?q=gold&offset=1.5', 'offset'],
  ])('refuses %s', async (url, parameter) => {
    const { status, body } = await server.get(url);
    expect([status, body.parameter]).toEqual([400, parameter]);
  });

  it('takes 200 characters', async () => {
    const { status, body } = await search(`gold ${'x'.repeat(195)}`);
    expect([status, body.count]).toEqual([200, 0]);
  });

  it('revalidates an answer by its tag, as every catalogue answer', async () => {
    const first = await server.app.inject({ url: '/api/search/?q=gold', headers: { host: 'h' } });
    const again = await server.app.inject({
      url: '/api/search/?q=gold',
      headers: { host: 'h', 'if-none-match': first.headers.etag as string },
    });
    expect(first.headers.etag).toBeTruthy();
    expect(again.statusCode).toBe(304);
  });
});

describe('the search index', () => {
  it('follows each import, in the transaction that changes the catalogue', async () => {
    const database = await createTestDatabase();
    const mediaDir = mkdtempSync(join(tmpdir(), 'velmora-search-media-'));
    const db = openDatabase(database.url);
    try {
      await migrateToLatest(db);
      const catalogue: CatalogueFile = JSON.parse(readFileSync(FIXTURE, 'utf8'));
      const load = (data: CatalogueFile) =>
        importCatalogue(db, [Buffer.from(JSON.stringify(data))], { mediaDir });
      const find = async (q: string) => {
        const page = await new CatalogueRepository(db).search(q.split(' '), {
          limit: 10,
          offset: 0,
        });
        return page.rows.map(({ kind, row }) => `${kind} ${row.name}`);
      };
      await load(catalogue);
      expect(await find('museo')).toEqual(['place Museo Larco']);

      catalogue.places = catalogue.places.filter((place) => place.key !== 'larco');
      for (const experience of catalogue.experiences) {
        experience.places = experience.places?.filter((link) => link.place !== 'larco');
      }
      catalogue.places[1].name = 'Cerro de Monserrate';
      await load(catalogue);
      expect(await find('museo')).toEqual([]);
      expect(await find('cerro')).toEqual(['place Cerro de Monserrate']);
    } finally {
      await db.destroy();
      await database.dispose();
      rmSync(mediaDir, { recursive: true, force: true });
    }
  });
});
