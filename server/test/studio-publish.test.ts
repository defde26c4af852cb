import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { lockCatalogueForWriting, migrateToLatest, openDatabase } from '../src/db/database.js';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';
import { CatalogueExport } from '../src/seed/export-catalogue.js';
import { importCatalogue } from '../src/seed/import-catalogue.js';
import { CountingHasher } from './support/fake-hasher.js';
import { startStudioServer, type StaffClient, type StudioTestServer } from './support/studio.js';
import { waitFor } from './support/wait-for.js';
import { createTestDatabase, testBackend } from './support/test-database.js';
import { FIXTURE } from './test-server.js';

let server: StudioTestServer;
let editor: StaffClient;
let publisher: StaffClient;
beforeAll(async () => {
  server = await startStudioServer({}, new CountingHasher());
  editor = await server.staff('editor', 'ed@velmora.test');
  publisher = await server.staff('publisher', 'pub@velmora.test');
});
afterAll(() => server.close());

interface Answer {
  statusCode: number;
  body: string;
  json(): any; // eslint-disable-line @typescript-eslint/no-explicit-any
}
const json = async (response: Promise<Answer>, status = 200) => {
  const answer = await response;
  expect(answer.statusCode, answer.body).toBe(status);
  return answer.json();
};
const edit = async (path: string, changes: object) => {
  const { record, etag } = await json(editor.get(`/api/studio/draft/${path}`));
  return json(
    editor.put(`/api/studio/draft/${path}`, { ...record, ...changes }, { 'if-match': etag }),
  );
};
const publish = async (note: string, status = 201) => {
  const { revision } = await json(publisher.get('/api/studio/draft/changes'));
  return json(publisher.post('/api/studio/publish', { revision, note }), status);
};
const text = async (stream: AsyncIterable<string | Buffer>) => {
  let all = '';
  for await (const piece of stream) all += piece;
  return all;
};

