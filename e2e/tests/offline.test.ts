import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  BOGOTA,
  chromiumPath,
  COAST_VIEW,
  cutOffStreetMap,
  DETAILED_COAST_POINTS,
  FIXTURE_CATALOGUE,
  landPointsAt,
  type Named,
  pathOf,
  probeMaps,
  recordPath,
  REPO_ROOT,
  useAppUnderTest,
  watchFaults,
  WEBGL_ARGS,
} from '../support/index.js';

/** Installing the service worker fetches the whole app, which takes a while on a busy machine. */
const INSTALLING = { timeout: 60_000 };

/**
 * Whether the service worker controls the page and keeps every file of its manifest: only then
 * does the whole app open without the network.
 */
function appKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const manifest = (await (await fetch('/ngsw.json')).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const names = await caches.keys();
    for (const group of manifest.assetGroups) {
      const name = names.find((cache) => cache.endsWith(`:assets:${group.name}:cache`));
      if (!name) return false;
      const kept = new Set(
        (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
      );
      if (!group.urls.every((url) => kept.has(url))) return false;
    }
    return true;
  });
}

/** Whether the first picture the selector finds has been drawn. */
const pictureShown = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0);

const SCREENS = [
  {
    screen: 'Explore',
    path: () => '/explore',
    picture: 'app-explore .category-carousel:not(.placeholder) app-explore-images img',
  },
  {
    screen: 'an experience',
    path: (records: Records) => recordPath('experience', records.experience),
    picture: 'app-summary-experience img',
  },
  {
    screen: 'a place',
    path: (records: Records) => recordPath('place', records.place),
    picture: 'app-place-detail swiper-container.photos img',
  },
];

interface Records {
  experience: Named;
  place: Named;
}

describe('offline reading and installing', () => {
  const app = useAppUnderTest();
  const records = {} as Records;
  let profile: string | undefined;
  let context: BrowserContext | undefined;

  /**
   * A browser with a profile on disk, as a traveller's is: Chromium offers no installing to a
   * private window, which every other test's context is.
   */
  async function travellersBrowser(): Promise<{ context: BrowserContext; page: Page }> {
    profile = await mkdtemp(join(tmpdir(), 'velmora-e2e-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--no-sandbox', ...WEBGL_ARGS],
      baseURL: app.server.url,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      geolocation: BOGOTA,
      permissions: ['geolocation'],
      hasTouch: true,
    });
    context.setDefaultTimeout(20_000);
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  }

  /** Publishes the test catalogue with one place renamed, as an operator imports a new one. */
  async function importWithPlaceRenamed(from: string, to: string): Promise<void> {
    const catalogue = JSON.parse(await readFile(FIXTURE_CATALOGUE, 'utf8')) as {
      places: { name: string }[];
    };
    catalogue.places.find((place) => place.name === from)!.name = to;
    const file = join(profile!, 'catalogue.json');
    await writeFile(file, JSON.stringify(catalogue));
    const { dataDir } = app.server;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', resolve(REPO_ROOT, 'server/src/seed/import-cli.ts'), file],
      {
        cwd: REPO_ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          DATABASE_URL: join(dataDir, 'velmora.sqlite'),
          MEDIA_DIR: join(dataDir, 'media'),
        },
      },
    );
    expect(run.status, run.stdout + run.stderr).toBe(0);
  }

  afterEach(async () => {
    await context?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  beforeAll(async () => {
    records.experience = await app.record('experience', 'Gold and history tour');
    records.place = await app.record('place', 'Gold Museum');
  });

  // Runs first: the test after it stops the service.
  it('opens a screen seen once, on the first visit, without the network', async () => {
    const { context, page } = await travellersBrowser();
    await cutOffStreetMap(context);
    const path = `/experiences/${records.experience.id}/`;
    // Opened from a link: the app's service worker is not yet in control as the answers come.
    await page.goto(path);
    await expect
      .poll(() => page.locator('app-summary-experience h1').textContent())
      .toBe(records.experience.name);
    await expect.poll(() => appKept(page), INSTALLING).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.locator('app-summary-experience h1').textContent())
      .toBe(records.experience.name);
    expect(await page.locator('app-experience app-load-failure').count()).toBe(0);
  }, 90_000);

  // Installing precaches the whole app, map library and world shapes included: slow on a busy machine.
  it('installs, shows a new catalogue once published, and opens what was seen, with its pictures, once the service is gone', async () => {
    const { context, page } = await travellersBrowser();
    await cutOffStreetMap(context);
    await probeMaps(context);
    // The browser's own line for each request that finds no service (the street map) is no fault.
    const { faults } = watchFaults(page);

    await page.goto('/explore');
    await expect.poll(() => appKept(page), INSTALLING).toBe(true);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // Seen once online, through the service worker that now controls the page.
    for (const { path, picture } of SCREENS) {
      await page.goto(path(records));
      await expect.poll(() => pictureShown(page, picture)).toBe(true);
    }

    // A new catalogue shows on the next visit: the app asks the network first and keeps the
    // new answer. The service itself learns of an import made by another process within a second.
    await importWithPlaceRenamed('Gold Museum', 'Gold Museum of Bogotá');
    await expect
      .poll(
        () => app.api<Named>(`/activities/place/${records.place.id}/`).then(({ name }) => name),
        { timeout: 5_000 },
      )
      .toBe('Gold Museum of Bogotá');
    await page.reload();
    await expect
      .poll(() => page.locator('app-place-detail h2').textContent())
      .toBe('Gold Museum of Bogotá');

    await app.server.stop();
    for (const { path, picture } of SCREENS) {
      await page.goto(path(records));
      await expect.poll(() => pathOf(page)).toBe(path(records));
      await expect.poll(() => pictureShown(page, picture)).toBe(true);
    }
    expect(await page.locator('app-place-detail h2').textContent()).toBe('Gold Museum of Bogotá');
    // The offline base map comes whole from what was installed: its worker and the detailed coast.
    await expect
      .poll(() => landPointsAt(page, 'place-detail-map', COAST_VIEW))
      .toBeGreaterThan(DETAILED_COAST_POINTS);
    expect(faults).toEqual([]);
  }, 90_000);
});
