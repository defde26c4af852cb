/*
 * Drives the app in a phone-sized browser page and checks that its pictures are fetched as resized
 * variants of a fitting width. A seed catalogue is written to a temporary folder first, because
 * its path must exist before the app under test is set up from it. The tests then compare the box
 * a picture is drawn in with the width at the end of the variant's file name. One test also holds
 * the variants back at the network, so that the state before a picture arrives can be read.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, FIXTURE_CATALOGUE, useAppUnderTest } from '../support/index.js';

/**
 * Names just the fields that are edited here. Other fields of the JSON survive at run time, since
 * the parsed object itself is changed and written out again.
 */
interface CatalogueFile {
  categories: { key: string; image?: string | null }[];
  cities: { key: string; image?: string | null }[];
  experiences: { key: string; images?: string[] | null }[];
  places: { key: string; images?: string[] | null }[];
}

/**
 * The test catalogue with camera photographs for the first featured category, its first
 * experience and that experience's places, and for Bogotá: the demo-pictures tool draws each
 * `.jpg` as a 4000 × 2250 JPEG, and the import makes its variants.
 */
function photoCatalogue(): string {
  const file = JSON.parse(readFileSync(FIXTURE_CATALOGUE, 'utf8')) as CatalogueFile;
  // Only an ending is swapped: `a/b.svg` becomes `a/b.jpg`, while a path with another ending comes
  // back unchanged.
  const photo = (path: string) => path.replace(/\.svg$/, '.jpg');
  // The `!` assertions hide a missing record or picture from the compiler only. If the key left
  // the fixture, the next line would throw while the suite is being collected, before a test runs.
  const category = file.categories.find((record) => record.key === 'cat-01')!;
  category.image = photo(category.image!);
  const bogota = file.cities.find((record) => record.key === 'bogota')!;
  bogota.image = photo(bogota.image!);
  const tour = file.experiences.find((record) => record.key === 'gold-tour')!;
  tour.images = tour.images!.map(photo);
  // Other places keep their drawings. The marker test at the end counts on this, as it expects
  // exactly one marker with a variant.
  for (const place of file.places.filter((record) => record.key === 'gold-museum')) {
    place.images = place.images!.map(photo);
  }
  const folder = mkdtempSync(join(tmpdir(), 'velmora-photos-'));
  const path = join(folder, 'catalogue.json');
  writeFileSync(path, JSON.stringify(file));
  // Registered while the `describe` body runs, so the folder outlives the tests that use the
  // catalogue.
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return path;
}

/** A phone at 2×, as wide as puts Explore's first two cards 180 px wide side by side. */
const PHONE = { ...BOGOTA_DEVICE, viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 };

