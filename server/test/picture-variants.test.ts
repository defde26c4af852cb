/*
 * Checks the smaller copies of pictures that an import makes, from the files on disk to the
 * answers that describe them. Generated photographs are placed in a temporary media folder, a
 * changed copy of the fixture names them, and importCatalogue runs over both. The import suite
 * compares file lists with modification times and database rows before and after, including after
 * a failed swap and a refused catalogue. The last suite starts servers on such a folder and reads
 * the variants through the API.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type CatalogueDb } from '../src/db/database.js';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';
import { InvalidCatalogueError } from '../src/seed/catalogue-problems.js';
import {
  importCatalogue,
  type ImportProgress,
  type ImportSummary,
} from '../src/seed/import-catalogue.js';
import { createTestDatabase, testBackend, type TestDatabase } from './support/test-database.js';
import { FIXTURE, startTestServer } from './test-server.js';

/** A photograph-like picture: smooth colours with grain, so that each size weighs its own. */
async function photo(width: number, height: number, seed: number): Promise<Buffer> {
  // Three bytes per pixel: red, green and blue.
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i += 3) {
    // A linear congruential generator, cut to an unsigned 32-bit state. The same seed gives the
    // same pixels, while another seed gives a picture with different content.
    state = (state * 1103515245 + 12345) >>> 0;
    // Takes five of the upper bits, 0 to 31, and shifts them to -16 to 15, so the grain brightens
    // and darkens about equally.
    const grain = ((state >>> 16) & 31) - 16;
    const x = (i / 3) % width;
    // Red rises from left to right. The clamp is needed because a Buffer keeps only the low eight
    // bits: 260 would be stored as 4 and show as a dark speck.
    pixels[i] = Math.max(0, Math.min(255, (x * 255) / width + grain));
    pixels[i + 1] = Math.max(0, Math.min(255, 120 + grain));
    // One flat blue per picture, 40 for seed 1 and 80 for seed 2.
    pixels[i + 2] = (seed * 40) % 256;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Every file under `dir` with its modification time, by relative path. */
function filesOf(dir: string): Record<string, number> {
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = join(entry.parentPath, entry.name);
        // Cuts off the folder and the separator after it. The modification time makes a file that
        // was rewritten with equal bytes show up in a comparison.
        return [file.slice(dir.length + 1), statSync(file).mtimeMs];
      }),
  );
}

const variantFiles = (dir: string) =>
  Object.keys(filesOf(dir))
    .filter((file) => file.startsWith('variants/'))
    .sort();

/**
 * Encoded once for the whole file. The tests write these buffers to disk or take a part of them,
 * but do not change them.
 */
let pictures: { harbour: Buffer; market: Buffer; logo: Buffer };

beforeAll(async () => {
  pictures = {
    harbour: await photo(1000, 750, 1),
    market: await photo(700, 500, 2),
    // A small picture with alpha: one variant width, its own width, and PNG for the fallback.
    logo: await sharp({
      create: {
        width: 200,
        height: 100,
        channels: 4,
        background: { r: 0, g: 90, b: 200, alpha: 0.5 },
      },
    })
      .png()
      .toBuffer(),
  };
});

/** The fixture with photographs: two paths of the same harbour, a market and a logo. */
function photoCatalogue(): CatalogueFile {
  // Parsed anew on each call, so a test can alter its catalogue without affecting the next.
  const file = JSON.parse(readFileSync(FIXTURE, 'utf8')) as CatalogueFile;
  file.places[0].images = ['photos/harbour.jpg', 'photos/harbour-again.jpg'];
  file.places[3].images = ['photos/market.jpg'];
  file.cities[0].image = 'photos/logo.png';
  return file;
}

function placePhotos(mediaDir: string): void {
  mkdirSync(join(mediaDir, 'photos'), { recursive: true });
  writeFileSync(join(mediaDir, 'photos/harbour.jpg'), pictures.harbour);
  // Equal bytes under a second path: two pictures to the catalogue, one content to the variants.
  copyFileSync(join(mediaDir, 'photos/harbour.jpg'), join(mediaDir, 'photos/harbour-again.jpg'));
  writeFileSync(join(mediaDir, 'photos/market.jpg'), pictures.market);
  writeFileSync(join(mediaDir, 'photos/logo.png'), pictures.logo);
}

