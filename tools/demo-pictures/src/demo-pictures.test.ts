import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPicturesToDraw, writeDemoPictures } from './demo-pictures.js';

// A disk that fills up: while on, every picture write stops halfway with ENOSPC.
const fullDisk = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
      if (!fullDisk.on) return fs.writeFile(...args);
      const [file, data, options] = args;
      await fs.writeFile(file, String(data).slice(0, 100), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    },
  };
});

const KNOWN_CATEGORIES = [
  'tourism',
  'historical-sites',
  'museums',
  'walks',
  'sports',
  'adventure',
  'coffee',
  'clubs',
  'restaurants',
  'bars',
  'special-events',
];

const PATHS = [
  'demo/city-bogota.svg',
  'demo/city-sao-paulo.svg',
  ...KNOWN_CATEGORIES.map((key) => `demo/category-${key}.svg`),
  'demo/category-unheard-of.svg',
  ...Array.from({ length: 12 }, (_, i) => `demo/experience-walk-${i}-1.svg`),
  ...Array.from({ length: 12 }, (_, i) => `demo/place-plaza-${i}-2.svg`),
  'demo/nested/folder/anything.svg',
];

let root: string;
let mediaDir: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'demo-pictures-'));
  mediaDir = join(root, 'media');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

describe('writeDemoPictures', () => {
  it('draws a small, self-contained landscape SVG for every demo path', async () => {
    await writeDemoPictures(mediaDir, PATHS);

    for (const path of PATHS) {
      const text = await readFile(join(mediaDir, path), 'utf8');
      const svg = new DOMParser({ onError: onErrorStopParsing }).parseFromString(
        text,
        'image/svg+xml',
      ).documentElement!;
      expect(svg.tagName, path).toBe('svg');
      const [, , width, height] = svg.getAttribute('viewBox')!.split(' ').map(Number);
      expect(width / height, path).toBeGreaterThanOrEqual(4 / 3);
      expect(text.length, path).toBeLessThan(16_000);
      // Names are printed over the pictures, and nothing may be fetched from elsewhere.
      expect(text, path).not.toMatch(/<text|<image|https?:\/\/(?!www\.w3\.org\/2000\/svg")/);
      const ids = new Set([...text.matchAll(/ id="([^"]+)"/g)].map((match) => match[1]));
      for (const [, ref] of text.matchAll(/(?:url\(|href=")#([^")]+)/g)) {
        expect(ids, `${path} refers to #${ref}`).toContain(ref);
      }
    }
  });

  it('draws the same bytes for the same path, and different scenes for different paths', async () => {
    const otherDir = join(root, 'other');
    await writeDemoPictures(mediaDir, PATHS);
    await writeDemoPictures(otherDir, [...PATHS].reverse());

    const pictures = new Set<string>();
    for (const path of PATHS) {
      const first = await readFile(join(mediaDir, path), 'utf8');
      expect(await readFile(join(otherDir, path), 'utf8'), path).toBe(first);
      pictures.add(first);
    }
    expect(pictures.size).toBe(PATHS.length);
  });

  it('draws a camera-sized JPEG photograph of a scene for a .jpg path, the same bytes each time', async () => {
    const paths = ['demo/city-bogota.jpg', 'demo/experience-walk-1-1.jpeg'];
    await writeDemoPictures(mediaDir, paths);
    await writeDemoPictures(join(root, 'other'), paths);

    for (const [path, height] of [
      [paths[0], 3000],
      [paths[1], 2250],
    ] as const) {
      const bytes = await readFile(join(mediaDir, path));
      expect(await sharp(bytes).metadata(), path).toMatchObject({
        format: 'jpeg',
        width: 4000,
        height,
      });
      // What a camera's photo weighs.
      expect(bytes.length, path).toBeGreaterThan(2_000_000);
      expect((await readFile(join(root, 'other', path))).equals(bytes), path).toBe(true);
    }
  });

  it('keeps a file that is already there and still draws the missing ones', async () => {
    await mkdir(join(mediaDir, 'demo'), { recursive: true });
    await writeFile(join(mediaDir, 'demo/city-bogota.svg'), 'operator picture');

    await writeDemoPictures(mediaDir, ['demo/city-bogota.svg', 'demo/city-lima.svg']);

    expect(await readFile(join(mediaDir, 'demo/city-bogota.svg'), 'utf8')).toBe('operator picture');
    expect(await readFile(join(mediaDir, 'demo/city-lima.svg'), 'utf8')).toMatch(/^<svg /);
  });

  it('leaves neither an empty nor a partial picture when a write fails, and says so', async () => {
    fullDisk.on = true;
    try {
      await expect(writeDemoPictures(mediaDir, PATHS)).rejects.toThrow(/ENOSPC/);
    } finally {
      fullDisk.on = false;
    }
    expect(await listFiles(root)).toEqual([]);
  });

  it('tells which pictures it would draw without writing anything, then draws those', async () => {
    const outside = join(root, 'outside');
    await mkdir(outside);
    await mkdir(join(mediaDir, 'demo'), { recursive: true });
    await writeFile(join(mediaDir, 'demo/city-bogota.svg'), 'operator picture');
    await writeFile(join(mediaDir, 'demo/city-quito.svg'), '');
    await symlink(outside, join(mediaDir, 'demo/linked'));
    const paths = [
      'demo/city-bogota.svg',
      'demo/city-lima.svg',
      'demo/city-quito.svg',
      'demo/new/place-x.svg',
      'demo/linked/city-x.svg',
      'photos/x.svg',
      'demo/city-lima.svg',
    ];
    const drawable = ['demo/city-lima.svg', 'demo/city-quito.svg', 'demo/new/place-x.svg'];
    const before = await readdir(root, { recursive: true });

    expect(await demoPicturesToDraw(mediaDir, paths)).toEqual(drawable);
    expect(await readdir(root, { recursive: true })).toEqual(before);
    expect(await demoPicturesToDraw(join(root, 'not-yet'), paths)).toEqual([
      ...new Set(paths.filter((path) => path.startsWith('demo/'))),
    ]);

    expect(await writeDemoPictures(mediaDir, paths)).toEqual(drawable);
    expect(await demoPicturesToDraw(mediaDir, paths)).toEqual([]);
  });

  it('draws again an empty picture that an interrupted older run left', async () => {
    await mkdir(join(mediaDir, 'demo'), { recursive: true });
    await writeFile(join(mediaDir, 'demo/city-bogota.svg'), '');

    await writeDemoPictures(mediaDir, ['demo/city-bogota.svg']);

    expect(await readFile(join(mediaDir, 'demo/city-bogota.svg'), 'utf8')).toMatch(/^<svg /);
  });

  it('writes nothing through a linked folder that leads out of the media directory', async () => {
    const outside = join(root, 'outside');
    await mkdir(outside);
    await mkdir(join(mediaDir, 'demo'), { recursive: true });
    await symlink(outside, join(mediaDir, 'demo/linked'));

    await writeDemoPictures(mediaDir, ['demo/linked/city-bogota.svg', 'demo/city-lima.svg']);

    expect(await readdir(outside)).toEqual([]);
    expect(await listFiles(mediaDir)).toEqual([join(mediaDir, 'demo/city-lima.svg')]);
  });

  it.each([
    ['a parent step at the start', '../escape.svg'],
    ['a parent step inside demo/', 'demo/../../escape.svg'],
    ['a parent step in a name', 'demo/..escape.svg'],
    ['an absolute path', '/tmp/demo/escape.svg'],
    ['a backslash', 'demo\\..\\..\\escape.svg'],
    ['a path outside demo/', 'photos/escape.svg'],
    ['the folder alone', 'demo/'],
    ['a picture that is neither SVG nor JPEG', 'demo/escape.png'],
    ['an absolute URL', 'https://example.com/demo/escape.svg'],
  ])('writes nothing for %s', async (_case, path) => {
    const absolute = path.startsWith('/') ? join(root, path) : path;

    await writeDemoPictures(mediaDir, [absolute]);

    expect(await listFiles(root)).toEqual([]);
  });
});
