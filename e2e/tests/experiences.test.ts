/*
 * Drives the Experiences list in a browser and compares the cards it draws with the records the
 * API delivers. The tests cover loading, opening a card and coming back, switching category and
 * the width of the grid. Several of them also record the requests the page sends, so that a
 * repeated or missing load fails even when the cards look right. Recording has to be set up before
 * the first navigation, and cards are polled for because they arrive some time after the address
 * changes.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  BOGOTA_DEVICE,
  type Named,
  pathOf,
  recordPath,
  REPO_ROOT,
  useAppUnderTest,
} from '../support/index.js';

const SCREENSHOTS = resolve(REPO_ROOT, 'e2e/test-results');

const cards = (page: Page) => page.locator('app-experiences app-experience');
const placeholders = (page: Page) => page.locator('app-experiences ion-skeleton-text.placeholder');

/** Title and picture of each card, in grid order, once its picture has loaded. */
const shownCards = (page: Page) =>
  cards(page).evaluateAll((elements) =>
    elements.map((card) => {
      // A picture's natural width stays 0 until it has loaded, and also when loading fails, so an
      // address in src alone does not count as loaded.
      const picture = card.querySelector('img');
      return {
        title: card.querySelector('.title')?.textContent ?? '',
        picture: picture?.getAttribute('src') ?? '',
        loaded: (picture?.naturalWidth ?? 0) > 0,
      };
    }),
  );

/** The top edge of each card, to tell how many share a row. */
const cardTops = (page: Page) =>
  cards(page).evaluateAll((elements) =>
    elements.map((card) => Math.round(card.getBoundingClientRect().top)),
  );