describe('picture variants at import', () => {
  let database: TestDatabase;
  let db: CatalogueDb;
  let mediaDir: string;

  // The default is evaluated at each call, so it is the database opened for the current test.
  const importFile = (file: CatalogueFile, into = db): Promise<ImportSummary> =>
    importCatalogue(into, [Buffer.from(JSON.stringify(file))], { mediaDir });

  beforeEach(async () => {
    database = await createTestDatabase();
    db = openDatabase(database.url);
    await migrateToLatest(db);
    mediaDir = mkdtempSync(join(tmpdir(), 'velmora-variants-'));
    placePhotos(mediaDir);
  });
  afterEach(async () => {
    await db.destroy();
    await database.dispose();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  it('makes the variants of each content once, in every width up to its own', async () => {
    const progress: ImportProgress[] = [];
    const summary = await importCatalogue(db, [Buffer.from(JSON.stringify(photoCatalogue()))], {
      mediaDir,
      onProgress: (state) => progress.push(state),
    });

    // The harbour's two paths share one content.
    expect(summary.variantsMade).toBe(3);
    // Both steps over the pictures say how far they are.
    const step = (phase: string) =>
      progress.filter((state) => state.phase === phase && state.pictures).map((s) => s.pictures);
    // Checking goes by path, and the catalogue names four of them: two harbours, the market and
    // the logo.
    expect(step('checking').at(-1)).toEqual({ done: 4, total: 4 });
    // Making goes by content, so the total drops to three, with one report after each.
    expect(step('making picture variants')).toEqual([1, 2, 3].map((done) => ({ done, total: 3 })));
    const files = variantFiles(mediaDir);
    // Strips the two-character folder and the 32-character name, leaving the width and type, such
    // as "-320.avif", or ".json" alone.
    const kinds = files.map((file) => file.replace(/^variants\/\w\w\/\w{32}/, ''));
    // The harbour, 1000 wide, gets three widths and the market, 700 wide, gets two, each in three
    // formats. With the logo's three files and one JSON file per content, that makes 9 + 6 + 3 + 3
    // = 21.
    expect(kinds.sort()).toEqual(
      [
        ...['-320', '-640', '-960'].flatMap((w) => [`${w}.avif`, `${w}.webp`, `${w}.jpg`]),
        ...['-320', '-640'].flatMap((w) => [`${w}.avif`, `${w}.webp`, `${w}.jpg`]),
        '-200.avif',
        '-200.webp',
        '-200.png',
        '.json',
        '.json',
        '.json',
      ].sort(),
    );
    // Every variant is a picture of the width its name gives.
    for (const file of files.filter((name) => !name.endsWith('.json'))) {
      // The width is read from the picture itself and compared with the digits in its name, so
      // "-640.webp" has to be 640 pixels wide.
      const { width } = await sharp(join(mediaDir, file)).metadata();
      expect(`${width}`).toBe(/-(\d+)\./.exec(file)![1]);
    }
  });

  it('makes no new file when the same photos come again, into this database or another', async () => {
    await importFile(photoCatalogue());
    const before = filesOf(mediaDir);

    expect((await importFile(photoCatalogue())).variantsMade).toBe(0);
    // Another database over the same media folder, as a second deployment would have.
    const other = await createTestDatabase();
    const otherDb = openDatabase(other.url);
    try {
      await migrateToLatest(otherDb);
      // This database has not seen the photos before, so making none shows that the files in the
      // folder are enough to recognise them.
      expect((await importFile(photoCatalogue(), otherDb)).variantsMade).toBe(0);
    } finally {
      await otherDb.destroy();
      await other.dispose();
    }
    // Equal times as well as equal names: the existing variants were not even rewritten.
    expect(filesOf(mediaDir)).toEqual(before);

    // A photo replaced under the same name is a new content, and gets variants of its own.
    writeFileSync(join(mediaDir, 'photos/market.jpg'), await photo(700, 500, 3));
    expect((await importFile(photoCatalogue())).variantsMade).toBe(1);
    // Variants deleted from the media folder are made again.
    rmSync(join(mediaDir, 'variants'), { recursive: true });
    // All three contents are needed again although the database already knows them, so the import
    // has to look at the files and not only at its rows.
    expect((await importFile(photoCatalogue())).variantsMade).toBe(3);
  });

  it('removes the demo photographs an import drew when its swap fails, and keeps their variants for the next', async () => {
    await importFile(photoCatalogue());
    const rows = () => db.selectFrom('picture').selectAll().orderBy('path').execute();
    const before = await rows();
    const file = photoCatalogue();
    // No test file is placed under this path, so the import has to draw the photograph itself.
    file.places[1].images = ['demo/place-harbour.jpg'];

    await failSwaps(db, true);
    await expect(importFile(file)).rejects.toThrow('the swap fails');
    // After the failure the drawn photograph is gone and the picture rows are as before, but the
    // variants stay. They are listed here to be compared after the next import.
    expect(existsSync(join(mediaDir, 'demo/place-harbour.jpg'))).toBe(false);
    expect(await rows()).toEqual(before);
    const variants = variantFiles(mediaDir);

    await failSwaps(db, false);
    // Drawn again the same, the photograph finds its variants there.
    expect(await importFile(file)).toMatchObject({ picturesDrawn: 1, variantsMade: 0 });
    expect(variantFiles(mediaDir)).toEqual(variants);
    const drawn = await db
      .selectFrom('picture')
      .select('description')
      .where('path', '=', 'demo/place-harbour.jpg')
      .executeTakeFirstOrThrow();
    // The description is stored as JSON text, and each entry of its sizes begins with the width.
    expect(JSON.parse(drawn.description).sizes.map(([width]: number[]) => width)).toEqual([
      320, 640, 960, 1440, 2048,
    ]);
  });

  it('refuses a broken or truncated photo where the catalogue names it, and changes nothing', async () => {
    await importFile(photoCatalogue());
    const catalogue = () => db.selectFrom('place_image').selectAll().orderBy('image').execute();
    const before = { images: await catalogue(), files: filesOf(mediaDir) };
    // The start of a real JPEG, so the file is recognised as a picture and fails only when its
    // data runs out. The next file fails earlier, as no known format.
    writeFileSync(join(mediaDir, 'photos/cut.jpg'), pictures.harbour.subarray(0, 20_000));
    writeFileSync(join(mediaDir, 'photos/notes.jpg'), 'not a picture at all');
    writeFileSync(join(mediaDir, 'photos/new.jpg'), await photo(800, 600, 4));
    const file = photoCatalogue();
    // The sound photo comes first, so the broken one is expected at index 1. It is named again by
    // an experience below, to show that each place naming it is reported.
    file.places[1].images = ['photos/new.jpg', 'photos/cut.jpg'];
    file.experiences[0].images = ['photos/notes.jpg'];
    file.experiences[1].images = ['photos/cut.jpg'];

    // Turns the rejection into a value whose problems can be examined. Should the import succeed,
    // this would be its summary and the class check below would fail.
    const error = await importFile(file).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(InvalidCatalogueError);
    // The whole list is compared, so an extra problem, such as one for the sound photo, would fail
    // the test too.
    expect((error as InvalidCatalogueError).problems).toEqual([
      {
        location: '/places/1/images/1',
        message: expect.stringMatching(
          /^names a picture that cannot be read: .*(premature end|cut short)/i,
        ),
      },
      {
        location: '/experiences/0/images/0',
        message: expect.stringMatching(/^names a picture that cannot be read: .*unsupported/),
      },
      { location: '/experiences/1/images/0', message: expect.stringContaining('cannot be read') },
    ]);
    // Not even the sound new photo got its variants.
    const added = ['photos/cut.jpg', 'photos/notes.jpg', 'photos/new.jpg'];
    // The three files the test wrote itself are allowed with any time. Everything else, variants
    // included, has to match the earlier state exactly.
    expect({ images: await catalogue(), files: filesOf(mediaDir) }).toEqual({
      images: before.images,
      files: { ...before.files, ...Object.fromEntries(added.map((p) => [p, expect.any(Number)])) },
    });
  });
});

/** Makes every swap into `db` fail at its last step, or lets them through again. */
async function failSwaps(db: CatalogueDb, fail: boolean): Promise<void> {
  // Both backends refuse the insert into catalogue_history, which aborts the import with the
  // message the test looks for.
  if (testBackend === 'sqlite') {
    await sql
      .raw(
        fail
          ? "CREATE TRIGGER fail_swap BEFORE INSERT ON catalogue_history BEGIN SELECT RAISE(ABORT, 'the swap fails'); END"
          : 'DROP TRIGGER fail_swap',
      )
      .execute(db);
  } else if (fail) {
    // PostgreSQL triggers call a function, so the function has to exist before the trigger is
    // created.
    await sql
      .raw(
        "CREATE FUNCTION fail_swap() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the swap fails'; END $$",
      )
      .execute(db);
    await sql
      .raw(
        'CREATE TRIGGER fail_swap BEFORE INSERT ON catalogue_history FOR EACH ROW EXECUTE FUNCTION fail_swap()',
      )
      .execute(db);
  } else {
    // CASCADE also drops the trigger, which depends on the function.
    await sql.raw('DROP FUNCTION fail_swap CASCADE').execute(db);
  }
}

describe('picture variants in answers', () => {
  it('describes the variants of raster pictures, serves them for a year, and leaves SVG answers alone', async () => {
    const mediaDir = mkdtempSync(join(tmpdir(), 'velmora-variants-'));
    placePhotos(mediaDir);
    const seedFile = join(mediaDir, 'catalogue.json');
    writeFileSync(seedFile, JSON.stringify(photoCatalogue()));
    const server = await startTestServer({ seedFile, mediaDir });
    // The same catalogue and pictures with variants switched off, to compare the answers against.
    const plain = await startTestServer({ seedFile, mediaDir, pictureVariants: false });
    try {
      const { body: places } = await server.get('/api/activities/place/?limit=10&offset=0');
      const [harbour, again] = places.results[0].images;
      expect(harbour.image).toBe('http://velmora.test/media/photos/harbour.jpg');
      // Heights keep the 1000 by 750 shape, so 320 wide gives 240 high. The order is by width and,
      // within a width, AVIF, WebP and then the fallback.
      expect(
        harbour.variants.map(({ width, height, format }: never) => [width, height, format]),
      ).toEqual([
        [320, 240, 'avif'],
        [320, 240, 'webp'],
        [320, 240, 'jpeg'],
        [640, 480, 'avif'],
        [640, 480, 'webp'],
        [640, 480, 'jpeg'],
        [960, 720, 'avif'],
        [960, 720, 'webp'],
        [960, 720, 'jpeg'],
      ]);
      // A ThumbHash of a few dozen bytes.
      expect(Buffer.from(harbour.placeholder, 'base64').length).toBeLessThan(40);
      // Equal down to the addresses, because both paths hold the same content.
      expect(again.variants).toEqual(harbour.variants);

      // Index 3 is the first entry of the second width, the 640-pixel AVIF. The address in the
      // answer is absolute, and only its path is requested here.
      const variant = await server.app.inject(new URL(harbour.variants[3].url).pathname);
      expect(variant.statusCode).toBe(200);
      expect(variant.headers['content-type']).toBe('image/avif');
      // 31,536,000 seconds are 365 days. So long a lifetime fits because a replaced photo gets
      // variants of its own.
      expect(variant.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await sharp(variant.rawPayload).metadata()).width).toBe(640);

      const { body: cities } = await server.get('/api/location/city/?limit=10&offset=0');
      const bogota = cities.results.find((city: { name: string }) => city.name === 'Bogotá');
      // One width only, as the logo is 200 pixels wide. The fallback is PNG because JPEG cannot
      // hold its transparency.
      expect(bogota.image_variants.map(({ format }: never) => format)).toEqual([
        'avif',
        'webp',
        'png',
      ]);
      expect(bogota.image_placeholder).toEqual(expect.any(String));

      // Answers for SVG drawings and web addresses are as they were.
      const { body: categories } = await server.get('/api/activities/category/?limit=10&offset=0');
      const { body: plainCategories } = await plain.get(
        '/api/activities/category/?limit=10&offset=0',
      );
      expect(categories).toEqual(plainCategories);
      // A picture at a web address has just its image, with neither variants nor a placeholder.
      expect(places.results[2].images).toEqual([{ image: 'https://pictures.example/botero.jpg' }]);
      const { body: withoutVariants } = await plain.get('/api/activities/place/?limit=10&offset=0');
      expect(withoutVariants.results[0].images).toEqual([
        { image: 'http://velmora.test/media/photos/harbour.jpg' },
        { image: 'http://velmora.test/media/photos/harbour-again.jpg' },
      ]);
    } finally {
      // Both servers use the media folder, so they are closed before it is removed.
      await server.close();
      await plain.close();
      rmSync(mediaDir, { recursive: true, force: true });
    }
  });
});
