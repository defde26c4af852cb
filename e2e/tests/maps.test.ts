/*
 * Checks the app's maps in a browser launched with WebGL: that they draw in the right screen or
 * dialog, with the right markers, positions and links. Pages come from the local `newPage`, which
 * cuts off the street map before the test navigates. The records the tests open are read once, in
 * `beforeAll`. Map and pager settle over time, so the helpers that measure them are mostly called
 * inside `expect.poll`. The test that leaves a screen early depends on strict order: hold the map
 * library, open, leave, then release.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  APP_DIR,
  BOGOTA_DEVICE,
  cutOffStreetMap,
  launchWebGlBrowser,
  mapScreenshot,
  type Named,
  type PageOptions,
  pathOf,
  recordPath,
  useAppUnderTest,
  watchFaults,
} from '../support/index.js';

/** Records the links the app hands to the system instead of opening them. */
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // `window.open` is replaced before the app's scripts run, and a `URL` object is stored as its
  // text, so the links compare as plain strings.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Gives back a reader, not a list, because `expect.poll` has to fetch a fresh copy from the page
  // on each try.
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

const centre = async (locator: Locator) => {
  const box = await locator.boundingBox();
  // `boundingBox` gives null for an element that is not visible; the throw keeps callers from
  // measuring against nothing.
  if (!box) throw new Error('not laid out');
  // A box at x 100 with a width of 40 has its centre at 120. The box goes along for callers that
  // also need the edges.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

/** The built app's scripts that hold the map library itself. */
async function mapLibraryScripts(): Promise<string[]> {
  // Only the top level of the build is read. The library's CSS class name is a string, which
  // minifying leaves as it is, so it marks the scripts that contain the library whatever their
  // file names are.
  const scripts = (await readdir(APP_DIR)).filter((name) => name.endsWith('.js'));
  const holding = await Promise.all(
    scripts.map(async (name) =>
      (await readFile(join(APP_DIR, name), 'utf8')).includes('maplibregl-canvas'),
    ),
  );
  // `Promise.all` keeps the order of its input, so `holding[index]` belongs to `scripts[index]`.
  return scripts.filter((_, index) => holding[index]);
}

/** Holds the map library's scripts until `release()`, so that every map waits for them. */
async function holdMapLibrary(page: Page) {
  const scripts = await mapLibraryScripts();
  // The `!` holds because a promise runs its executor at once: `release` is assigned before this
  // function returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(
    (url) => scripts.some((name) => url.pathname.endsWith(`/${name}`)),
    async (route) => {
      // Counted before the wait, so a count above zero means the page has asked for the library
      // and is still without it.
      held++;
      await released;
      // The page may have dropped the request or closed by the time of the release; that failure
      // is swallowed so it does not surface as an unhandled rejection.
      await route.continue().catch(() => undefined);
    },
  );
  // `held` is a function because a plain number would stay at the zero it had here.
  return { held: () => held, release };
}

/**
 * Reads the pager's own Swiper instance. It throws while the element or its instance is missing,
 * so wait for the pager first.
 */
const pagerIndex = (page: Page) =>
  page.evaluate(
    () =>
      (
        document.querySelector('swiper-container.pager') as unknown as {
          swiper: { activeIndex: number };
        }
      ).swiper.activeIndex,
  );

