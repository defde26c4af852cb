/*
 * Checks how catalogue files are imported, both by calling the importer on a migrated test
 * database and by running its command line in a child process. In the first block, each test
 * starts from the imported fixture, changes a fresh copy of it and imports that copy. Refusals are
 * judged by the exact problem list, several of them also by comparing table snapshots from before
 * and after; successes are judged by the stored rows. Later blocks cover exit code and output, a
 * file larger than the process's heap, and a server started on a filled database. Connections and
 * servers are closed before their database is disposed of.
 */
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import {
  createWriteStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type CatalogueDb } from '../src/db/database.js';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';
import { InvalidCatalogueError } from '../src/seed/catalogue-problems.js';
import { importCatalogue } from '../src/seed/import-catalogue.js';
import { FIXTURE, startTestServer, type TestServer } from './test-server.js';
import { createTestDatabase, type TestDatabase } from './support/test-database.js';

/**
 * Parses the file anew on each call, so a test may change its copy freely without affecting the
 * next one.
 */
const fixture = (): CatalogueFile => JSON.parse(readFileSync(FIXTURE, 'utf8'));

/** A media folder of the test's own, removed after the run. */
const mediaDir = mkdtempSync(join(tmpdir(), 'velmora-import-media-'));
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }));

/** Imports `data` as the text of a catalogue file. */
const importData = (db: CatalogueDb, data: unknown, media = { mediaDir }) =>
  importCatalogue(db, [Buffer.from(JSON.stringify(data))], media);

/**
 * Turns the expected rejection into a value. If the import succeeds instead, `error` is whatever
 * it resolved to and the instance check fails, so an accepted file cannot pass for a refused one.
 */
async function problemsOf(db: CatalogueDb, data: unknown) {
  const error = await importData(db, data).catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(InvalidCatalogueError);
  return (error as InvalidCatalogueError).problems;
}

