/*
 * Checks what the app fetches and shows in its first moments: which scripts arrive and how they
 * were announced, which picture goes first, when the map library starts, and which language a bad
 * stored value leads to. The script tests compare three sources: the requests Playwright records,
 * the elements in the page, and the build's `stats.json`, which turns a source module into the
 * path of its built script. Listeners and permissions are therefore set before `goto`, and the
 * results read once the page has settled.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  APP_DIR,
  BOGOTA,
  BOGOTA_DEVICE,
  type Named,
  recordPath,
  setLocationAccess,
  storedValue,
  useAppUnderTest,
} from '../support/index.js';

/** The scripts that the page loads or preloads by its own elements, by path. */
const announcedScripts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('link[rel="modulepreload"], script[src]')].map(
      (element) =>
        new URL((element as HTMLLinkElement).href || (element as HTMLScriptElement).src).pathname,
    ),
  );

/** Records every request of the page, by kind and path, from now on. */
function recordRequests(page: Page): Request[] {
  // The array is live: the listener goes on pushing after this returns. Call it before `goto`, or
  // the first requests are missed, and read it only once loading is over.
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

/**
 * Drops host and query, so that the result compares directly with the paths from
 * `announcedScripts` and `scriptHolding`.
 */
const pathOfRequest = (request: Request) => new URL(request.url()).pathname;

/** The built script that holds a source module, from the build's own account of its scripts. */
function scriptHolding(source: string): string {
  // Each output lists the source files bundled into it as the keys of `inputs`. The test reads the
  // file on disk, so it has to come from the same build as the app being served.
  const { outputs } = JSON.parse(readFileSync(resolve(APP_DIR, '../stats.json'), 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown> }>;
  };
  // Matches by suffix, because the keys may carry a leading folder:
  // `node_modules/pmtiles/dist/esm/index.js` ends with `pmtiles/dist/esm/index.js`. The first
  // match wins. With no match the destructuring throws, so a moved or renamed module fails the
  // test instead of passing unnoticed.
  const [script] = Object.entries(outputs).find(([, output]) =>
    Object.keys(output.inputs).some((input) => input.endsWith(source)),
  )!;
  return `/${script}`;
}

describe('start-up', () => {
  const app = useAppUnderTest();

  // The last value of each row says whether location is already granted. It picks the device
  // options and also what marks the start as done: the high-priority picture or the permission
  // alert.
  it.each([
    ['Explore, on a device that granted location access', '/explore', true],
    ['Explore, on a device that is asked first, with the permission alert', '/explore', false],
    ['a place opened from a link', '/places/1/', true],
  ])(
    '%s: fetches every script from the page itself, none found late',
    async (_case, path, granted) => {
      const { context, page } = await app.newPage(
        granted ? BOGOTA_DEVICE : { geolocation: BOGOTA },
      );
      // Must come before `goto`, so that the app already meets the `prompt` state when it first
      // asks.
      if (!granted) await setLocationAccess(app.browser, page, app.server.url, 'prompt');
      const requests = recordRequests(page);
      await page.goto(path);
      await page
        .locator(granted ? 'img[fetchpriority="high"]' : 'ion-alert')
        .first()
        .waitFor();
      // Whatever the start loads a moment later (the shell's helpers) counts too.
      await page.waitForLoadState('networkidle');

      const announced = new Set(await announcedScripts(page));
      const scripts = requests
        .filter((request) => request.resourceType() === 'script')
        .map(pathOfRequest);
      // Guards the check below: with no scripts recorded, `late` would be empty and the test would
      // pass without proving anything.
      expect(scripts.length).toBeGreaterThan(1);
      // The map library (with its PMTiles reader) comes later on purpose, once the first view
      // is in (tested below), and the offline base map's worker once that map is made.
      const mapLibrary = [
        scriptHolding('maplibre-gl/dist/maplibre-gl.mjs'),
        scriptHolding('pmtiles/dist/esm/index.js'),
        scriptHolding('src/app/map/world-tiles.worker.ts'),
        '/bundled/',
      ];
      // A script is late when no element announced it and it is not exempt. The prefix test lets
      // full script paths match themselves, while `/bundled/` exempts everything under that
      // folder.
      const late = scripts.filter(
        (script) => !announced.has(script) && !mapLibrary.some((map) => script.startsWith(map)),
      );
      // Compared with an empty list rather than by length, so that a failure prints the paths of
      // the late scripts.
      expect(late).toEqual([]);
      // Each address preloads its own screen only.
      const explore = scriptHolding('src/app/screens/explore/explore.module.ts');
      // Works both ways: the script must be requested in the two `/explore` rows and must not be
      // in the `/places/1/` row.
      expect(scripts.includes(explore)).toBe(path === '/explore');
      // The dictionaries come with the scripts.
      expect(requests.map(pathOfRequest).filter((url) => url.includes('/i18n/'))).toEqual([]);
      await context.close();
    },
  );

  it("fetches Explore's first picture at once and leaves the others lazy", async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/explore');
    const pictures = page.locator('app-explore .category-carousel app-explore-images img');
    // `evaluateAll` does not wait for elements, so the count is polled first. More than one is
    // needed, as `every` on an empty slice would be true whatever the app did.
    await expect.poll(() => pictures.count()).toBeGreaterThan(1);
    const looks = await pictures.evaluateAll((images) =>
      images.map((image) => [image.getAttribute('loading'), image.getAttribute('fetchpriority')]),
    );
    expect(looks[0]).toEqual(['eager', 'high']);
    expect(looks.slice(1).every(([loading]) => loading === 'lazy')).toBe(true);

    // The strip's arrows take their module's styles: small, laid over the strip's ends.
    const next = await page.locator('app-explore .category-strip').evaluate((strip) => {
      // This runs as plain DOM code, where `querySelector` does not look into shadow roots as
      // Playwright's locators do, hence the explicit `shadowRoot`.
      const arrow = strip.shadowRoot!.querySelector('.swiper-button-next')!;
      const { width } = arrow.getBoundingClientRect();
      return { width, position: getComputedStyle(arrow).position };
    });
    expect(next).toEqual({ width: 20, position: 'absolute' });
    await context.close();
  });

  it('starts loading the map library on the Place screen only once its first photo is in', async () => {
    const places = await app.api<{ results: (Named & { images?: unknown[] })[] }>(
      '/activities/place/?limit=50&offset=0',
    );
    // Only a place with a picture can show the order of photo and library; a record without
    // `images` counts as having none.
    const place = places.results.find((candidate) => (candidate.images?.length ?? 0) > 0)!;
    const library = scriptHolding('maplibre-gl/dist/maplibre-gl.mjs');
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto(recordPath('place', place));
    // Both from the page's own clock, once the library has arrived.
    const timings = () =>
      page.evaluate((script) => {
        // Both times count from the same page start, so they can be compared. The answer stays
        // null until both entries exist, which keeps the poll below waiting.
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const photo = entries.find((entry) => new URL(entry.name).pathname.startsWith('/media/'));
        const map = entries.find((entry) => new URL(entry.name).pathname === script);
        return photo && map ? { photoEnd: photo.responseEnd, libraryStart: map.startTime } : null;
      }, library);
    await expect.poll(timings).not.toBeNull();
    const { photoEnd, libraryStart } = (await timings())!;
    // Equal times pass: with a photo that ends at 410 ms, a library started at 410 is in order and
    // one started at 409 is not.
    expect(libraryStart).toBeGreaterThanOrEqual(photoEnd);
    await context.close();
  });

  // `fr` is a language the app lacks; `ES` shows that the match is case-sensitive, since `es` is
  // one it offers.
  it.each(['fr', 'ES'])(
    'starts in English from a stored language "%s" that it does not speak, and the next choice replaces it',
    async (stored) => {
      const { context, page } = await app.newPage({
        ...BOGOTA_DEVICE,
        stored: { 'selected-language': stored },
      });
      // Attached before `goto`, because the warning is expected while the app starts.
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.goto('/');
      await expect
        .poll(() => page.locator('app-explore h1.title').textContent())
        .toContain('Unforgettable Experiences');
      await page.locator('app-explore .city-card').first().waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      expect(warnings.some((warning) => warning.includes(stored))).toBe(true);

      await page.locator('app-explore .about-button').click();
      await page.locator('app-about ion-segment-button[value="es"]').click();
      // Polled, as the write to storage may land after the click returns. It proves that the bad
      // value is overwritten, not just ignored.
      await expect.poll(() => storedValue(page, 'selected-language')).toBe('es');
      await context.close();
    },
  );
});
