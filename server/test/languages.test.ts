/*
 * Checks how the API answers when a catalogue has Spanish texts for some of its records. Two
 * servers are started once from the same data, one with translations and one without, and the
 * tests only read from them. A table of endpoints gives the expected texts in both languages, and
 * it also drives the comparison of raw answers between the two servers. Further tests cover city
 * and full-text search, refused language values, and the headers that caches rely on.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';
import { FIXTURE, startTestServer, type TestServer } from './test-server.js';

// The fixture, and the fixture with some of its texts in Spanish; every list below holds a
// translated record beside an untranslated one.
const folder = mkdtempSync(join(tmpdir(), 'velmora-languages-'));
/**
 * Assigned in beforeAll and shared by all tests here, which is sound as long as no test changes
 * data through them.
 */
let translated: TestServer;
let plain: TestServer;

/**
 * Serialises at once, so later changes to the object do not reach a file already written.
 */
function write(name: string, file: CatalogueFile): string {
  const path = join(folder, name);
  writeFileSync(path, JSON.stringify(file));
  return path;
}

beforeAll(async () => {
  const file: CatalogueFile = JSON.parse(readFileSync(FIXTURE, 'utf8'));
  // Long enough for the list of places to go out compressed.
  file.places[2].description = `<p>${'A square of bronze figures. '.repeat(20)}</p>`;
  // Has to come before the translations below, which are added to the same object. Both catalogues
  // thus share the long description and differ in translations alone.
  const plainFile = write('plain.json', file);
  file.countries[1].translations = { es: { name: 'Perú' } };
  file.cities[0].translations = { es: { name: 'Santa Fe de Bogotá' } };
  file.categories[0].translations = { es: { name: 'Museos' } };
  file.categories[1].translations = { es: { name: 'Café' } };
  file.places[0].translations = {
    es: { name: 'Museo del Oro', description: '<p>Oro <em>precolombino</em>.</p>' },
  };
  // Only the description: the name stays the record's own.
  file.places[1].translations = { es: { description: '<p>Un cerro.</p>' } };
  file.experiences[0].translations = {
    es: { name: 'El oro de los ancestros', description: '<p>Un paseo guiado.</p>' },
  };
  file.experiences[0].places![0].translations = { es: { description: '<p>Dos horas.</p>' } };
  // The translated file is written here, after the last change to the object.
  [translated, plain] = await Promise.all([
    startTestServer({ seedFile: write('translated.json', file) }),
    startTestServer({ seedFile: plainFile }),
  ]);
});
// The seed files stay in place until both servers have closed.
afterAll(async () => {
  await Promise.all([translated.close(), plain.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The endpoints answer in different shapes, so the functions that pick out texts take an untyped
 * body.
 */
type Body = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const names = (body: Body) => body.results.map((record: { name: string }) => record.name);

// Every catalogue endpoint, and what its answer shows of the texts.
const ENDPOINTS: [
  url: string,
  texts: (body: Body) => unknown,
  english: unknown,
  spanish: unknown,
][] = [
  [
    '/api/activities/category/?limit=10&offset=0',
    (body) => [names(body), body.results[0].featured_experiences.map((e: Body) => e.name)],
    [
      ['Museums', 'Walks', 'Coffee'],
      ['A night among the museums of Lima', 'Gold of the ancestors'],
    ],
    [
      ['Museos', 'Walks', 'Café'],
      ['A night among the museums of Lima', 'El oro de los ancestros'],
    ],
  ],
  ['/api/activities/category/1/', (body) => body.name, 'Museums', 'Museos'],
  [
    '/api/activities/experience/?limit=2&offset=0',
    names,
    ['Gold of the ancestors', 'Coffee tasting'],
    ['El oro de los ancestros', 'Coffee tasting'],
  ],
  [
    '/api/activities/experience/1/',
    (body) => [body.name, body.description, body.city.name, body.city.country.name],
    [
      'Gold of the ancestors',
      '<p>A <strong>guided</strong> walk <a>here</a> and <a href="https://example.org">there</a>.</p>',
      'Bogotá',
      'Colombia',
    ],
    ['El oro de los ancestros', '<p>Un paseo guiado.</p>', 'Santa Fe de Bogotá', 'Colombia'],
  ],
  [
    '/api/activities/experience/3/',
    (body) => [body.name, body.city.name, body.city.country.name],
    ['A night among the museums of Lima', 'Lima', 'Peru'],
    ['A night among the museums of Lima', 'Lima', 'Perú'],
  ],
  [
    '/api/activities/experience/1/place/',
    (body) => body.map((link: Body) => [link.place.name, link.description]),
    [
      ['Gold Museum', '<p>Two hours inside.</p>'],
      ['Monserrate', null],
    ],
    [
      ['Museo del Oro', '<p>Dos horas.</p>'],
      ['Monserrate', null],
    ],
  ],
  [
    '/api/activities/place/?limit=2&offset=0',
    (body) => body.results.map((place: Body) => [place.name, place.address, place.description]),
    [
      ['Gold Museum', 'Cra. 6 #15-88', '<p>Pre-Columbian <em>gold</em>.</p>'],
      ['Monserrate', null, null],
    ],
    [
      ['Museo del Oro', 'Cra. 6 #15-88', '<p>Oro <em>precolombino</em>.</p>'],
      ['Monserrate', null, '<p>Un cerro.</p>'],
    ],
  ],
  [
    '/api/activities/place/2/',
    (body) => [body.name, body.description],
    ['Monserrate', null],
    ['Monserrate', '<p>Un cerro.</p>'],
  ],
  [
    '/api/location/city/?limit=10&offset=0',
    (body) => body.results.map((city: Body) => [city.name, city.country.name]),
    [
      ['Medellín', 'Colombia'],
      ['Bogotá', 'Colombia'],
      ['Lima', 'Peru'],
    ],
    [
      ['Medellín', 'Colombia'],
      ['Santa Fe de Bogotá', 'Colombia'],
      ['Lima', 'Perú'],
    ],
  ],
  ['/api/location/city/near/', (body) => body.name, 'Medellín', 'Medellín'],
];

describe('answers in a language', () => {
  // Each row's function reduces an answer to its texts, nested records included. The Spanish
  // column mixes languages on purpose: a text without a translation must come back in English,
  // neither empty nor left out.
  it.each(ENDPOINTS)(
    '%s gives each text in Spanish where it has one',
    async (url, texts, en, es) => {
      const english = await translated.get(url);
      // Some of the paths already have a query, so the parameter is joined with "&" there and with
      // "?" elsewhere.
      const spanish = await translated.get(`${url}${url.includes('?') ? '&' : '?'}lang=es`);
      expect([english.status, spanish.status]).toEqual([200, 200]);
      expect(texts(english.body)).toEqual(en);
      expect(texts(spanish.body)).toEqual(es);
    },
  );

  it('answers in English byte for byte as a catalogue without translations does, lang=en or none', async () => {
    for (const [url] of ENDPOINTS) {
      // Compares the raw payload, which would also reveal a change in member order or an extra
      // member that holds null. Both servers get the same Host header, so it cannot cause a
      // difference.
      const inject = (server: TestServer, path: string) =>
        server.app.inject({ url: path, headers: { host: 'velmora.test' } });
      const expected = (await inject(plain, url)).payload;
      const named = `${url}${url.includes('?') ? '&' : '?'}lang=en`;
      // The second argument of expect labels a failure with the URL, as one test loops over all
      // endpoints.
      expect((await inject(translated, url)).payload, url).toBe(expected);
      expect((await inject(translated, named)).payload, named).toBe(expected);
    }
  });

  // Searching by city name looks at the record's own name and at the language asked for. So
  // "santa" finds nothing without lang, although the Spanish name is stored.
  it.each([
    ['santa', undefined, []],
    ['santa', 'es', ['Santa Fe de Bogotá']],
    // The own name still finds a city in another language, by either search path.
    ['bogota', 'es', ['Santa Fe de Bogotá']],
    ['bo', 'es', ['Santa Fe de Bogotá']],
    ['fe', 'es', ['Santa Fe de Bogotá']],
    ['lima', 'es', ['Lima']],
  ])('finds cities by name %s in language %s', async (name, lang, expected) => {
    const query = `limit=10&offset=0&name=${name}${lang ? `&lang=${lang}` : ''}`;
    const { body } = await translated.get(`/api/location/city/?${query}`);
    expect(names(body)).toEqual(expected);
    // The count must follow the same filter as the results and count a city once. "bogota" matches
    // both "Bogotá" and "Santa Fe de Bogotá", two names of one record, and still gives 1.
    expect(body.count).toBe(expected.length);
  });

  // Unlike the city filter, this search looks at the texts of both languages whatever lang says,
  // which decides only the names in the answer. "ancestros gold" takes one word from each
  // language, and the place "Gold Museum" is not found because it has only one of the two.
  it.each([
    // Words of Spanish texts only, of an English name only, and of both languages at once.
    ['precolombino', [['place', 'Gold Museum']], [['place', 'Museo del Oro']]],
    [
      'ancestors',
      [['experience', 'Gold of the ancestors']],
      [['experience', 'El oro de los ancestros']],
    ],
    [
      'ancestros gold',
      [['experience', 'Gold of the ancestors']],
      [['experience', 'El oro de los ancestros']],
    ],
  ])('searches %s in every language, answering in the one asked for', async (q, en, es) => {
    const kindsAndNames = (body: Body) =>
      body.results.map((hit: Body) => [hit.kind, hit.record.name]);
    const english = await translated.get(`/api/search/?q=${q}`);
    const spanish = await translated.get(`/api/search/?q=${q}&lang=es`);
    expect(kindsAndNames(english.body)).toEqual(en);
    expect(kindsAndNames(spanish.body)).toEqual(es);
  });

  // Values must match exactly: no other case, no region suffix and no full names. An empty value
  // is refused and not taken as missing, and so is a parameter given twice, even with two known
  // languages.
  it.each([
    '/api/activities/category/?lang=fr',
    '/api/activities/experience/?lang=ES',
    '/api/activities/place/?lang=es-CO',
    '/api/location/city/?lang=',
    '/api/activities/place/1/?lang=spanish',
    '/api/location/city/near/?lang=en&lang=es',
    '/api/search/?q=oro&lang=fr',
  ])('refuses %s with a 400 naming the parameter', async (url) => {
    const { status, body } = await translated.get(url);
    expect(status).toBe(400);
    expect(body).toMatchObject({ statusCode: 400, parameter: 'lang' });
  });

  // The counterpart of the refusals above: a bad lang is an error, but an unknown parameter is
  // passed over and does not disturb the language.
  it('still ignores parameters a record does not know, now that it takes lang', async () => {
    const { status, body } = await translated.get('/api/activities/place/1/?utm=x&lang=es');
    expect(status).toBe(200);
    expect(body.name).toBe('Museo del Oro');
  });
});

describe('HTTP headers of answers in a language', () => {
  // Hides the global URL class within this block.
  const URL = '/api/activities/place/?limit=10&offset=0';
  const get = (url: string, headers: Record<string, string> = {}) =>
    translated.app.inject({ url, headers: { host: 'velmora.test', ...headers } });

  it('names the language, varies by origin and encoding only, and tags each language apart', async () => {
    const [none, en, es] = await Promise.all(
      ['', '&lang=en', '&lang=es'].map((lang) =>
        get(`${URL}${lang}`, { 'accept-encoding': 'gzip', origin: 'capacitor://localhost' }),
      ),
    );
    // An answer without lang still names its language, as English is the default.
    expect([none, en, es].map((answer) => answer.headers['content-language'])).toEqual([
      'en',
      'en',
      'es',
    ]);
    // The language is in the URL, so no request header changes the answer but these.
    for (const answer of [none, en, es]) {
      // Depends on the long description added in beforeAll; a short list could go out
      // uncompressed.
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(answer.headers.vary).toBe('Origin, accept-encoding');
    }
    // Leaving lang out and asking for English give the same bytes, so they share a tag. The
    // Spanish answer needs another, or a client could keep showing the wrong language.
    expect(en.headers.etag).toBe(none.headers.etag);
    expect(es.headers.etag).not.toBe(en.headers.etag);

    // A tag revalidates its own language only.
    const again = (lang: string, tag: unknown) =>
      get(`${URL}${lang}`, { 'if-none-match': String(tag) });
    // These requests send no Accept-Encoding, while the tags come from gzip answers, so a tag must
    // hold whatever the encoding. Only the Spanish tag on the Spanish URL gives 304; each crossed
    // pair gets a full answer.
    expect((await again('&lang=es', es.headers.etag)).statusCode).toBe(304);
    expect((await again('', es.headers.etag)).statusCode).toBe(200);
    expect((await again('&lang=es', en.headers.etag)).statusCode).toBe(200);
  });
});
