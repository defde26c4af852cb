import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BOGOTA_DEVICE,
  COAST_VIEW,
  DETAILED_COAST_POINTS,
  landPointsAt,
  launchWebGlBrowser,
  mapScreenshot,
  type Named,
  type PageOptions,
  probeMaps,
  readMap,
  recordPath,
  startTileHost,
  type TileHost,
  type TileHostAnswer,
  useAppUnderTest,
  watchFaults,
} from '../support/index.js';

const PLACE_MAP = 'place-detail-map';
/**
 * Kept in sorted order, because `streetNames` sorts its result and `toEqual` compares position by
 * position.
 */
const STREETS = ['Avenida Jiménez', 'Calle 16', 'Carrera 7'];
/**
 * The layer names asked for here are the keys of the answer, as in `features['road']` and
 * `labels['road-name']`.
 */
const LAYERS = { features: ['road', 'land'], labels: ['road-name', 'place-name'] };

/**
 * Repeated names collapse into one, so a street that comes back in several pieces counts once.
 * While the map cannot be read yet, the default gives an empty list and the poll simply tries
 * again.
 */
const streetNames = (features: Record<string, unknown>[] = []) =>
  [...new Set(features.map((feature) => String(feature['name'])))].sort();

describe('street maps', () => {
  // MapLibre draws with WebGL, so this suite brings its own browser launcher.
  const app = useAppUnderTest({ launch: launchWebGlBrowser });
  let host: TileHost;
  let places: Record<string, Named>;
  let goldTour: Named;

  beforeAll(async () => {
    host = await startTileHost();
    const placeList = await app.api<{ results: Named[] }>('/activities/place/?limit=50&offset=0');
    places = Object.fromEntries(placeList.results.map((place) => [place.name, place]));
    goldTour = await app.record('experience', 'Gold and history tour');
  });

  // `host` is still undefined if starting it failed; the `?.` keeps that first error from being
  // joined by a second one here.
  afterAll(() => host?.stop());

  /** A page whose requests for the street map's host reach the tile host, answering `answer`. */
  async function openPage(answer: TileHostAnswer, options?: PageOptions) {
    // Set before the page exists, so its first request already gets this answer. The request list
    // is emptied in place, which keeps the array the host holds and drops what earlier tests left
    // in it.
    host.answer = answer;
    host.requests.length = 0;
    const { context, page } = await app.newPage(options);
    await host.serve(context);
    // Like the routing above, this has to happen before the caller's `goto`, which is why the page
    // is returned without having been navigated.
    await probeMaps(context);
    return { context, page, ...watchFaults(page) };
  }

  const placeMap = (page: Page) => readMap(page, PLACE_MAP, LAYERS);

  it('draws the streets of the street style under the Place screen marker, with their names', async () => {
    const { context, page, faults } = await openPage('tiles');
    await page.goto(recordPath('place', places['Gold Museum']));
    await expect
      .poll(async () => streetNames((await placeMap(page))?.features['road']))
      .toEqual(STREETS);
    const map = page.locator(`#${PLACE_MAP}`);
    await expect.poll(() => map.locator('.maplibregl-marker').count()).toBe(1);
    // English names where the data has them, the local name where it has none.
    await expect
      .poll(async () => (await placeMap(page))?.labels['road-name'].sort())
      .toEqual(expect.arrayContaining(['16th Street', 'Avenida Jiménez']));
    await expect
      .poll(() => map.locator('.maplibregl-ctrl-attrib').textContent())
      .toContain('© Fixture streets');
    // Shows that the style really came through the tile host, and so that the streets above were
    // not drawn from another source.
    expect(host.requests).toContain('/styles/liberty');
    await mapScreenshot(page, 'place-screen-online');
    // Checked last, so that it covers everything the page did during the test.
    expect(faults).toEqual([]);
    await context.close();
  });

  it('draws the streets on the experience map and in its place dialog', async () => {
    const { context, page, faults } = await openPage('tiles');
    await page.goto(recordPath('experience', goldTour));
    await page.getByRole('button', { name: 'More details' }).click();
    await page.locator('app-detail-experience ion-item.explore-map').click();
    await expect.poll(() => page.locator('#places .image-marker').count()).toBe(3);
    await expect
      .poll(async () => (await readMap(page, 'places', LAYERS))?.features['road'].length)
      .toBeGreaterThan(0);
    await mapScreenshot(page, 'experience-places-online');

    // The markers are told apart by the picture in their inline style, so this depends on the
    // fixture's image name.
    await page.locator('#places .image-marker[style*="e2e-place-gold-1"]').click();
    // The dialog has a map of its own under another id, so reading it cannot pick up the streets
    // of the map behind it.
    await expect
      .poll(async () =>
        streetNames((await readMap(page, 'place-experience-detail-map', LAYERS))?.features['road']),
      )
      .toEqual(STREETS);
    await expect
      .poll(() => page.locator('#place-experience-detail-map .maplibregl-marker').count())
      .toBe(1);
    await mapScreenshot(page, 'place-experience-dialog-online');
    expect(faults).toEqual([]);
    await context.close();
  });

  it.each<{ answer: TileHostAnswer }>([
    { answer: 'unreachable' },
    { answer: 'error' },
    { answer: 'hang' },
  ])(
    'draws the offline base map with the marker when the street map host is $answer',
    async ({ answer }) => {
      const { context, page, faults, warnings } = await openPage(answer);
      await page.goto(recordPath('place', places['Gold Museum']));
      // Polled because the fallback comes only after the street map has failed, which takes a
      // different time for each answer.
      await expect.poll(async () => (await placeMap(page))?.offline).toBe(true);
      await expect
        .poll(async () => (await placeMap(page))?.features['land'].length)
        .toBeGreaterThan(0);
      await expect.poll(() => page.locator(`#${PLACE_MAP} .maplibregl-marker`).count()).toBe(1);
      // Exactly one warning, however many requests failed. Warnings and faults are separate lists:
      // the fallback may be reported, but must not count as a fault.
      expect(warnings.filter((text) => text.startsWith('Street map unavailable'))).toHaveLength(1);
      expect(faults).toEqual([]);
      await context.close();
    },
  );

  it('draws the coarse coastline first, then the detailed one in its place', async () => {
    const { context, page, faults } = await openPage('unreachable');
    // Held back until the test lets it go, so that the coarse map is seen alone first.
    let releaseDetail = () => undefined as void;
    // The executor runs at once, so `releaseDetail` is the real resolver before any request can
    // arrive. Once resolved the promise stays so, and later requests for the file pass straight
    // through.
    const detailHeld = new Promise<void>((resolve) => (releaseDetail = resolve));
    // Allows for a suffix in the file name: both `countries-10m.json` and
    // `countries-10m-AB12.json` match.
    await context.route(/countries-10m[^/]*\.json$/, async (route) => {
      await detailHeld;
      await route.continue();
    });
    await page.goto(recordPath('place', places['Gold Museum']));
    await expect.poll(async () => (await placeMap(page))?.offline).toBe(true);
    // Counts in the same view each time, so a higher number means a finer coastline and not a
    // different piece of coast.
    const coastPoints = () => landPointsAt(page, PLACE_MAP, COAST_VIEW);
    await expect.poll(coastPoints).toBeGreaterThan(0);
    // A single read is enough: the detailed file is still held back, so the count cannot rise to
    // its level in between.
    expect(await coastPoints()).toBeLessThan(DETAILED_COAST_POINTS);
    releaseDetail();
    await expect.poll(coastPoints).toBeGreaterThan(DETAILED_COAST_POINTS);
    await mapScreenshot(page, 'place-screen-offline-coast');
    expect(faults).toEqual([]);
    await context.close();
  });

  it('draws the next maps offline at once after a failure, and the streets again once back online', async () => {
    const { context, page, faults } = await openPage('error');
    await page.goto(recordPath('experience', goldTour));
    await expect.poll(async () => (await readMap(page, 'places', LAYERS))?.offline).toBe(true);
    // From here the host would serve streets again, and its list starts empty. Any request made
    // for the next map would therefore show up in the check after the dialog opens.
    host.answer = 'tiles';
    host.requests.length = 0;

    const dialogMap = () => readMap(page, 'place-experience-detail-map', LAYERS);
    const dialog = page.locator('ion-modal app-experience-place');
    const openDialog = async () => {
      await page.getByRole('button', { name: 'More details' }).click();
      await page.locator('app-detail-experience ion-item.place').first().click();
      await dialog.locator('.maplibregl-canvas').waitFor();
    };
    // Waits until the dialog has left the page; otherwise the next `openDialog` could find the old
    // canvas and return too early.
    const closeDialog = async () => {
      await dialog.locator('ion-button.close').click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator('app-experience.ion-page app-go-back ion-fab-button').click();
      // The summary pane takes presses once the pager has brought it back; until then it is inert.
      await page.waitForFunction(() => {
        // The first slide of the pager is the summary. Its left edge may rest a fraction of a
        // pixel off, so 0.4 counts as arrived, while -390, a whole screen away, does not.
        const summary = document.querySelector<HTMLElement>(
          'swiper-container.pager > swiper-slide',
        );
        return (
          summary !== null && !summary.inert && Math.abs(summary.getBoundingClientRect().left) < 1
        );
      });
    };

    await openDialog();
    await expect.poll(async () => (await dialogMap())?.offline).toBe(true);
    // An empty list proves that the app did not even try the host, which is stronger than seeing
    // the offline map alone.
    expect(host.requests).toEqual([]);
    await closeDialog();

    // Makes the browser fire its `offline` and `online` events. The host has been answering with
    // tiles since before the first dialog, so this switch is what differs between the two
    // openings.
    await context.setOffline(true);
    await context.setOffline(false);
    await openDialog();
    await expect
      .poll(async () => streetNames((await dialogMap())?.features['road']))
      .toEqual(STREETS);
    expect(faults).toEqual([]);
    await context.close();
  });

  it('reads the streets from a PMTiles archive named by the style', async () => {
    const { context, page, faults } = await openPage('pmtiles');
    await page.goto(recordPath('place', places['Gold Museum']));
    await expect
      .poll(async () => streetNames((await placeMap(page))?.features['road']))
      .toEqual(STREETS);
    expect(host.requests).toContain('/fixture/streets.pmtiles');
    // With the archive, tiles are read as parts of one file; a `.pbf` path would mean that
    // something was fetched by an address of its own.
    expect(host.requests.some((path) => path.endsWith('.pbf'))).toBe(false);
    expect(faults).toEqual([]);
    await context.close();
  });

  it('names streets and places in Spanish and gives the map and its controls Spanish texts', async () => {
    const { context, page, faults } = await openPage('tiles', {
      ...BOGOTA_DEVICE,
      stored: { 'selected-language': 'es' },
    });
    await page.goto(recordPath('place', places['Gold Museum']));
    await expect
      .poll(async () => {
        // Either list may be missing while the map loads, so each falls back to an empty one.
        // Streets and places are joined to be checked together, and `arrayContaining` allows
        // further names.
        const labels = (await placeMap(page))?.labels;
        return [...(labels?.['road-name'] ?? []), ...(labels?.['place-name'] ?? [])].sort();
      })
      .toEqual(
        expect.arrayContaining([
          'Avenida Jiménez',
          'Barrio La Candelaria',
          'Calle Dieciséis',
          'Carrera Séptima',
        ]),
      );
    const map = page.locator(`#${PLACE_MAP}`);
    const tooltip = (selector: string) => map.locator(selector).getAttribute('title');
    await expect.poll(() => tooltip('button.maplibregl-ctrl-zoom-in')).toBe('Acercar');
    await expect.poll(() => tooltip('button.maplibregl-ctrl-zoom-out')).toBe('Alejar');
    await expect
      .poll(() => tooltip('button.maplibregl-ctrl-compass'))
      .toBe('Arrastra para girar el mapa, toca para orientarlo al norte');
    await expect
      .poll(() => tooltip('button.maplibregl-ctrl-geolocate'))
      .toBe('Mostrar mi ubicación');
    await expect
      .poll(() => tooltip('.maplibregl-ctrl-attrib-button'))
      .toBe('Mostrar u ocultar los créditos del mapa');
    // No poll here: the texts above show that the map is built. `getAttribute` also fails when
    // several elements match, so the next check holds the map to a single marker.
    expect(await map.locator('.maplibregl-canvas').getAttribute('aria-label')).toBe('Mapa');
    expect(await map.locator('.maplibregl-marker').getAttribute('aria-label')).toBe(
      'Marcador del mapa',
    );
    expect(faults).toEqual([]);
    await context.close();
  });
});