describe('Experiences list', () => {
  const app = useAppUnderTest();

  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  it("shows placeholders, then the category's experiences in featured order with their pictures", async () => {
    const history = await app.record('category', 'History');
    const { context, page } = await app.newPage();
    // The promise runs its callback at once, so the release function is set before anything can
    // call it; the compiler cannot see that, hence the exclamation mark.
    let releaseExperiences!: () => void;
    const experiencesHeld = new Promise<void>((release) => (releaseExperiences = release));
    const requests: string[] = [];
    await page.route('**/api/activities/**', async (route) => {
      const url = new URL(route.request().url());
      requests.push(url.pathname + url.search);
      // Only the list request is held, which keeps the placeholders on screen for as long as the
      // checks need. The category request goes straight through.
      if (url.pathname === '/api/activities/experience/') await experiencesHeld;
      await route.continue();
    });

    await page.goto(`/experiences?category=${history.id}`);
    await expect.poll(() => placeholders(page).count()).toBe(20);
    expect(await cards(page).count()).toBe(0);
    const placeholder = (await placeholders(page).first().boundingBox())!;
    expect(placeholder.width).toBeGreaterThan(100);
    // With 0 digits the two sides may differ by less than half a pixel, which allows for rounding
    // in a square placeholder.
    expect(placeholder.height).toBeCloseTo(placeholder.width, 0);
    releaseExperiences();

    await expect
      .poll(() => shownCards(page))
      .toEqual([
        {
          title: 'Gold and history tour',
          picture: expect.stringMatching(/\/media\/demo\/.+/),
          loaded: true,
        },
        { title: 'Inca trail talk', picture: 'assets/img/not-found.png', loaded: true },
      ]);
    expect(await placeholders(page).count()).toBe(0);
    expect(await page.locator('app-experiences app-header h1').textContent()).toBe('Experiences');
    // The exact comparison fixes the order too: the category is asked for first, then a single
    // page of 30 experiences.
    expect(requests).toEqual([
      `/api/activities/category/${history.id}/`,
      `/api/activities/experience/?limit=30&offset=0&category=${history.id}&order_by=featured`,
    ]);
    await context.close();
  });

  it('lists every experience as delivered, opens the one tapped, and keeps its grid on return', async () => {
    const { results: experiences } = await app.api<{ results: Named[] }>(
      '/activities/experience/?limit=30&offset=0&order_by=featured',
    );
    const titles = experiences.map((experience) => experience.name);
    const { context, page } = await app.newPage();
    const listRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/activities/experience/') listRequests.push(url.search);
    });
    await page.goto('/experiences');
    await expect
      .poll(async () => (await shownCards(page)).map((card) => card.title))
      .toEqual(titles);

    // The index counts from 0, so this taps the second card, which must open the second record
    // delivered.
    await cards(page).nth(1).click();
    await expect.poll(() => pathOf(page)).toBe(recordPath('experience', experiences[1]));

    await page.locator('app-experience app-go-back ion-fab-button').click();
    await expect.poll(() => pathOf(page)).toBe('/experiences');
    // Read without polling: the cards have to be there as soon as the path is back, not after a
    // fresh load.
    expect((await shownCards(page)).map((card) => card.title)).toEqual(titles);
    // Still the one request from the first visit, so coming back did not fetch the list again.
    expect(listRequests).toEqual(['?limit=30&offset=0&order_by=featured']);
    await context.close();
  });

  // Ionic keeps one screen per path whatever the query, so the list opened first is taken up again.
  it.each([
    {
      from: 'Explore',
      start: '/explore',
      city: undefined,
      first: (page: Page) =>
        page.locator('app-explore .category-carousel:not(.placeholder) app-explore-images').first(),
      firstTitles: ['Gold and history tour'],
      second: 'Food',
      secondTitles: ['Street food night', 'Ceviche class'],
    },
    {
      from: 'the City home',
      start: '/home',
      city: 'Bogotá',
      first: (page: Page) => page.locator('app-home app-category', { hasText: 'Coffee' }),
      firstTitles: [],
      second: 'Museums',
      secondTitles: ['Gold and history tour'],
    },
  ])(
    'lists the category in its address when opened from $from and then from Categories',
    async ({ start, city, first, firstTitles, second, secondTitles }) => {
      const stored = city
        ? { selectedCity: JSON.stringify(await app.record('city', city)) }
        : undefined;
      const { context, page } = await app.newPage({ ...BOGOTA_DEVICE, stored });
      const titles = () => page.locator('app-experiences app-experience .title').allTextContents();
      const categoryOfAddress = () => new URL(page.url()).searchParams.get('category');
      const listRequests: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        const category = url.searchParams.get('category');
        // List requests without a category are left out, so the record holds just the category
        // ids, in the order they were asked for.
        if (url.pathname === '/api/activities/experience/' && category) listRequests.push(category);
      });
      await page.goto(start);
      await first(page).click();
      await expect.poll(() => pathOf(page)).toBe('/experiences');
      const firstCategory = categoryOfAddress();
      await expect.poll(() => listRequests).toEqual([firstCategory]);
      await expect.poll(titles).toEqual(firstTitles);
      // Coffee expects no cards, and an empty list looks the same as one not yet drawn. The
      // absence of placeholders tells the two apart.
      expect(await page.locator('app-experiences ion-skeleton-text.placeholder').count()).toBe(0);

      await page.locator('#tab-button-categories').click();
      await page.locator('app-categories app-category', { hasText: second }).click();
      // Both lists share the path /experiences, so only the category in the query shows that the
      // second one has been opened.
      await expect.poll(categoryOfAddress).not.toBe(firstCategory);
      const secondCategory = categoryOfAddress();
      // One request for each category: the reused screen has to load again for the new one,
      // without repeating the first.
      await expect.poll(() => listRequests).toEqual([firstCategory, secondCategory]);
      await expect.poll(titles).toEqual(secondTitles);
      await context.close();
    },
  );

  it.each([
    [360, 2],
    [768, 3],
  ])('at %i px wide puts %i cards in a row', async (width, perRow) => {
    const { context, page } = await app.newPage({
      viewport: { width, height: 900 },
    });
    await page.goto('/experiences');
    await expect
      .poll(async () => {
        // All five cards need their pictures before positions are measured, as a picture arriving
        // late could still move the rows.
        const shown = await shownCards(page);
        return shown.length === 5 && shown.every((card) => card.loaded);
      })
      .toBe(true);
    const tops = await cardTops(page);
    // Cards in the first row share the first card's top edge: of five cards, 2 at 360 px and 3 at
    // 768 px.
    expect(tops.filter((top) => top === tops[0])).toHaveLength(perRow);

    const grid = await page.locator('app-experiences ion-grid').boundingBox();
    expect(grid!.width).toBeLessThanOrEqual(768);
    await page.screenshot({ path: resolve(SCREENSHOTS, `experiences-${width}.png`) });
    await context.close();
  });
});
