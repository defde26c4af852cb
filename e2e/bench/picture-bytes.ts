// What the pictures of a screen's first view weigh: every file under /media/ that the browser
// started to fetch before the screen's first picture was in.
import type { Browser } from 'playwright-core';

import { sizesOf } from './transfer.js';
import { newPage, type PageOptions } from '../support/browser.js';

export interface PictureBytes {
  bytes: number;
  pictures: number;
}

/** Files the page started to fetch before its first picture (the one fetched ahead) was in. */
const FETCHED_BEFORE_FIRST_PICTURE = () => {
  const picture = document.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const end = entries.find((entry) => entry.name === picture?.currentSrc)?.responseEnd;
  return entries
    .filter((entry) => entry.startTime <= (end ?? performance.now()))
    .map((entry) => entry.name);
};

const FIRST_PICTURE_IN = () => {
  const picture = document.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  return picture !== null && picture.complete && picture.naturalWidth > 0;
};

export async function pictureBytes(
  browser: Browser,
  origin: string,
  path: string,
  options: PageOptions,
): Promise<PictureBytes> {
  const { context, page } = await newPage(browser, origin, options);
  await page.goto(path);
  await page.waitForFunction(FIRST_PICTURE_IN, undefined, { polling: 'raf', timeout: 60_000 });
  const pictures = [
    ...new Set(
      (await page.evaluate(FETCHED_BEFORE_FIRST_PICTURE)).filter((url) =>
        url.startsWith(`${origin}/media/`),
      ),
    ),
  ];
  await context.close();
  const sizes = await Promise.all(pictures.map(sizesOf));
  return { bytes: sizes.reduce((sum, size) => sum + size.raw, 0), pictures: pictures.length };
}