describe('importing into a database', () => {
  let database: TestDatabase;
  let db: CatalogueDb;

  // The migration must come before the import, which needs the tables. The fixture is loaded so
  // that a refused file has existing rows it could damage, and a good one has rows to replace.
  beforeEach(async () => {
    database = await createTestDatabase();
    db = openDatabase(database.url);
    await migrateToLatest(db);
    await importData(db, fixture());
  });
  // Kysely's connections are closed first, so that this test holds none open when the database is
  // disposed of.
  afterEach(async () => {
    await db.destroy();
    await database.dispose();
  });

  // Reads the tables afresh on each call. SQL promises no row order without ORDER BY, so each
  // query is sorted; otherwise two equal states could compare as different.
  const snapshot = async () => ({
    cities: await db.selectFrom('city').selectAll().orderBy('id').execute(),
    places: await db.selectFrom('place').selectAll().orderBy('id').execute(),
    links: await db
      .selectFrom('experience_place')
      .selectAll()
      .orderBy('experience_id')
      .orderBy('position')
      .execute(),
    images: await db
      .selectFrom('place_image')
      .selectAll()
      .orderBy('place_id')
      .orderBy('position')
      .execute(),
  });

  it('reports every problem of a bad file with its location and changes nothing', async () => {
    const before = await snapshot();
    // The looser type lets the test assign values of the wrong type and delete a required member,
    // which `CatalogueFile` would not allow.
    const file = fixture() as unknown as Record<string, Record<string, unknown>[]>;
    file.cities[0].country = 'ar';
    file.cities[1].location = [-75.5, 'north'];
    file.cities[2].image = '../secrets.png';
    file.categories[1].image = 'javascript:alert(1)';
    // This one edit causes three problems: the key repeats that of the first category, and since
    // "walks" is now gone, experiences 0 and 3 point at a missing category.
    file.categories[2].key = 'museums';
    // One path for each way to be malformed: a leading slash, a backslash, an empty segment and a
    // NUL character. The index at the end of each reported location tells them apart.
    file.places[0].images = ['/etc/passwd.png', 'demo\\x.svg', 'demo//x.svg', 'demo/x\u0000.svg'];
    file.places[1].colour = 'red';
    // The file name alone is 1980 + 4 = 1984 bytes, far over the 255 allowed for one segment of a
    // path.
    file.places[2].images = [`photos/${'x'.repeat(1980)}.jpg`];
    // Well formed as a path, so this is reported only because no such file exists in the media
    // folder.
    file.experiences[3].images = ['photos/none.jpg'];
    file.experiences[0].places = [{ place: 'nowhere' }];
    file.experiences[1].categories = ['coffee', 'dancing'];
    delete file.experiences[2].name;
    // Its shape is wrong, but its key still counts: nothing reports a reference to it dangling.
    file.places[3].position = 'Lima';

    const problems = await problemsOf(db, file);

    // The order counts, as `toEqual` compares arrays item by item: problems of shape come first,
    // kind by kind, followed by the duplicate key, the dangling references and the missing
    // picture.
    expect(problems).toEqual([
      { location: '/cities/1/location/1', message: 'must be number' },
      {
        location: '/cities/2/image',
        message: expect.stringContaining('without empty, "." or ".." segments'),
      },
      { location: '/categories/1/image', message: 'must be an http(s) URL or a media path' },
      {
        location: '/places/0/images/0',
        message: expect.stringContaining('without a leading slash'),
      },
      {
        location: '/places/0/images/1',
        message: expect.stringContaining('without a leading slash'),
      },
      { location: '/places/0/images/2', message: expect.stringContaining('without empty') },
      { location: '/places/0/images/3', message: 'must not hold control characters' },
      { location: '/places/1', message: 'unknown member "colour"' },
      {
        location: '/places/2/images/0',
        message: 'must not have a file or folder name longer than 255 bytes',
      },
      { location: '/places/3/position', message: 'must be array' },
      { location: '/experiences/2', message: "must have required property 'name'" },
      {
        location: '/categories/2/key',
        message: 'duplicate key "museums", already used by /categories/0',
      },
      { location: '/cities/0/country', message: 'no country has the key "ar"' },
      // The renamed category leaves the references to its old key dangling.
      { location: '/experiences/0/categories/1', message: 'no category has the key "walks"' },
      { location: '/experiences/0/places/0/place', message: 'no place has the key "nowhere"' },
      { location: '/experiences/1/categories/1', message: 'no category has the key "dancing"' },
      { location: '/experiences/3/categories/0', message: 'no category has the key "walks"' },
      { location: '/experiences/3/images/0', message: 'names no file in the media folder' },
    ]);
    // The file also holds sound records, so equal snapshots show that a refusal is for the whole
    // file and not record by record.
    expect(await snapshot()).toEqual(before);
  });

  it('refuses invisible format and direction characters in keys and picture paths', async () => {
    const before = await snapshot();
    const file = fixture() as unknown as Record<string, Record<string, unknown>[]>;
    file.countries[0].key = 'co\u200b';
    file.cities[0].image = 'demo/gvs.exe\u202e.svg';
    // With the extra character this names no city, yet the list below holds a single problem for
    // it: the invisible character is reported and the dangling reference is not.
    file.places[0].city = 'bogota\u2066';
    file.places[1].images = ['photos/\u200bmuseum.jpg'];
    file.experiences[0].categories = ['museums', 'walks\u2060'];
    file.experiences[1].places = [{ place: '\u200fgold-museum' }];

    const problems = await problemsOf(db, file);

    // Builds the expected message from the code point in upper-case hex, since the character
    // itself could not be seen in a failing test's output.
    const invisible = (code: string) => `must not hold an invisible format character (U+${code})`;
    expect(problems).toEqual([
      { location: '/countries/0/key', message: invisible('200B') },
      { location: '/cities/0/image', message: invisible('202E') },
      { location: '/places/0/city', message: invisible('2066') },
      { location: '/places/1/images/0', message: invisible('200B') },
      { location: '/experiences/0/categories/1', message: invisible('2060') },
      { location: '/experiences/1/places/0/place', message: invisible('200F') },
      // The country's key is the one given, which the cities' references do not name.
      { location: '/cities/1/country', message: 'no country has the key "co"' },
    ]);
    expect(await snapshot()).toEqual(before);
  });

  it('lists the first hundred problems and counts the rest', async () => {
    const file = fixture();
    // Each city is valid and has its own key, apart from a country that does not exist, so 250
    // cities give exactly 250 problems.
    file.cities = Array.from({ length: 250 }, (_, i) => ({
      key: `c${i}`,
      name: `City ${i}`,
      country: 'nowhere',
      location: [0, 0],
    }));
    // The fixture's places and experiences would refer to cities and places that are no longer in
    // the file, and their problems would push the total past 250.
    file.places = [];
    file.experiences = [];

    const error = (await importData(db, file).catch((caught) => caught)) as InvalidCatalogueError;

    expect(error.total).toBe(250);
    expect(error.problems).toHaveLength(100);
    // Index 99 is the hundredth problem and belongs to the hundredth city, so the list keeps the
    // first problems in file order rather than an arbitrary hundred.
    expect(error.problems[99]).toEqual({
      location: '/cities/99/country',
      message: 'no country has the key "nowhere"',
    });
  });

  it.each([
    ['a bad reference', (file: CatalogueFile) => (file.experiences[0].places = [{ place: 'x' }])],
    ['a missing picture', (file: CatalogueFile) => (file.places[1].images = ['photos/none.jpg'])],
  ])('draws no picture for a file it refuses for %s', async (_case, spoil) => {
    // The test needs a folder that starts empty; the shared `mediaDir` is also used by the import
    // in `beforeEach`, which may have drawn pictures there.
    const media = mkdtempSync(join(tmpdir(), 'velmora-refused-media-'));
    const file = fixture();
    // Thirty acceptable demo pictures give the import something to draw. The fault that `spoil`
    // adds sits in a later record, so drawing while reading would leave files behind.
    file.places[0].images = Array.from({ length: 30 }, (_, i) => `demo/new-${i}.svg`);
    spoil(file);
    try {
      await expect(importData(db, file, { mediaDir: media })).rejects.toThrow(
        InvalidCatalogueError,
      );
      // The recursive listing includes folders, so even an empty `demo` folder would fail this.
      expect(readdirSync(media, { recursive: true })).toEqual([]);
    } finally {
      rmSync(media, { recursive: true, force: true });
    }
  });

  it('fails before anything changes when the demo pictures cannot be written', async () => {
    const before = await snapshot();
    const full = mkdtempSync(join(tmpdir(), 'velmora-full-media-'));
    // Every write under demo/ fails, as on a full disk.
    writeFileSync(join(full, 'demo'), '');
    const file = fixture();
    // Importing an unchanged fixture would leave the snapshot equal even if rows had been written.
    // The new name makes such a write visible.
    file.cities[0].name = 'Bogotá D.C.';
    try {
      await expect(importData(db, file, { mediaDir: full })).rejects.toThrow(
        /Drawing the demo pictures into .* failed/,
      );
      expect(await snapshot()).toEqual(before);
    } finally {
      rmSync(full, { recursive: true, force: true });
    }
  });

  // Both values are valid JSON once `importData` has serialised them, so it is their shape that is
  // refused: one is a bare string, the other lacks `experiences`.
  it.each([
    ['not an object', 'catalogue'],
    ['a missing kind', { countries: [], cities: [], categories: [], places: [] }],
  ])('rejects %s', async (_case, data) => {
    expect((await problemsOf(db, data)).length).toBeGreaterThan(0);
  });

  it.each([
    [
      'a trailing comma',
      '{"countries": [\n  {"key": "co",}\n]}',
      'Unexpected "}" at line 2, column 16',
    ],
    [
      'a file that stops early',
      '{"countries": [',
      'The file ends before the catalogue does at line 1, column 16',
    ],
    ['text after the catalogue', '{} []', 'Unexpected "[" at line 1, column 4'],
    ['a bare word', '{"countries": [\n\n  tru]}', 'Unexpected "]" at line 3, column 6'],
  ])('says where a file stops being JSON: %s', async (_case, text, message) => {
    const before = await snapshot();
    // Calls the importer directly, because `importData` would serialise the text into a valid JSON
    // string and hide the syntax error.
    await expect(importCatalogue(db, [Buffer.from(text)], { mediaDir })).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('replaces the catalogue by key: kept records keep their ids, dropped ones go', async () => {
    const before = await snapshot();
    const file = fixture();
    file.cities[0].name = 'Bogotá D.C.';
    file.places = file.places.filter((place) => place.key !== 'monserrate');
    // A link to a place that the file no longer holds would have the whole import refused, so this
    // experience is left with a place that stays.
    file.experiences[0].places = [{ place: 'gold-museum' }];
    file.places.push({
      key: 'usaquen',
      name: 'Usaquén market',
      city: 'bogota',
      position: [-74.03, 4.69],
    });

    await importData(db, file);
    const after = await snapshot();
    // The id shows that the row was updated rather than deleted and inserted again. `search_name`
    // follows the new name, in lower case and without accents.
    expect(after.cities[0]).toMatchObject({
      id: before.cities[0].id,
      name: 'Bogotá D.C.',
      search_name: 'bogota d.c.',
    });
    // The snapshot sorts by id, so the new place coming last also shows that it got a higher id
    // than the kept ones.
    expect(after.places.map((place) => place.key)).toEqual([
      'gold-museum',
      'plaza-botero',
      'larco',
      'usaquen',
    ]);
    expect(after.places.slice(0, 3).map((place) => place.id)).toEqual(
      before.places.filter((place) => place.key !== 'monserrate').map((place) => place.id),
    );
    // Relies on the fixture's first experience having id 1 in the new database. Positions count
    // from 0, and a link without a description stores null.
    expect(after.links.filter((link) => link.experience_id === 1)).toEqual([
      { experience_id: 1, position: 0, place_id: after.places[0].id, description: null },
    ]);
    expect(after.images).toEqual(before.images);
  });

  it('sanitises rich text on the way in', async () => {
    const file = fixture();
    // Mixes what must go with what must stay: a style attribute and an event handler on a kept
    // tag, elements whose content must vanish with them, and two links that differ only in their
    // scheme.
    file.places[0].description =
      '<p style="color:red" onmouseover="x()">Open <b>daily</b></p><script>steal()</script>' +
      '<style>body{display:none}</style><ul><li><a href="vbscript:x">a</a></li>' +
      '<li><a href="mailto:info@museo.example">b</a></li></ul><iframe src="https://x.example"></iframe>';
    await importData(db, file);
    const place = await db
      .selectFrom('place')
      .select('description')
      .where('key', '=', 'gold-museum')
      .executeTakeFirstOrThrow();
    // The `vbscript:` link loses its `href` but keeps its tag and text, while the `mailto:` link
    // stays whole. Script and style disappear along with their content.
    expect(place.description).toBe(
      '<p>Open <b>daily</b></p><ul><li><a>a</a></li><li><a href="mailto:info@museo.example">b</a></li></ul>',
    );
  });

  it('stores translations beside the records, sanitised alike, and replaces them on import', async () => {
    const file = fixture();
    file.countries[1].translations = { es: { name: 'Perú' } };
    file.cities[2].translations = { es: { name: 'Ciudad de los Reyes' } };
    file.categories[0].translations = { es: { name: 'Museos' } };
    file.places[0].translations = {
      es: {
        name: 'Museo del Oro',
        description: '<p onclick="x()">Oro <em>precolombino</em>.</p><script>alert(1)</script>',
      },
    };
    // A translation may give some texts only; the others stay the record's own.
    file.places[1].translations = { es: { description: '<p>Un cerro.</p>' } };
    file.experiences[0].translations = {
      es: { name: 'El oro de los ancestros', description: '<a href="javascript:x()">aquí</a>' },
    };
    file.experiences[0].places![0].translations = {
      es: { description: '<p style="color:red">Dos horas dentro.</p><iframe></iframe>' },
    };
    await importData(db, file);

    // Maps ids to keys, so that the expected rows below can name records by key instead of by
    // generated ids.
    const ids = async (table: 'country' | 'city' | 'category' | 'place' | 'experience') =>
      new Map(
        (await db.selectFrom(table).select(['id', 'key']).execute()).map((r) => [r.id, r.key]),
      );
    const [countries, cities, categories, places, experiences] = await Promise.all(
      (['country', 'city', 'category', 'place', 'experience'] as const).map(ids),
    );
    // A function, since it runs again after each later import. The id maps are read only once,
    // which is enough because kept records keep their ids.
    const translations = async () => ({
      countries: (await db.selectFrom('country_translation').selectAll().execute()).map(
        ({ country_id, ...row }) => ({ key: countries.get(country_id), ...row }),
      ),
      cities: (await db.selectFrom('city_translation').selectAll().execute()).map(
        ({ city_id, ...row }) => ({ key: cities.get(city_id), ...row }),
      ),
      categories: (await db.selectFrom('category_translation').selectAll().execute()).map(
        ({ category_id, ...row }) => ({ key: categories.get(category_id), ...row }),
      ),
      places: (
        await db.selectFrom('place_translation').selectAll().orderBy('place_id').execute()
      ).map(({ place_id, ...row }) => ({ key: places.get(place_id), ...row })),
      experiences: (await db.selectFrom('experience_translation').selectAll().execute()).map(
        ({ experience_id, ...row }) => ({ key: experiences.get(experience_id), ...row }),
      ),
      links: (await db.selectFrom('experience_place_translation').selectAll().execute()).map(
        ({ experience_id, ...row }) => ({ key: experiences.get(experience_id), ...row }),
      ),
    });
    // A translated city name gets a `search_name` of its own, and a text that the translation
    // leaves out is stored as null.
    expect(await translations()).toEqual({
      countries: [{ key: 'pe', language: 'es', name: 'Perú' }],
      cities: [
        {
          key: 'lima',
          language: 'es',
          name: 'Ciudad de los Reyes',
          search_name: 'ciudad de los reyes',
        },
      ],
      categories: [{ key: 'museums', language: 'es', name: 'Museos' }],
      places: [
        {
          key: 'gold-museum',
          language: 'es',
          name: 'Museo del Oro',
          description: '<p>Oro <em>precolombino</em>.</p>',
        },
        { key: 'monserrate', language: 'es', name: null, description: '<p>Un cerro.</p>' },
      ],
      experiences: [
        {
          key: 'gold-tour',
          language: 'es',
          name: 'El oro de los ancestros',
          description: '<a>aquí</a>',
        },
      ],
      links: [
        { key: 'gold-tour', position: 0, language: 'es', description: '<p>Dos horas dentro.</p>' },
      ],
    });

    // A record that leaves the file takes its translations along; a file without any clears them.
    file.places = file.places.filter((place) => place.key !== 'monserrate');
    // Drops any link to the removed place, which would otherwise be refused as dangling, and with
    // it the translation of the first link.
    file.experiences[0].places = [{ place: 'gold-museum' }];
    await importData(db, file);
    expect((await translations()).places.map((row) => row.key)).toEqual(['gold-museum']);
    await importData(db, fixture());
    expect(Object.values(await translations()).flat()).toEqual([]);
  });

  it('refuses translations into a language it does not know, or of texts a record lacks', async () => {
    const before = await snapshot();
    const file = fixture();
    file.categories[0].translations = { fr: { name: 'Musées' } } as never;
    // Two different refusals: "en" is known but is the language of the records themselves, while
    // "ES" is unknown because codes are compared with case.
    file.categories[1].translations = { en: { name: 'Coffee' }, ES: { name: 'Café' } } as never;
    // One translation with two faults, an unknown member and an empty name. Both are reported, so
    // checking does not stop at the first.
    file.places[0].translations = { es: { address: 'Carrera 6', name: '' } } as never;
    file.experiences[0].places![0].translations = { 'es-CO': { description: 'x' } } as never;
    file.countries[0].translations = { es: 'Colombia' } as never;

    expect(await problemsOf(db, file)).toEqual([
      { location: '/countries/0/translations/es', message: 'must be object' },
      {
        location: '/categories/0/translations/fr',
        message: 'unknown language "fr": translations may be in "es"',
      },
      {
        location: '/categories/1/translations/en',
        message: `"en" is the language of the record's own texts`,
      },
      {
        location: '/categories/1/translations/ES',
        message: 'unknown language "ES": translations may be in "es"',
      },
      { location: '/places/0/translations/es', message: 'unknown member "address"' },
      {
        location: '/places/0/translations/es/name',
        message: 'must NOT have fewer than 1 characters',
      },
      {
        location: '/experiences/0/places/0/translations/es-CO',
        message: 'unknown language "es-CO": translations may be in "es"',
      },
    ]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('the import command', () => {
  let server: TestServer | undefined;
  let database: TestDatabase | undefined;
  // Either variable is still undefined if the test fails early, hence the optional calls. The
  // server is closed before the database it uses is disposed of.
  afterEach(async () => {
    await server?.close();
    await database?.dispose();
    server = undefined;
    database = undefined;
  });

  it('lists the problems of a bad file and loads a good one', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-import-'));
    database = await createTestDatabase();
    // A constant keeps the type `string` inside the `run` closure, where TypeScript no longer
    // knows that `database` has been assigned.
    const databaseUrl = database.url;
    const bad = join(folder, 'bad.json');
    const file = fixture();
    file.cities[0].country = 'ar';
    writeFileSync(bad, JSON.stringify(file));
    // Runs the command with the same Node binary as the tests, with tsx loading the TypeScript.
    // The script's path is relative, so the tests must be started from the server's folder.
    const run = (path: string) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/seed/import-cli.ts', path], {
        env: { ...process.env, DATABASE_URL: databaseUrl, MEDIA_DIR: join(folder, 'media') },
      });

    // The promisified `execFile` rejects on a non-zero exit with an error that carries `code` and
    // `stderr`. Had the command succeeded, the result would have no `code` and the next check
    // would fail.
    const failure = await run(bad).catch((error: { code: number; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr).toContain(
      '/cities/0/country: no country has the key "ar"',
    );

    // Some editors start UTF-8 files with a byte-order mark.
    const good = join(folder, 'good.json');
    writeFileSync(good, `\uFEFF${readFileSync(FIXTURE, 'utf8')}`);
    const success = await run(good);
    expect(success.stdout).toContain(
      'Imported 2 countries, 3 cities, 3 categories, 4 places and 4 experiences',
    );

    // No file is ever written at this seed path, so the three cities the server counts can only
    // come from the import.
    server = await startTestServer({ databaseUrl, seedFile: join(folder, 'none.json') });
    expect((await server.get('/api/location/city/?limit=10&offset=0')).body.count).toBe(3);
  });
});

describe('an import of a file larger than its heap', () => {
  it('loads it all, reading it as a stream', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-big-'));
    const database = await createTestDatabase();
    try {
      const file = join(folder, 'big.json');
      // Each place takes about 2.4 kB, mostly its description of 52 × 45 = 2340 characters, so
      // 38,000 of them make roughly 92 million bytes.
      const places = 38_000;
      await writeLargeCatalogue(file, places);
      // Room for the service's own code, loaded through tsx, beside a stream's batches.
      const heapMb = 56;
      // Guards the test itself: the file must exceed 1.5 × 56 MiB = 88,080,384 bytes. With a
      // smaller one, an import that holds the whole text in memory might pass too.
      expect(statSync(file).size).toBeGreaterThan(1.5 * heapMb * 2 ** 20);

      const run = await promisify(execFile)(
        process.execPath,
        [`--max-old-space-size=${heapMb}`, '--import', 'tsx', 'src/seed/import-cli.ts', file],
        { env: { ...process.env, DATABASE_URL: database.url, MEDIA_DIR: join(folder, 'media') } },
      );

      expect(run.stdout).toContain(`${places} places`);
      const db = openDatabase(database.url);
      try {
        const { count } = await db
          .selectFrom('place')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow();
        // The type argument of `countAll` only declares a type and converts nothing, so `Number`
        // makes the comparison hold even if the driver returns the count as a string.
        expect(Number(count)).toBe(places);
      } finally {
        await db.destroy();
      }
    } finally {
      await database.dispose();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});

/** A valid catalogue of `places` places with long descriptions, written as a stream. */
async function writeLargeCatalogue(file: string, places: number): Promise<void> {
  const out = createWriteStream(file);
  // Serialised once, quotes included, and pasted as it is into each record below.
  const description = JSON.stringify(
    'A quiet walk past the market and down to the river. '.repeat(45),
  );
  out.write(
    '{"countries":[{"key":"co","name":"Colombia"}],' +
      '"cities":[{"key":"bogota","name":"Bogotá","country":"co","location":[-74.07,4.71]}],' +
      '"categories":[{"key":"walks","name":"Walks"}],"places":[',
  );
  for (let i = 0; i < places; i++) {
    const place = `{"key":"p${i}","name":"Place ${i}","city":"bogota","position":[-74.07,4.71],"description":${description}}`;
    // A comma goes before each place but the first, which keeps the array valid JSON. When `write`
    // returns false the buffer is full, and waiting for `drain` keeps the file from piling up in
    // this process's memory.
    if (!out.write(i === 0 ? place : `,${place}`)) await once(out, 'drain');
  }
  // The only experience links to `p0`, so the catalogue is valid only with at least one place.
  out.end(
    '],"experiences":[{"key":"walk","name":"Walk","categories":["walks"],"places":[{"place":"p0"}]}]}',
  );
  // Waits until all data has been handed to the system, as the caller measures and imports the
  // file right away. `once` also rejects if the stream emits an error.
  await once(out, 'finish');
}

describe('a start on a database that holds a catalogue', () => {
  it('keeps the imported catalogue rather than seed it again', async () => {
    const database = await createTestDatabase();
    const db = openDatabase(database.url);
    let server: TestServer | undefined;
    try {
      await migrateToLatest(db);
      const file = fixture();
      // The changed name tells the imported catalogue from the plain fixture, so seeding the
      // fixture over it would show in the response.
      file.cities[0].name = 'Bogotá D.C.';
      await importData(db, file);

      server = await startTestServer({ databaseUrl: database.url });
      const { body } = await server.get('/api/location/city/?limit=10&offset=0&name=bogota');
      expect(body.results.map((city: { name: string }) => city.name)).toEqual(['Bogotá D.C.']);
    } finally {
      // The server is undefined if an earlier step failed. It and the test's own connection are
      // both closed before the database goes.
      await server?.close();
      await db.destroy();
      await database.dispose();
    }
  });
});
