// Makes the web app's icons, which its manifest names, from the native icons' source art in
// app/resources/ (see the README): 192 and 512 px from the opaque icon, and a maskable 512 px one
// from the adaptive icon's yellow and bird, whose safe zone lies well inside the maskable one.
// Drawn in Chromium, which the browser tests use already (CHROME_PATH, else chromium on PATH).
// Run by hand when that art changes: node app/scripts/make-web-icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { chromium } from 'playwright-core';

/* global document, Image -- of the page that draws the icons */

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = [
  { file: 'icon-192.png', size: 192, layers: ['icon-only.png'] },
  { file: 'icon-512.png', size: 512, layers: ['icon-only.png'] },
  {
    file: 'icon-maskable-512.png',
    size: 512,
    layers: ['icon-background.png', 'icon-foreground.png'],
  },
];

const executablePath =
  process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const { file, size, layers } of ICONS) {
    const sources = layers.map(
      (layer) =>
        `data:image/png;base64,${readFileSync(join(app, 'resources', layer)).toString('base64')}`,
    );
    const png = await page.evaluate(
      async ({ sources, size }) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        for (const source of sources) {
          const image = new Image();
          image.src = source;
          await image.decode();
          context.drawImage(image, 0, 0, size, size);
        }
        return canvas.toDataURL('image/png');
      },
      { sources, size },
    );
    writeFileSync(join(app, 'src/assets/icon', file), Buffer.from(png.split(',')[1], 'base64'));
    console.log(`Drew src/assets/icon/${file}`);
  }
} finally {
  await browser.close();
}