/** Holds back every picture variant until `release`, and notes what was asked for. */
async function holdVariants(page: Page) {
  // Requests parked here are neither answered nor failed, so the browser keeps waiting for them.
  const held: Route[] = [];
  const asked: string[] = [];
  let holding = true;
  await page.route('**/media/**', (route) => {
    // Noted before the choice below, so the list covers held requests and those let through,
    // originals included.
    asked.push(new URL(route.request().url()).pathname);
    if (holding && route.request().url().includes('/media/variants/')) held.push(route);
    else void route.continue();
  });
  return {
    asked,
    release: async () => {
      // Cleared before the held routes go on, so that a variant asked for meanwhile passes
      // straight through instead of being parked with nobody to release it. `splice(0)` empties
      // the list, so a second call doesn't continue a route twice.
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/**
 * `…-640.avif` gives 640. Null, or a URL without such an ending, gives NaN, which fails the
 * comparisons below instead of passing as a width.
 */
const variantWidth = (url: string | null) => Number(/-(\d+)\.\w+$/.exec(url ?? '')?.[1]);

describe('pictures sized for the phone', () => {
  const app = useAppUnderTest({ seedFile: photoCatalogue(), startTimeoutMs: 120_000 });

  it('takes the smallest variant as wide as a card is drawn, in AVIF, over its placeholder until it is in', async () => {
    const { context, page } = await app.newPage(PHONE);
    // Must come before `goto`: a variant requested before the route is in place would load at
    // once, and the placeholder could be missed.
    const variants = await holdVariants(page);
    await page.goto('/');
    const card = page.locator('app-explore .category-carousel app-explore-images').first();
    const picture = card.locator('img');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/media\/variants\//);

    expect((await card.boundingBox())?.width).toBe(180);
    // 180 px at 2× is 360 device pixels: 640 is the smallest variant that wide.
    const src = (await picture.getAttribute('src'))!;
    expect(src).toMatch(/-640\.avif$/);
    // Reads both values in one go, so they describe the same moment. `naturalWidth` stays 0 until
    // the browser has image data, which tells a waiting picture from a drawn one.
    const placeholder = () =>
      picture.evaluate((img: HTMLImageElement) => ({
        background: getComputedStyle(img).backgroundImage,
        drawn: img.naturalWidth,
      }));
    expect(await placeholder()).toEqual({
      background: expect.stringMatching(/^url\("data:image\/png;base64,/),
      drawn: 0,
    });
    // The placeholder is a picture the browser draws.
    const placeholderWidth = await picture.evaluate(async (img: HTMLImageElement) => {
      // Takes the data URL out of the computed `url("…")`. `decode()` then rejects if the data is
      // no valid image, which fails the test.
      const data = /url\("(.*)"\)/.exec(getComputedStyle(img).backgroundImage)![1];
      const probe = new Image();
      probe.src = data;
      await probe.decode();
      return probe.naturalWidth;
    });
    expect(placeholderWidth).toBeGreaterThan(0);

    await variants.release();
    // The same probe now shows the other state: the background is gone and the picture's own width
    // is the 640 in its file name.
    await expect.poll(placeholder).toEqual({ background: 'none', drawn: 640 });
    // Neither the original nor another size of it was asked for.
    const original = await app.api<{ results: { image: string }[] }>(
      '/activities/category/?limit=1&offset=0&featured=true',
    );
    const photoPath = new URL(original.results[0].image).pathname;
    // The service's own answer gives the path of the original, which the page must not have
    // requested.
    expect(variants.asked).not.toContain(photoPath);
    // For a path such as `variants/ab/abcd-640.avif` the key is `abcd`, shared by the requests for
    // this one photograph. The list filtered by it must hold a single path, so another width,
    // another format or a repeated request would fail.
    const key = /variants\/\w\w\/(\w+)-/.exec(src)![1];
    expect(variants.asked.filter((path) => path.includes(key))).toEqual([new URL(src).pathname]);
    await context.close();
  });

  it('draws a city card background from an image-set of the variant its width takes', async () => {
    const { context, page } = await app.newPage(PHONE);
    // Listening starts before navigation, so requests made during the first load are noted too.
    const fetched: string[] = [];
    page.on('request', (request: Request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    const card = page.locator('app-explore .city-card', { hasText: 'Bogotá' });
    await expect.poll(() => card.evaluate((el) => el.style.backgroundImage)).toMatch(/image-set/);
    const { width } = (await card.boundingBox())!;
    const background = await card.evaluate((el) => el.style.backgroundImage);
    const [avif] = /[^"]+\.avif/.exec(background)!;
    // The card's width is measured rather than assumed, then doubled for the device scale factor
    // of 2.
    const needed = width * 2;
    expect(variantWidth(avif)).toBeGreaterThanOrEqual(needed);
    // The list ascends, so the first width that passes the filter is the smallest that suffices. A
    // card 180 px wide would need 360, leaving 640, 960, 1440 and 2048, and so 640.
    expect([320, 640, 960, 1440, 2048].filter((w) => w >= needed)[0]).toBe(variantWidth(avif));
    // Order matters here: the data URL comes after the `image-set` as a second background layer,
    // and CSS paints later layers underneath.
    expect(background).toMatch(/type\("image\/webp"\).*type\("image\/jpeg"\)\), url\("data:/);
    // The style only offers formats; the request shows that the browser chose the AVIF one.
    await expect.poll(() => fetched).toContain(new URL(avif).pathname);
    await context.close();
  });

  it("draws an experience's slideshow, photos, place thumbnails and map markers from variants", async () => {
    const { context, page } = await app.newPage(PHONE);
    const { results } = await app.api<{ results: { id: number; name: string }[] }>(
      '/activities/experience/?limit=30&offset=0',
    );
    // The id is looked up by name, so the test doesn't depend on how the import numbers its
    // records.
    const tour = results.find((record) => record.name === 'Gold and history tour')!;
    await page.goto(`/experiences/${tour.id}/`);

    const slideshow = page.locator('app-summary-experience img.picture').first();
    await expect.poll(() => slideshow.getAttribute('src')).toMatch(/\/media\/variants\/.*\.avif$/);
    // As wide as the phone: 412 px at 2×, 824 device pixels.
    expect(await slideshow.getAttribute('src')).toMatch(/-960\.avif$/);

    const thumbnail = page.locator('app-detail-experience ion-thumbnail img').first();
    await expect.poll(() => thumbnail.getAttribute('src')).toMatch(/-320\.avif$/);
    const photo = page.locator('app-detail-experience img.photo').first();
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/media\/variants\/.*\.avif$/);

    // Markers are read once below, without polling, so the three must be in the document first.
    await page.waitForFunction(
      () => document.querySelectorAll('#places .image-marker').length === 3,
      undefined,
      { timeout: 30_000 },
    );
    const markers = await page
      .locator('#places .image-marker')
      .evaluateAll((elements) => elements.map((el) => (el as HTMLElement).style.backgroundImage));
    // The Gold Museum's photo, at the smallest width; the other places have drawings.
    expect(
      markers.filter((value) => /image-set\(url\("[^"]+-320\.avif"\)/.test(value)),
    ).toHaveLength(1);
    await context.close();
  });
});
