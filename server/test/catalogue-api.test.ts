/*
 * Tests the public catalogue API over HTTP against one server, started once with the fixture's
 * records and shared by all the tests. Most tests only read, so they can rely on fixed ids and
 * orders. The settings tests change the running server's configuration and put it back, because
 * later requests would otherwise see the change. Expected lists are written out in order, so they
 * check sorting as well as filtering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

// Ids follow the fixture's order of records within each kind, as on any fresh database.
const names = (body: { results: { name: string }[] }) => body.results.map((record) => record.name);
/**
 * Keeps the order of the answer, so comparing ids also checks the sorting.
 */
const ids = (body: { results: { id: number }[] }) => body.results.map((record) => record.id);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('categories', () => {
  it('lists every category in featured order, or only the featured ones', async () => {
    const all = await server.get('/api/activities/category/?limit=10&offset=0');
    expect(all.status).toBe(200);
    expect(all.body.count).toBe(3);
    // Featured order is not id order: Walks has id 3 and still comes before Coffee.
    expect(names(all.body)).toEqual(['Museums', 'Walks', 'Coffee']);

    const featured = await server.get('/api/activities/category/?limit=10&offset=0&featured=true');
    // The count follows the filter: two featured categories, not the three that exist.
    expect(featured.body.count).toBe(2);
    expect(names(featured.body)).toEqual(['Museums', 'Walks']);
  });

  it('carries its featured experiences by rank, with their pictures, and no picture of its own when it has none', async () => {
    const { body } = await server.get('/api/activities/category/?limit=10&offset=0');
    const [museums, walks, coffee] = body.results;
    // Compared whole, so an extra or missing field fails the test. Experience 3 comes before 1
    // because rank decides, not id, and an experience without pictures has an empty list.
    expect(museums).toEqual({
      id: 1,
      name: 'Museums',
      image: 'http://velmora.test/media/demo/category-museums.svg',
      featured_experiences: [
        { id: 3, name: 'A night among the museums of Lima', images: [] },
        {
          id: 1,
          name: 'Gold of the ancestors',
          images: [{ image: 'http://velmora.test/media/demo/experience-gold.svg' }],
        },
      ],
    });
    expect(walks.image).toBeNull();
    // Experience 1 is also listed under Museums, so one experience can be featured in several
    // categories.
    expect(walks.featured_experiences.map((e: { id: number }) => e.id)).toEqual([1]);
    expect(coffee.featured_experiences.map((e: { id: number }) => e.id)).toEqual([2]);
  });

  it('answers one category by id', async () => {
    const { status, body } = await server.get('/api/activities/category/3/');
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: 3, name: 'Walks', image: null });
  });
});