describe('publishing', () => {
  it('turns the draft into a new catalogue version that the API answers, with its history', async () => {
    await edit('places/gold-museum', { name: 'Museo del Oro' });
    await json(
      editor.post('/api/studio/draft/places/', {
        key: 'usaquen',
        name: 'Usaquén',
        city: 'bogota',
        position: [-74.03, 4.69],
      }),
      201,
    );
    expect((await json(editor.post('/api/studio/publish', { revision: 0 }), 403)).statusCode).toBe(
      403,
    );

    const before = await server.get('/api/activities/place/1/');
    const version = await publish('The gold museum in Spanish, and Usaquén');
    expect(version).toMatchObject({
      source: 'publish',
      actor: 'pub@velmora.test',
      note: 'The gold museum in Spanish, and Usaquén',
      counts: { countries: 2, cities: 3, categories: 3, places: 5, experiences: 4 },
      restorable: true,
    });
    const after = await server.get('/api/activities/place/1/');
    expect(after.body.name).toBe('Museo del Oro');
    const places = await server.get('/api/activities/place/?limit=10');
    expect(places.body.results.map((place: { name: string }) => place.name)).toContain('Usaquén');
    expect(before.body.name).toBe('Gold Museum');

    const draft = await json(editor.get('/api/studio/draft/changes'));
    expect(draft.total).toBe(0);
    const usaquen = await json(editor.get('/api/studio/draft/places/usaquen'));
    expect(usaquen).toMatchObject({ state: 'published' });
    expect(usaquen.id).toBeLessThan(1_000_000_000);

    const history = await json(editor.get('/api/studio/versions'));
    expect(history.current).toBe(version.version);
    expect(
      history.results.map(
        (entry: { source: string; actor: string }) => `${entry.source} ${entry.actor}`,
      ),
    ).toEqual(['publish pub@velmora.test', 'seed shell']);
    expect(history.results[1].note).toBe('Seeded from catalogue.json');
  });

  it('publishes only the draft whose summary was read, and nothing when it changes nothing', async () => {
    const { revision } = await json(publisher.get('/api/studio/draft/changes'));
    expect((await json(publisher.post('/api/studio/publish', { revision }), 409)).message).toBe(
      'The draft changes nothing to publish',
    );
    await edit('cities/lima', { featured: true });
    const stale = await json(publisher.post('/api/studio/publish', { revision }), 409);
    expect(stale.message).toBe('The draft changed since its summary was read; read it again');
    expect(stale.current).toMatchObject({ revision: revision + 1, total: 1 });
    expect((await server.get('/api/location/city/?limit=10')).body.results[0].name).not.toBe(
      'Lima',
    );
  });

  it('refuses a draft that the import’s checks refuse, naming the record, and changes nothing', async () => {
    await json(editor.delete('/api/studio/draft/cities/lima/change'));
    await json(
      editor.post('/api/studio/draft/places/', {
        key: 'miraflores',
        name: 'Miraflores',
        city: 'lima',
        position: [-77.03, -12.12],
      }),
      201,
    );
    // Meanwhile a file import drops Lima.
    const file: CatalogueFile = JSON.parse(readFileSync(FIXTURE, 'utf8'));
    const db = openDatabase(server.config.databaseUrl);
    try {
      await importCatalogue(
        db,
        [
          Buffer.from(
            JSON.stringify({
              ...file,
              cities: file.cities.filter((city) => city.key !== 'lima'),
              places: file.places.filter((place) => place.city !== 'lima'),
              experiences: file.experiences
                .filter((experience) => experience.city !== 'lima')
                .map((experience) => ({
                  ...experience,
                  places: experience.places?.filter((link) => link.place !== 'larco'),
                })),
            }),
          ),
        ],
        {
          mediaDir: server.config.mediaDir,
          version: { source: 'import', actor: 'shell', note: 'Without Lima' },
        },
      );
    } finally {
      await db.destroy();
    }
    const refused = await publish('Miraflores', 400);
    expect(refused.problems).toEqual(
      expect.arrayContaining([
        { field: '/places/miraflores/city', message: 'no city has the key "lima"' },
      ]),
    );
    const history = await json(editor.get('/api/studio/versions'));
    expect(history.results[0]).toMatchObject({
      source: 'import',
      actor: 'shell',
      note: 'Without Lima',
    });
    await json(editor.delete('/api/studio/draft/places/miraflores/change'));
  });

  it('rolls back by publishing an earlier version again, as a new one', async () => {
    const history = await json(editor.get('/api/studio/versions'));
    const seeded = history.results.find((entry: { source: string }) => entry.source === 'seed');
    await edit('places/monserrate', { name: 'Cerro de Monserrate' });
    expect(
      (await json(editor.post(`/api/studio/versions/${seeded.version}/rollback`, {}), 403))
        .statusCode,
    ).toBe(403);
    const rolled = await json(
      publisher.post(`/api/studio/versions/${seeded.version}/rollback`, {
        note: 'Back to the start',
      }),
      201,
    );
    expect(rolled).toMatchObject({
      source: 'rollback',
      rolledBackTo: seeded.version,
      actor: 'pub@velmora.test',
    });
    expect(rolled.version).toBeGreaterThan(history.current);
    expect((await server.get('/api/activities/place/1/')).body.name).toBe('Gold Museum');
    expect((await server.get('/api/location/city/?name=lima')).body.count).toBe(1);
    // The draft stays, over the catalogue rolled back to.
    expect(await json(editor.get('/api/studio/draft/changes'))).toMatchObject({ total: 1 });
    await json(editor.delete('/api/studio/draft/places/monserrate/change'));

    const audit = await server.db
      .selectFrom('studio_audit')
      .select(['action', 'actor'])
      .where('action', 'in', ['publish', 'rollback'])
      .orderBy('id')
      .execute();
    expect(audit).toEqual([
      { action: 'publish', actor: 'pub@velmora.test' },
      { action: 'rollback', actor: 'pub@velmora.test' },
    ]);
  });

  it('exports any kept version and the draft as catalogue files that import as the same catalogue', async () => {
    const { results } = await json(editor.get('/api/studio/versions'));
    const seeded = results.find((entry: { source: string }) => entry.source === 'seed');
    const exported = await editor.get(`/api/studio/versions/${seeded.version}/export`);
    expect(exported.statusCode).toBe(200);
    expect(exported.headers['content-disposition']).toBe(
      `attachment; filename="velmora-catalogue-v${seeded.version}.json"`,
    );
    expect(JSON.parse(exported.body).places.map((place: { key: string }) => place.key)).toEqual([
      'gold-museum',
      'monserrate',
      'plaza-botero',
      'larco',
    ]);

    await edit('places/larco', { name: 'Museo Larco Herrera' });
    const draft = await editor.get('/api/studio/draft/export');
    expect(
      JSON.parse(draft.body).places.find((place: { key: string }) => place.key === 'larco').name,
    ).toBe('Museo Larco Herrera');
    const database = await createTestDatabase();
    const copy = openDatabase(database.url);
    try {
      await migrateToLatest(copy);
      await importCatalogue(copy, [Buffer.from(draft.body)], { mediaDir: server.config.mediaDir });
      expect(await text(new CatalogueExport(copy).file())).toBe(draft.body);
    } finally {
      await copy.destroy();
      await database.dispose();
    }
    expect((await editor.get('/api/studio/versions/9999/export')).statusCode).toBe(404);
  });

  it('never interleaves with an import: it waits for the import’s transaction, or answers 503', async () => {
    await edit('places/monserrate', { name: 'Monserrate Hill' });
    const db = openDatabase(server.config.databaseUrl);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let taken!: () => void;
    const lockTaken = new Promise<void>((resolve) => (taken = resolve));
    // An import's swap: the catalogue's write lock, and a write, held until released.
    const importing = db.transaction().execute(async (trx) => {
      await lockCatalogueForWriting(trx);
      await sql`update catalogue_version set stamp = stamp`.execute(trx);
      taken();
      await held;
    });
    try {
      await lockTaken;
      const { revision, total } = await json(publisher.get('/api/studio/draft/changes'));
      const publishing = publisher.post('/api/studio/publish', { revision, note: 'Waited' });
      if (testBackend === 'postgres') {
        await waitFor(async () => {
          const { rows } = await sql<{ waiting: number }>`
            select count(*)::int as waiting from pg_locks where locktype = 'advisory' and not granted`.execute(
            db,
          );
          return rows[0].waiting > 0;
        });
        release();
        expect((await publishing).statusCode).toBe(201);
      } else {
        const busy = await publishing;
        expect(busy.statusCode).toBe(503);
        expect(busy.headers['retry-after']).toBe('5');
        release();
        expect(await json(editor.get('/api/studio/draft/changes'))).toMatchObject({ total });
      }
    } finally {
      release();
      await importing;
      await db.destroy();
    }
  });
});
