// Generates catalogues of any size from the demo catalogue, streaming the file out so that a
// real operator's size (a million places) needs no more memory than the demo.
//
//   tsx bench/generate-catalogue.ts 1000x out.json
import { once } from 'node:events';
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_ROOT } from '../src/config.js';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';

export interface CatalogueSize {
  cities: number;
  places: number;
  experiences: number;
}

/** Bump when the output changes, so that cached files are made again. */
const GENERATOR_VERSION = 1;

const DEMO = join(SERVER_ROOT, 'seed/demo-catalogue.json');

/** Countries repeat after this many copies of the demo's: a real catalogue has about 200. */
const COUNTRY_COPIES = 30;

/**
 * `1x`, `100x`, `1000x` (any `<n>x`): the demo's cities, places and experiences that many
 * times over, with its eleven categories; `real`: a real operator's catalogue.
 */
export function sizeNamed(name: string): CatalogueSize {
  if (name === 'real') return { cities: 10_000, places: 1_000_000, experiences: 200_000 };
  const times = /^([1-9][0-9]*)x$/.exec(name);
  if (!times) throw new Error(`--size must be 1x, 100x, 1000x (any <n>x) or real, not "${name}"`);
  const demo = readDemo();
  const factor = Number(times[1]);
  return {
    cities: demo.cities.length * factor,
    places: demo.places.length * factor,
    experiences: demo.experiences.length * factor,
  };
}

/** The generated catalogue of that size in `cacheDir`, made on first use. */
export async function cachedCatalogue(sizeName: string, cacheDir: string): Promise<string> {
  const file = join(cacheDir, `catalogue-${sizeName}-v${GENERATOR_VERSION}.json`);
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true });
    await writeCatalogue(`${file}.partial`, sizeNamed(sizeName));
    renameSync(`${file}.partial`, file);
  }
  return file;
}

function readDemo(): CatalogueFile {
  return JSON.parse(readFileSync(DEMO, 'utf8'));
}

/**
 * Writes a catalogue of `size`. Record `i` of a kind is a copy of demo record `i mod n`, with
 * the copy number in its key and name; it refers to records of the same copy number (wrapped
 * to the copies that exist), so every reference holds and pictures stay the demo's own paths.
 */
export async function writeCatalogue(file: string, size: CatalogueSize): Promise<void> {
  const demo = readDemo();
  // References go only to complete copies, which hold every record they may name.
  const copiesOf = (count: number, template: unknown[]) =>
    Math.max(1, Math.floor(count / template.length));
  const cityCopies = copiesOf(size.cities, demo.cities);
  const placeCopies = copiesOf(size.places, demo.places);
  const countryCopies = Math.min(cityCopies, COUNTRY_COPIES);
  const key = (base: string, copy: number) => (copy === 0 ? base : `${base}-${copy}`);
  const name = (base: string, copy: number) => (copy === 0 ? base : `${base} ${copy}`);

  mkdirSync(dirname(file), { recursive: true });
  const out = createWriteStream(file);
  let buffered = '';
  const write = async (text: string) => {
    buffered += text;
    if (buffered.length < 1 << 16) return;
    const chunk = buffered;
    buffered = '';
    if (!out.write(chunk)) await once(out, 'drain');
  };
  const list = async <T>(
    member: string,
    template: T[],
    count: number,
    copy: (record: T, copy: number) => unknown,
  ) => {
    await write(`${member === 'countries' ? '{' : ','}"${member}":[`);
    for (let i = 0; i < count; i++) {
      const record = copy(template[i % template.length], Math.floor(i / template.length));
      await write((i === 0 ? '' : ',') + JSON.stringify(record));
    }
    await write(']');
  };

  await list('countries', demo.countries, demo.countries.length * countryCopies, (c, n) => ({
    ...c,
    key: key(c.key, n),
    name: name(c.name, n),
  }));
  await list('cities', demo.cities, size.cities, (c, n) => ({
    ...c,
    key: key(c.key, n),
    name: name(c.name, n),
    country: key(c.country, n % countryCopies),
  }));
  await list('categories', demo.categories, demo.categories.length, (c) => c);
  await list('places', demo.places, size.places, (p, n) => ({
    ...p,
    key: key(p.key, n),
    name: name(p.name, n),
    city: p.city && key(p.city, n % cityCopies),
  }));
  await list('experiences', demo.experiences, size.experiences, (e, n) => ({
    ...e,
    key: key(e.key, n),
    name: name(e.name, n),
    city: e.city && key(e.city, n % cityCopies),
    places: e.places?.map((link) => ({ ...link, place: key(link.place, n % placeCopies) })),
  }));
  await write('}');
  out.end(buffered);
  await once(out, 'finish');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [sizeName, file] = process.argv.slice(2);
  if (!sizeName || !file) {
    console.error('Usage: tsx bench/generate-catalogue.ts 1x|100x|1000x|real FILE.json');
    process.exit(2);
  }
  await writeCatalogue(file, sizeNamed(sizeName));
}
