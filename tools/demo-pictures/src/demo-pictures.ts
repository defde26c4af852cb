import { randomBytes } from 'node:crypto';
import { lstat, mkdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { Canvas } from './canvas.js';
import { drawCategory } from './category-scenes.js';
import { drawLandscape } from './landscape-scenes.js';
import { Random } from './random.js';
import { drawSkyline } from './skyline.js';

const DEMO_FOLDER = 'demo/';

/**
 * Draws the demo catalogue's pictures: every image path under `demo/` gets an SVG scene
 * written into the media directory, unless a picture is already there. Each picture is written
 * under a temporary name and renamed once complete, so a failed write (a full disk, say) leaves
 * no empty or partial picture behind; the first failure ends the run.
 */
export async function writeDemoPictures(
  mediaDir: string,
  imagePaths: readonly string[],
): Promise<void> {
  await mkdir(mediaDir, { recursive: true });
  const root = await realpath(mediaDir);
  for (const imagePath of new Set(imagePaths.filter(isSafeDemoPath))) {
    const file = resolve(root, imagePath);
    // A second guard on the resolved file, so no path can ever leave the media directory.
    if (!isInside(root, file)) continue;
    const folder = dirname(file);
    await mkdir(folder, { recursive: true });
    // Nor may a linked folder lead it out.
    if (!isInside(root, await realpath(folder))) continue;
    if (await hasPicture(file)) continue;
    const temporary = join(folder, `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(temporary, drawDemoPicture(imagePath), { flag: 'wx' });
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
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
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** The SVG for one demo path; the path alone decides the picture. */
function drawDemoPicture(imagePath: string): string {
  const random = new Random(imagePath);
  const name = imagePath.slice(imagePath.lastIndexOf('/') + 1).replace(/\.svg$/i, '');
  if (name.startsWith('city-')) {
    const canvas = new Canvas(800, 600);
    drawSkyline(canvas, random);
    return canvas.toString();
  }
  if (name.startsWith('category-')) {
    const canvas = new Canvas(800, 600);
    drawCategory(canvas, random, name.slice('category-'.length));
    return canvas.toString();
  }
  const canvas = new Canvas(800, 450);
  drawLandscape(canvas, random);
  return canvas.toString();
}

function isSafeDemoPath(imagePath: string): boolean {
  return (
    imagePath.startsWith(DEMO_FOLDER) &&
    imagePath.length > DEMO_FOLDER.length &&
    /\.svg$/i.test(imagePath) &&
    !imagePath.includes('..') &&
    !imagePath.includes('\\') &&
    !imagePath.includes('\0') &&
    !imagePath.includes('//')
  );
}