describe('experiences', () => {
  // Without order_by the records come by id. The featured order is 2, 3, 1, 4, and a filter keeps
  // that order among what is left: category 1 gives 3, 1. City and category must both match, so
  // city 3 with category 2 finds nothing. An unknown category is an empty list, not an error.
  it.each([
    ['limit=10&offset=0', [1, 2, 3, 4]],
    ['limit=10&offset=0&order_by=featured', [2, 3, 1, 4]],
    ['limit=30&offset=0&category=1&order_by=featured', [3, 1]],
    ['limit=30&offset=0&category=3', [1, 4]],
    ['limit=10&offset=0&city=1', [1]],
    ['limit=10&offset=0&city=3&category=1', [3]],
    ['limit=10&offset=0&city=3&category=2', []],
    ['limit=10&offset=0&category=999', []],
  ])('lists %s', async (query, expected) => {
    const { status, body } = await server.get(`/api/activities/experience/?${query}`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
    // Each expected list fits within its limit, so the count equals the number of records
    // returned.
    expect(body.count).toBe(expected.length);
  });

  it('answers one experience with its city and country, or a null city, and sanitised description', async () => {
    const gold = await server.get('/api/activities/experience/1/');
    // The description shows the cleaned HTML: the first link has no address left but keeps its
    // text, while the https link keeps its address. Coordinates put the longitude first, as
    // GeoJSON does.
    expect(gold.body).toEqual({
      id: 1,
      name: 'Gold of the ancestors',
      images: [{ image: 'http://velmora.test/media/demo/experience-gold.svg' }],
      description:
        '<p>A <strong>guided</strong> walk <a>here</a> and <a href="https://example.org">there</a>.</p>',
      city: {
        id: 1,
        name: 'Bogotá',
        country: { id: 1, name: 'Colombia' },
        image: 'http://velmora.test/media/demo/city-bogota.svg',
        location: { type: 'Point', coordinates: [-74.0721, 4.711] },
      },
    });
    // Missing values are present as null or an empty list, so a client can read each field without
    // testing whether it exists.
    const anywhere = await server.get('/api/activities/experience/4/');
    expect(anywhere.body).toMatchObject({ id: 4, city: null, images: [], description: null });
  });

  it('answers the place links of an experience as a plain list in catalogue order', async () => {
    const { status, body } = await server.get('/api/activities/experience/1/place/');
    expect(status).toBe(200);
    // A bare array, without the count and results that the paged lists have. The link has a
    // description of its own beside the place's, and the second link shows that it may be null.
    expect(body).toEqual([
      {
        place: {
          id: 1,
          name: 'Gold Museum',
          images: [
            { image: 'http://velmora.test/media/demo/place-gold-1.svg' },
            { image: 'http://velmora.test/media/demo/place-gold-2.svg' },
          ],
          verified: true,
          address: 'Cra. 6 #15-88',
          description: '<p>Pre-Columbian <em>gold</em>.</p>',
          position: { type: 'Point', coordinates: [-74.0719, 4.6019] },
        },
        description: '<p>Two hours inside.</p>',
      },
      {
        place: expect.objectContaining({ id: 2, name: 'Monserrate', images: [], verified: false }),
        description: null,
      },
    ]);
    // Experience 4 exists but has no places, so the answer is 200 with an empty list. An unknown
    // experience gets 404, as tested further down.
    const none = await server.get('/api/activities/experience/4/place/');
    expect(none).toEqual({ status: 200, body: [] });
  });
});

describe('places', () => {
  // City 1 holds places 1 and 2, and the featured order turns them round to 2, 1, as in the
  // unfiltered list.
  it.each([
    ['limit=10&offset=0', [1, 2, 3, 4]],
    ['limit=10&offset=0&order_by=featured', [2, 3, 1, 4]],
    ['limit=10&offset=0&city=1&order_by=featured', [2, 1]],
    ['limit=10&offset=0&city=999', []],
  ])('lists %s', async (query, expected) => {
    const { body } = await server.get(`/api/activities/place/?${query}`);
    expect(ids(body)).toEqual(expected);
  });

  it('answers one place, keeping web picture addresses as they are', async () => {
    const { body } = await server.get('/api/activities/place/3/');
    // The fixture's own pictures get the server's address in front, as seen above; a picture that
    // already has a full web address must come through unchanged.
    expect(body).toEqual({
      id: 3,
      name: 'Plaza Botero',
      images: [{ image: 'https://pictures.example/botero.jpg' }],
      verified: false,
      address: 'Cl. 52 #52-43',
      description: null,
      position: { type: 'Point', coordinates: [-75.5688, 6.2529] },
    });
  });
});

describe('cities', () => {
  // An empty name finds all three cities in featured order. Case and accents do not matter, and
  // the text may stand anywhere in the name: "l" is in Medellín and Lima but not in Bogotá. `%25`
  // decodes to a percent sign; it and the underscore would match every city if LIKE read them as
  // wildcards, so the empty results show that they are taken literally.
  it.each([
    ['', ['Medellín', 'Bogotá', 'Lima']],
    ['bog', ['Bogotá']],
    ['BOGOTA', ['Bogotá']],
    ['Bogot%C3%A1', ['Bogotá']],
    ['MEDELLÍN', ['Medellín']],
    ['l', ['Medellín', 'Lima']],
    ['%25', []],
    ['_', []],
    ['paris', []],
  ])('finds name=%s', async (name, expected) => {
    const { status, body } = await server.get(`/api/location/city/?limit=30&offset=0&name=${name}`);
    expect(status).toBe(200);
    expect(names(body)).toEqual(expected);
  });

  it('delivers a city with its country, location and a null picture when it has none', async () => {
    // Skipping two of the featured order Medellín, Bogotá, Lima leaves Lima.
    const { body } = await server.get('/api/location/city/?limit=1&offset=2');
    expect(body.results).toEqual([
      {
        id: 3,
        name: 'Lima',
        country: { id: 2, name: 'Peru' },
        image: null,
        location: { type: 'Point', coordinates: [-77.0428, -12.0464] },
      },
    ]);
  });

  it('answers the first featured city as the nearest one', async () => {
    // No default city is set at this point, so the first in featured order is the answer.
    const { status, body } = await server.get('/api/location/city/near/');
    expect(status).toBe(200);
    expect(body.name).toBe('Medellín');
  });
});

describe('paging', () => {
  // The same paging rules are checked on each of the four paged lists.
  it.each([
    '/api/activities/category/',
    '/api/activities/experience/',
    '/api/activities/place/',
    '/api/location/city/',
  ])(
    'pages through %s and answers an empty page past the end, up to the largest offset',
    async (path) => {
      const all = await server.get(`${path}?limit=100&offset=0`);
      const first = await server.get(`${path}?limit=2&offset=0`);
      const second = await server.get(`${path}?limit=2&offset=2`);
      // Two pages of two cover at most four records. The lists with three records have a second
      // page of one, and the slice still fits.
      expect([...ids(first.body), ...ids(second.body)]).toEqual(ids(all.body).slice(0, 4));
      // Offset and limit together pass the largest 32-bit integer here.
      for (const page of [
        'limit=2&offset=50',
        'offset=2147483647',
        'limit=100&offset=2147483600',
      ]) {
        const past = await server.get(`${path}?${page}`);
        // The count remains the full total past the end, so a client can tell an empty page from
        // an empty list. The page is passed as the message to show which query failed.
        expect(past.body, page).toEqual({ count: all.body.count, results: [] });
      }
    },
  );

  it('defaults to the first ten records', async () => {
    const { body } = await server.get('/api/activities/place/');
    expect(ids(body)).toEqual([1, 2, 3, 4]);
  });
});

describe('bad requests', () => {
  // Each row gives a URL, the parameter at fault and the exact rule reported. Forms that
  // `Number()` would accept, such as "1e1", "0x10", an encoded space before the 1 or an empty
  // value, count as not integer. `%2B2` is "+2" once decoded; a bare plus sign would have arrived
  // as a space. A repeated limit is refused too, rather than one of the two being picked.
  it.each([
    ['/api/activities/category/?limit=0', 'limit', 'must be >= 1'],
    ['/api/activities/category/?limit=101', 'limit', 'must be <= 100'],
    ['/api/activities/category/?limit=ten', 'limit', 'must be integer'],
    ['/api/activities/category/?limit=1.5', 'limit', 'must be integer'],
    ['/api/activities/category/?limit=1e1', 'limit', 'must be integer'],
    ['/api/activities/category/?limit=%201', 'limit', 'must be integer'],
    ['/api/activities/category/?limit=', 'limit', 'must be integer'],
    ['/api/activities/category/?limit=1&limit=2', 'limit', 'must be integer'],
    ['/api/activities/place/?offset=0x10', 'offset', 'must be integer'],
    ['/api/activities/place/?offset=%2B2', 'offset', 'must be integer'],
    ['/api/activities/place/?offset=-1', 'offset', 'must be >= 0'],
    ['/api/activities/place/?offset=99999999999', 'offset', 'must be <= 2147483647'],
    [
      '/api/activities/category/?featured=yes',
      'featured',
      'must be equal to one of the allowed values',
    ],
    [
      '/api/activities/experience/?order_by=name',
      'order_by',
      'must be equal to one of the allowed values',
    ],
    ['/api/activities/place/?order_by=', 'order_by', 'must be equal to one of the allowed values'],
    ['/api/activities/experience/?city=0', 'city', 'must be >= 1'],
    ['/api/activities/place/?city=bogota', 'city', 'must be integer'],
    ['/api/activities/experience/?category=x', 'category', 'must be integer'],
    ['/api/activities/experience/?category=', 'category', 'must be integer'],
    [
      `/api/location/city/?name=${'a'.repeat(101)}`,
      'name',
      'must NOT have more than 100 characters',
    ],
    // Values past what a double holds exactly are out of range, however many digits they have.
    [`/api/activities/category/?limit=${'9'.repeat(310)}`, 'limit', 'must be <= 100'],
    [`/api/activities/place/?offset=${'9'.repeat(310)}`, 'offset', 'must be <= 2147483647'],
    [`/api/activities/place/?offset=-${'9'.repeat(5000)}`, 'offset', 'must be >= 0'],
    [
      `/api/activities/experience/?category=${'1'.repeat(310)}`,
      'category',
      'must be <= 2147483647',
    ],
    [`/api/activities/experience/?city=${'9'.repeat(16)}`, 'city', 'must be <= 2147483647'],
    [`/api/activities/place/?city=-${'9'.repeat(310)}`, 'city', 'must be >= 1'],
    [`/api/activities/place/?city=0000000000000000000000`, 'city', 'must be >= 1'],
    ['/api/location/city/?name=bog%00ota', 'name', 'must not contain NUL characters'],
  ])('rejects %s', async (url, parameter, rule) => {
    const { status, body } = await server.get(url);
    expect(status).toBe(400);
    // A long number is reported by the bound it breaks: hundreds of nines pass the maximum, and
    // with a minus sign they fall below the minimum. A long run of zeros is still 0 and so fails
    // the minimum of 1.
    expect(body).toMatchObject({ statusCode: 400, parameter, rule });
    expect(body.message).toContain(parameter);
  });

  // A malformed id in the path, such as "abc", "1.0" or a number far too large, is answered like
  // an id that no record has. This differs from the query parameters above, where a malformed
  // value is a 400. A path that has no route gets the same JSON form.
  it.each([
    '/api/activities/category/99/',
    '/api/activities/experience/99/',
    '/api/activities/experience/99/place/',
    '/api/activities/place/99/',
    '/api/activities/place/0/',
    '/api/activities/place/abc/',
    '/api/activities/place/1.0/',
    '/api/activities/place/99999999999/',
    '/api/activities/nothing/',
  ])('answers 404 with a JSON body for %s', async (url) => {
    const { status, body } = await server.get(url);
    expect(status).toBe(404);
    expect(body).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });
});

describe('settings', () => {
  // The setting is matched without regard to case. A name that no city has falls back to Medellín,
  // the first featured city, as if nothing were set.
  it.each([
    ['lima', 'Lima'],
    ['BOGOTÁ', 'Bogotá'],
    ['atlantis', 'Medellín'],
  ])('answers DEFAULT_CITY=%s as the nearest city %s', async (defaultCity, expected) => {
    // Changed on the running server, so the setting must be read at each request and not just at
    // the start.
    server.config.defaultCity = defaultCity;
    try {
      const { body } = await server.get('/api/location/city/near/');
      expect(body.name).toBe(expected);
    } finally {
      // Restored even when the expectation fails, or the tests after this one would run with the
      // wrong city.
      server.config.defaultCity = '';
    }
  });

  it('builds picture URLs on PUBLIC_URL when it is set', async () => {
    server.config.publicUrl = 'https://content.velmora.example/base';
    try {
      const { body } = await server.get('/api/activities/category/1/');
      // The base path of the public URL is kept, so the picture's address has `/base` before
      // `/media`. Resolving an absolute path against the URL would lose it.
      expect(body.image).toBe(
        'https://content.velmora.example/base/media/demo/category-museums.svg',
      );
    } finally {
      server.config.publicUrl = '';
    }
  });
});