/** Contrast ratio between an element's text colour and the background of the detail pane. */
function contrastWithPane(element: Element): number {
  // Takes the first three numbers of the computed colour: `rgba(18, 18, 18, 0.9)` gives 18, 18,
  // 18. The alpha is dropped, so both colours count as opaque. These helpers sit inside the
  // function because it is sent to the page as source and could not reach anything outside itself
  // there.
  const channels = (colour: string) =>
    colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white comes to 1 and black to 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const pane = element.closest('app-detail-experience')!;
  // Sorted with the lighter first, so the ratio is at least 1 whichever of the two is the text.
  // White and black give 1.05 / 0.05 = 21.
  const [a, b] = [getComputedStyle(element).color, getComputedStyle(pane).backgroundColor]
    .map(luminance)
    .sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

describe('maps', () => {
  const app = useAppUnderTest({ launch: launchWebGlBrowser });
  /** A page without internet: its maps draw the offline base map. */
  const newPage = async (options?: PageOptions) => {
    const opened = await app.newPage(options);
    await cutOffStreetMap(opened.context);
    return opened;
  };
  // Filled in `beforeAll`, while the `it.each` tables are built earlier, when the tests are
  // collected. Table entries may therefore use these two only inside functions, as `open` and
  // `first` do.
  let goldTour: Named;
  let places: Record<string, Named>;

  beforeAll(async () => {
    goldTour = await app.record('experience', 'Gold and history tour');
    const placeList = await app.api<{ results: Named[] }>('/activities/place/?limit=50&offset=0');
    // Keyed by name: of two places with the same name the later one would win, and a place beyond
    // the first 50 would be missing.
    places = Object.fromEntries(placeList.results.map((place) => [place.name, place]));
  });

  it('draws the Place screen map with one marker and hands out the directions link', async () => {
    const { context, page } = await newPage();
    const openedLinks = await recordOpenedLinks(page);
    await page.goto(recordPath('place', places['Gold Museum']));
    const map = page.locator('#place-detail-map');
    await map.locator('canvas.maplibregl-canvas').waitFor();
    await expect.poll(() => map.locator('.maplibregl-marker').count()).toBe(1);
    const marker = await centre(map.locator('.maplibregl-marker'));
    const mapCentre = await centre(map);
    // The default marker stands on its point with its tip, so only its column is the centre's.
    expect(Math.abs(marker.x - mapCentre.x)).toBeLessThan(3);
    await mapScreenshot(page, 'place-screen-offline');

    await page.getByRole('button', { name: 'How to go' }).click();
    await expect.poll(openedLinks).toEqual(['https://maps.google.com/?q=4.6019,-74.0721']);
    await context.close();
  });

  it('walks the experience panes, places one picture marker per place, and opens the dialogs', async () => {
    const { context, page } = await newPage();
    await page.goto('/experiences');
    await page.locator('app-experience', { hasText: 'Gold and history tour' }).first().click();
    await expect.poll(() => pathOf(page)).toBe(recordPath('experience', goldTour));
    const pager = page.locator('swiper-container.pager');
    await pager.waitFor();
    // The pager's panes by index: 0 is the summary, 1 the details, 2 the map with the places.
    await expect.poll(() => pagerIndex(page)).toBe(0);
    await mapScreenshot(page, 'experience-summary');

    await page.getByRole('button', { name: 'More details' }).click();
    await expect.poll(() => pagerIndex(page)).toBe(1);
    await expect.poll(() => page.locator('app-detail-experience ion-item.place').count()).toBe(3);
    // A link in the description must read on the pane's dark ground (WCAG AA: 4.5 to 1).
    const link = page.locator('app-detail-experience .description a');
    expect(await link.evaluate(contrastWithPane)).toBeGreaterThanOrEqual(4.5);
    await mapScreenshot(page, 'experience-detail');

    await page.locator('app-detail-experience ion-item.explore-map').click();
    await expect.poll(() => pagerIndex(page)).toBe(2);
    const map = page.locator('#places');
    const markers = map.locator('.image-marker');
    await expect.poll(() => markers.count()).toBe(3);
    // Fitted: every marker inside the map, clear of its edges, and spread apart.
    await expect
      .poll(async () => {
        // The map is measured again on every try, along with its markers. On a map 400 px wide,
        // each marker's centre must lie between 40 and 360 px from the left edge, and the
        // outermost two more than 100 px apart.
        const { box } = await centre(map);
        const points = await Promise.all((await markers.all()).map(centre));
        const inside = points.every(
          (p) =>
            p.x > box.x + 40 &&
            p.x < box.x + box.width - 40 &&
            p.y > box.y + 40 &&
            p.y < box.y + box.height - 40,
        );
        const spread = Math.max(...points.map((p) => p.x)) - Math.min(...points.map((p) => p.x));
        return inside && spread > box.width / 4;
      })
      .toBe(true);
    await mapScreenshot(page, 'experience-places-offline');

    // A marker opens the dialog of its own place, with a map of that place.
    const dialog = page.locator('ion-modal app-experience-place');
    // The marker is picked by the picture named in its inline style, which ties it to one place;
    // the heading below then shows whether the dialog is for that same place.
    await map.locator('.image-marker[style*="e2e-place-gold-1"]').click();
    await dialog.locator('#place-experience-detail-map canvas.maplibregl-canvas').waitFor();
    await expect(dialog.locator('h2').textContent()).resolves.toBe('Gold Museum');
    await expect(dialog.locator('.description').textContent()).resolves.toBe('Start here.');
    await expect.poll(() => dialog.locator('.maplibregl-marker').count()).toBe(1);
    await expect(dialog.locator('ion-icon.verified').isVisible()).resolves.toBe(true);
    await mapScreenshot(page, 'place-experience-dialog-offline');
    await dialog.locator('ion-button.close').click();
    // The dialog must be out of the document before the next one opens, or the same locator could
    // still find the old one.
    await dialog.waitFor({ state: 'detached' });

    // A card centres the map on its place and opens the dialog over it.
    await page.locator('app-places-experience app-place', { hasText: 'Monserrate' }).click();
    await dialog.locator('#place-experience-detail-map canvas.maplibregl-canvas').waitFor();
    await expect(dialog.locator('h2').textContent()).resolves.toBe('Monserrate');
    await expect(dialog.locator('ion-icon.verified').count()).resolves.toBe(0);
    await dialog.locator('ion-button.close').click();
    await dialog.waitFor({ state: 'detached' });
    const monserrate = await centre(map.locator('.image-marker[style*="e2e-place-monserrate"]'));
    const mapCentre = await centre(map);
    // Both axes are compared here, unlike on the Place screen, because a picture marker is centred
    // on its point.
    expect(Math.abs(monserrate.x - mapCentre.x)).toBeLessThan(3);
    expect(Math.abs(monserrate.y - mapCentre.y)).toBeLessThan(3);

    // The back control walks the pager back, then leaves the screen.
    const back = page.locator('app-experience.ion-page app-go-back ion-fab-button');
    await back.click();
    // Each step back is waited for, so the next tap starts from a settled pane and is not lost in
    // the slide.
    await expect.poll(() => pagerIndex(page)).toBe(1);
    await back.click();
    await expect.poll(() => pagerIndex(page)).toBe(0);
    await back.click();
    await expect.poll(() => pathOf(page)).toBe('/experiences');
    await context.close();
  });

  // A map is made only once the library is in, well after its 200 ms wait: leaving in between
  // must leave no error behind.
  it.each([
    {
      left: 'the Place screen',
      open: async (page: Page) => {
        await page.goto('/explore');
        await page.locator('app-explore .city-card', { hasText: 'Bogotá' }).click();
        await page.locator('app-home app-place ion-card').first().click();
        return page.locator('#place-detail-map');
      },
      leave: async (page: Page) => {
        await page.locator('#tab-button-home').click();
        // Waits for the screen to be removed, not merely hidden: a screen kept in the stack could
        // still rightly make its map.
        await page.locator('app-place.ion-page').waitFor({ state: 'detached' });
      },
    },
    {
      left: 'the place dialog',
      open: async (page: Page) => {
        await page.goto(recordPath('experience', goldTour));
        await page.getByRole('button', { name: 'More details' }).click();
        await page.locator('app-detail-experience ion-item.place').first().click();
        // Presented, so that the dialog has asked for its map.
        await page.locator('ion-modal.show-modal app-experience-place').waitFor();
        return page.locator('#place-experience-detail-map');
      },
      leave: async (page: Page) => {
        await page.locator('ion-modal app-experience-place ion-button.close').click();
        await page.locator('ion-modal app-experience-place').waitFor({ state: 'detached' });
      },
    },
  ])(
    'gives up the map of $left when it is left before the map is made',
    async ({ open, leave }) => {
      const { context, page } = await newPage();
      // The street map is cut off on purpose; the browser's own lines for it are no fault.
      const { faults } = watchFaults(page);
      // Must come before `open`, or the library could arrive before the screen is left and the
      // test would miss the moment it is about.
      const library = await holdMapLibrary(page);
      const container = await open(page);
      await container.waitFor({ state: 'attached' });
      // Shows that the library was requested and is being held, so leaving now falls between the
      // request and the making of the map.
      await expect.poll(library.held).toBeGreaterThan(0);
      await leave(page);
      library.release();
      // Time for the maps still waiting to be made, or given up.
      await page.waitForTimeout(1500);
      // The fixed pause comes first because an error that never appears cannot be polled for.
      expect(faults).toEqual([]);
      await context.close();
    },
  );

  it("shows the device position on a map through the app's own readings", async () => {
    const { context, page } = await newPage({
      ...BOGOTA_DEVICE,
    });
    // The Explore screen reads the position at start; the map's locate control then serves it.
    await page.goto('/explore');
    // From here the test goes on by taps: another `goto` would restart the app and lose the
    // position it has read.
    await page.locator('app-explore-images', { hasText: 'Gold and history tour' }).first().click();
    await page.getByRole('button', { name: 'More details' }).click();
    await page.locator('app-detail-experience ion-item.explore-map').click();
    const map = page.locator('#places');
    await map.locator('.image-marker').first().waitFor();
    await map.locator('button.maplibregl-ctrl-geolocate').click();
    const dot = map.locator('.maplibregl-user-location-dot');
    await dot.waitFor();
    await expect
      .poll(async () => {
        const [position, mapCentre] = await Promise.all([centre(dot), centre(map)]);
        // Polled because the map moves to the dot after the tap. Being 2 px off on both axes gives
        // 2.83 and passes; 3 px off on one does not.
        return Math.hypot(position.x - mapCentre.x, position.y - mapCentre.y) < 3;
      })
      .toBe(true);
    await context.close();
  });

  it.each([
    {
      screen: 'Experience',
      first: () => `/experiences/${goldTour.id}/`,
      search: 'coffee',
      card: 'app-search app-experience',
      second: 'Coffee tasting',
      // An experience shows its map only on the pager's last pane, so the test has to walk there;
      // a place has it on the screen itself.
      mapOf: async (screen: Locator) => {
        await screen.getByRole('button', { name: 'More details' }).click();
        await screen.locator('app-detail-experience ion-item.explore-map').click();
        return screen.locator('.map');
      },
    },
    {
      screen: 'Place',
      first: () => `/places/${places['Gold Museum'].id}/`,
      search: 'usaquen',
      card: 'app-search app-place',
      second: 'Usaquén Market',
      mapOf: async (screen: Locator) => screen.locator('app-place-detail .map'),
    },
  ])(
    'draws the map of a second $screen screen in its own screen, and the first keeps its own',
    async ({ screen: kind, first, search, card, second, mapOf }) => {
      const { context, page } = await newPage(BOGOTA_DEVICE);
      const tag = kind === 'Experience' ? 'app-experience' : 'app-place';
      // `screens` counts hidden screens in the stack too, while `inView` matches only those not
      // hidden.
      const screens = page.locator(`ion-router-outlet > ${tag}.ion-page`);
      const inView = page.locator(`ion-router-outlet > ${tag}.ion-page:not(.ion-page-hidden)`);
      const canvases = (map: Locator) => map.locator('canvas.maplibregl-canvas').count();

      await page.goto(first());
      const firstMap = await mapOf(inView);
      await expect.poll(() => canvases(firstMap)).toBe(1);

      // The first screen stays in the stack, hidden, while the search opens a second one.
      await page.locator('#tab-button-explore').click();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.locator('app-search ion-searchbar input').fill(search);
      // The place search is typed as `usaquen`, without the accent, and must still find `Usaquén
      // Market`.
      await page.locator(card, { hasText: second }).click();
      await expect.poll(() => screens.count()).toBe(2);
      const secondMap = await mapOf(inView);
      await expect.poll(() => canvases(secondMap)).toBe(1);
      // `firstMap` would not do here: a locator is looked up afresh at each use, and `inView` now
      // finds the second screen. A second map drawn into the first screen by mistake would make
      // this count 2 and the one above 0.
      expect(await canvases(screens.first().locator('.map').first())).toBe(1);

      // Back past the search and Explore, on the first screen, its own map is there.
      for (const _step of [1, 2, 3]) await page.goBack();
      await expect.poll(() => pathOf(page)).toBe(first());
      // Still exactly one: coming back must neither lose the first map nor draw another over it.
      await expect.poll(() => canvases(inView.locator('.map').first())).toBe(1);
      await context.close();
    },
  );
});
