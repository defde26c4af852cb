import { mkdir, open, type FileHandle } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { Canvas } from './canvas.js';
import { drawCategory } from './category-scenes.js';
import { drawLandscape } from './landscape-scenes.js';
import { Random } from './random.js';
import { drawSkyline } from './skyline.js';

const DEMO_FOLDER = 'demo/';

/**
 * Draws the demo catalogue's pictures: every image path under `demo/` gets an SVG scene
 * written into the media directory, unless a file is already there.
 */
export async function writeDemoPictures(
  mediaDir: string,
  imagePaths: readonly string[],
): Promise<void> {
  const root = resolve(mediaDir);
  const wanted = new Set(imagePaths.filter(isSafeDemoPath));
  await Promise.all(
    [...wanted].map(async (imagePath) => {
      const file = resolve(root, imagePath);
      // A second guard on the resolved file, so no path can ever leave the media directory.
      const inside = relative(root, file);
      if (!inside || inside.startsWith('..') || isAbsolute(inside)) return;
      await mkdir(dirname(file), { recursive: true });
      let picture: FileHandle;
      try {
        picture = await open(file, 'wx');
      } catch (error) {
        // An existing file is the operator's or an earlier run's picture: keep it, and spare
        // the drawing, as every start passes the whole catalogue's paths.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
        throw error;
      }
      try {
        await picture.writeFile(drawDemoPicture(imagePath));
      } finally {
        await picture.close();
      }
    }),
  );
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
