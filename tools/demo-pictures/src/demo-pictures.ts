import { randomBytes } from 'node:crypto';
import { lstat, mkdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { Canvas } from './canvas.js';
import { drawCategory } from './category-scenes.js';
import { drawLandscape } from './landscape-scenes.js';
import { photograph } from './photograph.js';
import { Random } from './random.js';
import { drawSkyline } from './skyline.js';

const DEMO_FOLDER = 'demo/';
/** Drawings and photographs. */
const PICTURE_EXTENSION = /\.(svg|jpe?g)$/i;

/**
 * Draws the demo catalogue's pictures: every image path under `demo/` gets a scene written into
 * the media directory, unless a picture is already there: an SVG drawing for a `.svg` path, a
 * large JPEG photograph for a `.jpg` or `.jpeg` one. Each picture is written under a temporary
 * name and renamed once complete, so a failed write (a full disk, say) leaves no empty or
 * partial picture behind; the first failure ends the run. Photographs take a while each, so
 * several are drawn at once. Tells `onDrawn` of each picture as it is complete, and answers the
 * paths drawn, in the order given.
 */
export async function writeDemoPictures(
  mediaDir: string,
  imagePaths: readonly string[],
  onDrawn: (imagePath: string) => void = () => undefined,
): Promise<string[]> {
  await mkdir(mediaDir, { recursive: true });
  const root = await realpath(mediaDir);
  const paths = [...new Set(imagePaths)];
  const drawn = new Set<string>();
  let next = 0;
  let failed = false;
  const drawer = async () => {
    while (next < paths.length && !failed) {
      const imagePath = paths[next++];
      try {
        if (!(await writeDemoPicture(root, imagePath))) continue;
      } catch (error) {
        failed = true;
        throw error;
      }
      drawn.add(imagePath);
      onDrawn(imagePath);
    }
  };
  const drawers = Array.from({ length: Math.min(availableParallelism(), paths.length) }, drawer);
  // Every drawer has cleaned up after itself before the run ends.
  const failure = (await Promise.allSettled(drawers)).find(
    (result) => result.status === 'rejected',
  );
  if (failure) throw failure.reason;
  return paths.filter((imagePath) => drawn.has(imagePath));
}

/** Writes one demo path's picture, and answers whether it did. */
async function writeDemoPicture(root: string, imagePath: string): Promise<boolean> {
  const file = await pictureFile(root, imagePath, { makeFolder: true });
  if (!file) return false;
  const temporary = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, await drawDemoPicture(imagePath), { flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return true;
}

/**
 * The paths among `imagePaths` that `writeDemoPictures` would draw, each once, found without
 * writing anything: so that a caller can check first and draw only once every check passed.
 */
export async function demoPicturesToDraw(
  mediaDir: string,
  imagePaths: readonly string[],
): Promise<string[]> {
  let root: string;
  try {
    root = await realpath(mediaDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    // No folder yet: it holds no picture and no link, and every demo path would be drawn.
    return [...new Set(imagePaths.filter(isSafeDemoPath))];
  }
  const toDraw: string[] = [];
  for (const imagePath of new Set(imagePaths)) {
    if (await pictureFile(root, imagePath, { makeFolder: false })) toDraw.push(imagePath);
  }
  return toDraw;
}

/**
 * The file a demo path's picture is to be written to, or undefined when it is no demo path,
 * would leave the media directory, or has its picture already. Its folder is made, or else
 * judged by the nearest folder that is there.
 */
async function pictureFile(
  root: string,
  imagePath: string,
  { makeFolder }: { makeFolder: boolean },
): Promise<string | undefined> {
  if (!isSafeDemoPath(imagePath)) return undefined;
  const file = resolve(root, imagePath);
  // A second guard on the resolved file, so no path can ever leave the media directory.
  if (!isInside(root, file)) return undefined;
  const folder = dirname(file);
  if (makeFolder) await mkdir(folder, { recursive: true });
  // Nor may a linked folder lead it out.
  const real = await realpath(makeFolder ? folder : await nearestFolder(folder));
  if (real !== root && !isInside(root, real)) return undefined;
  return (await hasPicture(file)) ? undefined : file;
}

/** `folder`, or the nearest folder above it that exists. */
async function nearestFolder(folder: string): Promise<string> {
  for (let at = folder; ; at = dirname(at)) {
    try {
      await lstat(at);
      return at;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(at) === at) throw error;
    }
  }
}

function isInside(root: string, file: string): boolean {
  const inside = relative(root, file);
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
}

/**
 * An existing file is the operator's or an earlier run's picture, and is kept; an empty one
 * is what an interrupted write of an older version left, and is drawn again.
 */
async function hasPicture(file: string): Promise<boolean> {
  try {
    const stat = await lstat(file);
    return !stat.isFile() || stat.size > 0;
  } catch (error) {
    // No file there, or a file where a folder on the way should be: no picture either way.
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' || code === 'ENOTDIR') return false;
    throw error;
  }
}

/** The picture for one demo path, SVG text or a JPEG photograph; the path alone decides it. */
async function drawDemoPicture(imagePath: string): Promise<string | Buffer> {
  const random = new Random(imagePath);
  const name = imagePath.slice(imagePath.lastIndexOf('/') + 1).replace(PICTURE_EXTENSION, '');
  let canvas: Canvas;
  if (name.startsWith('city-')) {
    canvas = new Canvas(800, 600);
    drawSkyline(canvas, random);
  } else if (name.startsWith('category-')) {
    canvas = new Canvas(800, 600);
    drawCategory(canvas, random, name.slice('category-'.length));
  } else {
    canvas = new Canvas(800, 450);
    drawLandscape(canvas, random);
  }
  return /\.svg$/i.test(imagePath) ? canvas.toString() : photograph(canvas, random);
}

function isSafeDemoPath(imagePath: string): boolean {
  return (
    imagePath.startsWith(DEMO_FOLDER) &&
    imagePath.length > DEMO_FOLDER.length &&
    PICTURE_EXTENSION.test(imagePath) &&
    !imagePath.includes('..') &&
    !imagePath.includes('\\') &&
    !imagePath.includes('\0') &&
    !imagePath.includes('//')
  );
}
