import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CountingHasher } from './support/fake-hasher.js';
import { dangers, XSS_VECTORS } from './support/html-dangers.js';
import { startStudioServer, type StaffClient, type StudioTestServer } from './support/studio.js';

let server: StudioTestServer;
let editor: StaffClient;
let other: StaffClient;
beforeAll(async () => {
  server = await startStudioServer({}, new CountingHasher());
  editor = await server.staff('editor', 'ana@velmora.test');
  other = await server.staff('editor', 'ben@velmora.test');
});
afterAll(() => server.close());

const read = async (client: StaffClient, path: string) => {
  const response = await client.get(`/api/studio/draft/${path}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
};

/** Puts a record back as read, with changes, naming the ETag it was read with. */
const change = async (client: StaffClient, path: string, changes: object) => {
  const { record, etag } = await read(client, path);
  return client.put(`/api/studio/draft/${path}`, { ...record, ...changes }, { 'if-match': etag });
};

describe('the draft', () => {
  it('takes new records of every kind, with both languages, and answers them as the catalogue file has them', async () => {
    const records: [string, object][] = [
      ['countries', { key: 'mx', name: 'Mexico', translations: { es: { name: 'México' } } }],
      [
        'cities',
        {
          key: 'oaxaca',
          name: 'Oaxaca',
          country: 'mx',
          location: [-96.72, 17.06],
          featured: true,
          rank: 3,
        },
      ],
      [
        'categories',
        { key: 'markets', name: 'Markets', translations: { es: { name: 'Mercados' } } },
      ],
      [
        'places',
        {
          key: 'benito-juarez',
          name: 'Benito Juárez Market',
          city: 'oaxaca',
          position: [-96.726, 17.058],
          description: '<p>Chocolate and <em>mole</em>.</p>',
          images: ['demo/place-gold-1.svg'],
          translations: {
            es: { name: 'Mercado Benito Juárez', description: '<p>Chocolate y mole.</p>' },
          },
        },
      ],
      [
        'experiences',
        {
          key: 'market-morning',
          name: 'A market morning',
          city: 'oaxaca',
          categories: ['markets', 'walks'],
          places: [
            {
              place: 'benito-juarez',
              description: '<p>Breakfast</p>',
              translations: { es: { description: '<p>Desayuno</p>' } },
            },
            { place: 'gold-museum' },
          ],
          translations: { es: { name: 'Una mañana de mercado' } },
        },
      ],
    ];
    for (const [kind, record] of records) {
      const created = await editor.post(`/api/studio/draft/${kind}/`, record);
      expect(created.statusCode, created.body).toBe(201);
      expect(created.json()).toMatchObject({ state: 'new', updatedBy: 'ana@velmora.test' });
      expect(created.json().id).toBeGreaterThanOrEqual(1_000_000_000);
      expect(created.headers.etag).toBe(created.json().etag);
    }
    const experience = await read(editor, 'experiences/market-morning');
    expect(experience.record).toEqual({
      key: 'market-morning',
      name: 'A market morning',
      city: 'oaxaca',
      categories: ['markets', 'walks'],
      description: null,
      images: [],
      featured: false,
      rank: null,
      places: [
        {
          place: 'benito-juarez',
          description: '<p>Breakfast</p>',
          translations: { es: { description: '<p>Desayuno</p>' } },
        },
        { place: 'gold-museum', description: null },
      ],
      translations: { es: { name: 'Una mañana de mercado' } },
    });

    const taken = await other.post('/api/studio/draft/countries/', { key: 'mx', name: 'Another' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().current.record.name).toBe('Mexico');
  });

  it('keeps a changed record’s id, and lets it go when it is changed back to what is published', async () => {
    const changed = await change(editor, 'places/monserrate', { name: 'Cerro de Monserrate' });
    expect(changed.json()).toMatchObject({
      id: 2,
      state: 'changed',
      record: { name: 'Cerro de Monserrate' },
    });
    const back = await change(editor, 'places/monserrate', { name: 'Monserrate' });
    expect(back.json()).toMatchObject({ id: 2, state: 'published', updatedAt: null });
  });

  it('answers a record that breaks the import’s rules with 400 and the field named', async () => {
    const gold = (await read(editor, 'places/gold-museum')).record;
    const cases: [string, object, string, string][] = [
      ['a missing name', { ...gold, name: undefined }, '/name', 'is required'],
      ['an empty name', { ...gold, name: '' }, '/name', 'must NOT have fewer than 1 characters'],
      [
        'a longitude off the globe',
        { ...gold, position: [200, 4] },
        '/position/0',
        'must be <= 180',
      ],
      ['an unknown member', { ...gold, colour: 'gold' }, '/colour', 'unknown member "colour"'],
      [
        'a language it does not know',
        { ...gold, translations: { fr: { name: 'Musée' } } },
        '/translations/fr',
        'unknown language "fr": translations may be in "es"',
      ],
      ['an unknown city', { ...gold, city: 'atlantis' }, '/city', 'no city has the key "atlantis"'],
      [
        'a missing picture',
        { ...gold, images: ['mine/none.jpg'] },
        '/images/0',
        'names no file in the media folder',
      ],
      [
        'a path out of the folder',
        { ...gold, images: ['../x.jpg'] },
        '/images/0',
        'must be a path inside the media directory, without empty, "." or ".." segments',
      ],
      [
        'another key',
        { ...gold, key: 'other' },
        '/key',
        'must stay "gold-museum": a key never changes',
      ],
    ];
    const { etag } = await read(editor, 'places/gold-museum');
    for (const [name, body, field, message] of cases) {
      const response = await editor.put('/api/studio/draft/places/gold-museum', body, {
        'if-match': etag,
      });
      expect(response.statusCode, name).toBe(400);
      expect(response.json(), name).toMatchObject({
        field,
        problems: expect.arrayContaining([{ field, message }]),
      });
    }
    const experience = await editor.post('/api/studio/draft/experiences/', {
      key: 'nowhere',
      name: 'Nowhere',
      categories: ['walks', 'knitting'],
      places: [{ place: 'gold-museum' }, { place: 'moon' }],
    });
    expect(experience.json().problems).toEqual([
      { field: '/categories/1', message: 'no category has the key "knitting"' },
      { field: '/places/1/place', message: 'no place has the key "moon"' },
    ]);
    expect((await read(editor, 'places/gold-museum')).etag).toBe(etag);
  });

  it('cleans every attack of the corpus out of rich text on save, in both languages', async () => {
    const { record, etag } = await read(editor, 'places/larco');
    const saved = await editor.put(
      '/api/studio/draft/places/larco',
      {
        ...record,
        description: XSS_VECTORS.join('\n'),
        translations: { es: { description: XSS_VECTORS.join('\n') } },
      },
      { 'if-match': etag },
    );
    expect(saved.statusCode, saved.body).toBe(200);
    const kept = (await read(editor, 'places/larco')).record;
    expect(dangers(kept.description)).toEqual([]);
    expect(dangers(kept.translations.es.description)).toEqual([]);
    expect(kept.description).toContain('after');
  });

  it('answers a save over a change it has not seen with 409 and the record as it now is', async () => {
    const seen = await read(editor, 'cities/lima');
    const first = await other.put(
      '/api/studio/draft/cities/lima',
      { ...seen.record, name: 'Lima la Gris' },
      { 'if-match': seen.etag },
    );
    expect(first.statusCode).toBe(200);
    const stale = await editor.put(
      '/api/studio/draft/cities/lima',
      { ...seen.record, featured: true },
      { 'if-match': seen.etag },
    );
    expect(stale.statusCode).toBe(409);
    expect(stale.json().current).toMatchObject({
      record: { name: 'Lima la Gris', featured: false },
      updatedBy: 'ben@velmora.test',
    });
    expect(stale.headers.etag).toBe(first.json().etag);
    const unconditional = await editor.put('/api/studio/draft/cities/lima', seen.record);
    expect(unconditional.statusCode).toBe(428);
    const deletedMeanwhile = await editor.delete('/api/studio/draft/cities/lima', {
      'if-match': seen.etag,
    });
    expect(deletedMeanwhile.statusCode).toBe(409);
  });

  it('deletes only what nothing refers to, and a dropped change brings the record back', async () => {
    const city = await read(editor, 'cities/medellin');
    const refused = await editor.delete('/api/studio/draft/cities/medellin', {
      'if-match': city.etag,
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain('is used by place "plaza-botero"');

    for (const path of ['places/benito-juarez', 'categories/walks', 'countries/pe']) {
      const { etag } = await read(editor, path);
      const response = await editor.delete(`/api/studio/draft/${path}`, { 'if-match': etag });
      expect(response.statusCode, path).toBe(409);
      expect(response.json().references.length, path).toBeGreaterThan(0);
    }

    // A new record deleted is gone; a published one deleted waits for publishing.
    await editor.post('/api/studio/draft/places/', {
      key: 'spare',
      name: 'Spare',
      position: [0, 0],
    });
    const spare = await read(editor, 'places/spare');
    expect(
      (await editor.delete('/api/studio/draft/places/spare', { 'if-match': spare.etag }))
        .statusCode,
    ).toBe(204);
    expect((await editor.get('/api/studio/draft/places/spare')).statusCode).toBe(404);
    expect(
      (await read(editor, 'changes')).results.map((change: { key: string }) => change.key),
    ).not.toContain('spare');

    const coffee = await read(editor, 'categories/coffee');
    const experience = (await read(editor, 'experiences/?category=coffee')).results[0];
    const using = await read(editor, `experiences/${experience.key}`);
    await editor.put(
      `/api/studio/draft/experiences/${experience.key}`,
      {
        ...using.record,
        categories: using.record.categories.filter((key: string) => key !== 'coffee'),
      },
      { 'if-match': using.etag },
    );
    expect(
      (await editor.delete('/api/studio/draft/categories/coffee', { 'if-match': coffee.etag }))
        .statusCode,
    ).toBe(204);
    expect((await editor.get('/api/studio/draft/categories/coffee')).statusCode).toBe(404);
    expect(await read(editor, 'categories/?state=deleted')).toMatchObject({
      count: 1,
      results: [{ key: 'coffee', state: 'deleted' }],
    });

    const restored = await editor.delete('/api/studio/draft/categories/coffee/change');
    expect(restored.json().entry).toMatchObject({ key: 'coffee', state: 'published' });
    expect(
      (await editor.delete(`/api/studio/draft/experiences/${experience.key}/change`)).json().entry
        .state,
    ).toBe('published');
    await editor.post('/api/studio/draft/categories/', { key: 'lonely', name: 'Lonely' });
  });
});

describe('the draft’s lists', () => {
  beforeAll(async () => {
    await change(editor, 'places/gold-museum', { name: 'Museo del Oro', featured: true, rank: 5 });
  });

  const names = async (path: string) =>
    (await read(editor, path)).results.map((item: { name: string }) => item.name);

  it('search by name in either language, the last word as a start, draft and published alike', async () => {
    expect(await names('places/?q=mus')).toEqual(['Museo Larco', 'Museo del Oro']);
    expect(await names('places/?q=mercado')).toEqual(['Benito Juárez Market']);
    expect(await names('places/?q=MARKET bEn')).toEqual(['Benito Juárez Market']);
    expect(await names('countries/?q=mexi')).toEqual(['Mexico']);
    expect(await names('categories/?q=mercados')).toEqual(['Markets']);
    expect(await names('cities/?q=bogota')).toEqual(['Bogotá']);
    expect(await names('places/?q=gold')).toEqual([]);
  });

  it('filter by city, category and featured, and sort and page on the service', async () => {
    expect(await names('places/?city=bogota&sort=name')).toEqual(['Monserrate', 'Museo del Oro']);
    expect(await names('places/?city=oaxaca')).toEqual(['Benito Juárez Market']);
    expect(await names('experiences/?category=markets')).toEqual(['A market morning']);
    expect(await names('places/?featured=true&sort=featured')).toEqual([
      'Monserrate',
      'Plaza Botero',
      'Museo del Oro',
    ]);
    expect(await names('cities/?country=mx')).toEqual(['Oaxaca']);

    const all = await read(editor, 'places/?sort=-name');
    expect(all.results.map((item: { name: string }) => item.name)).toEqual([
      'Plaza Botero',
      'Museo del Oro',
      'Museo Larco',
      'Monserrate',
      'Benito Juárez Market',
    ]);
    expect(all.count).toBe(5);
    const page = await read(editor, 'places/?sort=name&limit=2&offset=2');
    expect(page).toMatchObject({
      count: 5,
      results: [{ name: 'Museo Larco' }, { name: 'Museo del Oro' }],
    });
    expect(await names('places/?sort=catalogue')).toEqual([
      'Museo del Oro',
      'Monserrate',
      'Plaza Botero',
      'Museo Larco',
      'Benito Juárez Market',
    ]);
    const updated = await read(editor, 'places/?sort=updated&limit=1');
    expect(updated.results[0]).toMatchObject({
      name: 'Museo del Oro',
      state: 'changed',
      updatedBy: 'ana@velmora.test',
      parent: { key: 'bogota', name: 'Bogotá' },
    });
  });

  it('tell published, changed, new and deleted records apart, and say what the draft changes', async () => {
    expect(await names('places/?state=new')).toEqual(['Benito Juárez Market']);
    expect(await names('places/?state=changed')).toEqual(['Museo Larco', 'Museo del Oro']);
    const lonely = await read(editor, 'categories/lonely');
    expect(
      (await editor.delete('/api/studio/draft/categories/lonely', { 'if-match': lonely.etag }))
        .statusCode,
    ).toBe(204);

    const summary = await read(editor, 'changes');
    expect(summary.counts).toMatchObject({
      countries: { added: 1, changed: 0, removed: 0 },
      cities: { added: 1, changed: 1, removed: 0 },
      categories: { added: 1, changed: 0, removed: 0 },
      places: { added: 1, changed: 2, removed: 0 },
      experiences: { added: 1, changed: 0, removed: 0 },
    });
    expect(summary.results[0]).toMatchObject({
      kind: 'places',
      key: 'gold-museum',
      change: 'changed',
    });

    const audit = await server.db
      .selectFrom('studio_audit')
      .selectAll()
      .where('record_key', '=', 'gold-museum')
      .orderBy('id', 'desc')
      .execute();
    expect(audit[0]).toMatchObject({
      action: 'draft-update',
      actor: 'ana@velmora.test',
      record_kind: 'places',
    });
    expect(JSON.parse(audit[0].fields!)).toEqual(['name', 'featured', 'rank']);
  });
});
