/*
 * Checks that the studio's preview answers the travellers' API from the draft: like the public API
 * while the draft is empty, and with its additions, edits and deletions afterwards. `edit` changes
 * draft records, `preview` reads a path and holds the answer to the server's own OpenAPI schemas,
 * and reading the public API alongside shows that the draft stays out of it. The tests share one
 * server and one draft, so the comparison with an empty draft has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerSchemas } from './support/answer-schemas.js';
import { CountingHasher } from './support/fake-hasher.js';
import {
  HOST,
  startStudioServer,
  type StaffClient,
  type StudioTestServer,
} from './support/studio.js';

let server: StudioTestServer;
let editor: StaffClient;
let schemas: AnswerSchemas;
beforeAll(async () => {
  server = await startStudioServer({}, new CountingHasher());
  editor = await server.staff('editor');
  // The schemas come from the document the running server gives out, so this has to follow its
  // start.
  schemas = new AnswerSchemas((await server.app.inject('/api/openapi.json')).json());
});
afterAll(() => server.close());

/** Every request of the travellers' app, with the parameters it sends. */
const REQUESTS = [
  '/activities/category/?limit=10&offset=0&featured=true',
  '/activities/category/1/',
  '/activities/experience/?limit=30&offset=0&category=1',
  '/activities/experience/?limit=10&offset=0&order_by=featured&city=1',
  '/activities/experience/?limit=10&offset=0',
  '/activities/experience/1/',
  '/activities/experience/1/place/',
  '/activities/place/?limit=10&offset=0&order_by=featured',
  '/activities/place/?limit=10&offset=0&city=1',
  '/activities/place/1/',
  '/location/city/?limit=10&offset=0',
  '/location/city/?limit=30&offset=0&name=bog',
  '/location/city/near/',
  '/search/?q=museo&limit=10&offset=0',
];

/**
 * Checks refusals as well as successes: a 404 must also have the shape documented for it.
 */
const preview = async (path: string) => {
  const response = await editor.get(`/api/studio/preview${path}`);
  expect(
    schemas.problems(`/api/studio/preview${path}`, response.statusCode, response.json()),
  ).toEqual([]);
  return response;
};

const edit = async (path: string, changes: object) => {
  const { record, etag } = (await editor.get(`/api/studio/draft/${path}`)).json();
  const saved = await editor.put(
    `/api/studio/draft/${path}`,
    { ...record, ...changes },
    { 'if-match': etag },
  );
  expect(saved.statusCode, saved.body).toBe(200);
};

describe('the preview', () => {
  it('answers every request of the app as the API does while the draft changes nothing', async () => {
    for (const path of REQUESTS) {
      for (const lang of ['', 'es']) {
        // The parameter joins with `&` where the path already has a query: `/location/city/near/`
        // gets `?lang=es`, while `/search/?q=museo&limit=10&offset=0` gets `&lang=es`.
        const url = lang ? `${path}${path.includes('?') ? '&' : '?'}lang=${lang}` : path;
        const [published, draft] = await Promise.all([server.get(`/api${url}`), preview(url)]);
        // Compares the statuses and does not demand 200, so a request the API refuses must be
        // refused alike.
        expect(draft.statusCode, url).toBe(published.status);
        expect(draft.json(), url).toEqual(published.body);
      }
    }
  });

  it('shows the draft to staff, never kept by a cache, and nobody else', async () => {
    await edit('places/gold-museum', {
      name: 'Museo del Oro',
      translations: { es: { name: 'El Museo del Oro' } },
    });
    // Featured with rank 0, so that it leads the lists ordered by featured; the checks below read
    // entry 0.
    const created = await editor.post('/api/studio/draft/experiences/', {
      key: 'night-walk',
      name: 'A night walk through La Candelaria',
      city: 'bogota',
      categories: ['walks'],
      featured: true,
      rank: 0,
      places: [{ place: 'gold-museum', description: '<p>Start here</p>' }],
    });
    expect(created.statusCode, created.body).toBe(201);
    const id = created.json().id;

    const place = await preview('/activities/place/1/?lang=es');
    expect(place.json().name).toBe('El Museo del Oro');
    // A stored copy could outlive the next edit of the draft or reach someone not signed in, so
    // the answer bars storing and offers no etag to revalidate with.
    expect(place.headers['cache-control']).toBe('private, no-store');
    expect(place.headers.etag).toBeUndefined();
    expect(place.headers['content-language']).toBe('es');
    expect((await server.get('/api/activities/place/1/')).body.name).toBe('Gold Museum');

    const experience = await preview(`/activities/experience/${id}/`);
    expect(experience.json()).toMatchObject({
      id,
      name: 'A night walk through La Candelaria',
      city: { name: 'Bogotá' },
    });
    // The place nested in the link bears its drafted name, so related records come from the draft
    // too, not just the one asked for.
    const links = await preview(`/activities/experience/${id}/place/`);
    expect(links.json()).toEqual([
      expect.objectContaining({
        description: '<p>Start here</p>',
        place: expect.objectContaining({ id: 1, name: 'Museo del Oro' }),
      }),
    ]);
    const walks = await preview(
      '/activities/experience/?limit=10&offset=0&category=3&order_by=featured',
    );
    expect(walks.json().results[0]).toMatchObject({
      id,
      name: 'A night walk through La Candelaria',
    });
    const categories = await preview('/activities/category/?limit=10&offset=0');
    const walk = categories.json().results.find((category: { id: number }) => category.id === 3);
    expect(walk.featured_experiences[0]).toMatchObject({ id });
    const found = await preview('/search/?q=candelaria');
    expect(found.json().results[0]).toMatchObject({ kind: 'experience', record: { id } });
    // The public search finds nothing for this word, so the hit above can only have come from the
    // draft.
    expect((await server.get('/api/search/?q=candelaria')).body.count).toBe(0);
    expect((await server.get(`/api/activities/experience/${id}/`)).status).toBe(404);

    const signedOut = await server.app.inject({
      url: '/api/studio/preview/activities/place/1/',
      headers: { host: HOST },
    });
    expect(signedOut.statusCode).toBe(401);
    // Both drafted names of the place contain `Museo`, so this catches either one leaking into the
    // refusal.
    expect(signedOut.body).not.toContain('Museo');
  });

  it('leaves out what the draft deletes', async () => {
    const remove = async () => {
      const { etag } = (await editor.get('/api/studio/draft/places/larco')).json();
      return editor.delete('/api/studio/draft/places/larco', { 'if-match': etag });
    };
    const refused = await remove();
    expect(refused.statusCode).toBe(409);
    // Experiences still link to the place, hence the 409. Its `references` name them, and the
    // delete goes through once their links are dropped.
    for (const { key } of refused.json().references) {
      const { record, etag } = (await editor.get(`/api/studio/draft/experiences/${key}`)).json();
      const places = record.places.filter((link: { place: string }) => link.place !== 'larco');
      await editor.put(
        `/api/studio/draft/experiences/${key}`,
        { ...record, places },
        { 'if-match': etag },
      );
    }
    expect((await remove()).statusCode).toBe(204);
    expect((await preview('/activities/place/4/')).statusCode).toBe(404);
    const places = await preview('/activities/place/?limit=10&offset=0');
    expect(places.json().results.map((place: { id: number }) => place.id)).not.toContain(4);
    // Four places less `larco`, which is number 4; the test before this one added an experience
    // but no place.
    expect(places.json().count).toBe(3);
    expect((await server.get('/api/activities/place/4/')).status).toBe(200);
  });
});
