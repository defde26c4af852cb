import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, pathOf, REPO_ROOT, useAppUnderTest } from '../support/index.js';

// 23 categories: pages of 10, 10 and 3.
const HOME_CATALOGUE = resolve(REPO_ROOT, 'e2e/fixtures/home-catalogue.json');

/** Starting the app or a screen can take more than a second on a busy machine. */
const LOADING = { timeout: 10_000 };

interface HTMLIonContentElement extends HTMLElement {
  scrollToBottom(duration?: number): Promise<void>;
}

const categoryNames = (count: number) =>
  Array.from({ length: count }, (_, index) => `Category ${String(index + 1).padStart(2, '0')}`);

const categoryTitles = (page: Page) =>
  page.locator('app-categories app-category ion-card .title').allTextContents();

const scrollToEnd = (page: Page) =>
  page
    .locator('app-categories ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));

describe('Categories', () => {
  const app = useAppUnderTest({ seedFile: HOME_CATALOGUE });

  it('loads further pages as it is scrolled to the end', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/categories');
    await expect.poll(() => categoryTitles(page), LOADING).toHaveLength(10);

    await scrollToEnd(page);
    await expect.poll(() => categoryTitles(page), LOADING).toHaveLength(20);
    await scrollToEnd(page);
    await expect.poll(() => categoryTitles(page), LOADING).toHaveLength(23);
    expect(await categoryTitles(page)).toEqual(categoryNames(23));
    await context.close();
  });

  it('fills a view taller than its first pages without being scrolled', async () => {
    // Four cells a row: 23 categories take six rows, well inside this height.
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      viewport: { width: 1024, height: 1600 },
    });
    const offsets: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/activities/category/') {
        offsets.push(url.searchParams.get('offset') ?? '');
      }
    });
    await page.goto('/categories');

    await expect.poll(() => categoryTitles(page), LOADING).toEqual(categoryNames(23));
    // The last page comes back empty, and then nothing more is asked for.
    await expect.poll(() => offsets, LOADING).toEqual(['0', '10', '20', '23']);
    await page.waitForTimeout(300);
    expect(offsets).toEqual(['0', '10', '20', '23']);
    await context.close();
  });

  it('starts again at the first page when a city is chosen', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/categories');
    await expect.poll(() => categoryTitles(page), LOADING).toHaveLength(10);
    await scrollToEnd(page);
    await expect.poll(() => categoryTitles(page), LOADING).toHaveLength(20);

    // Without a city the Home entry asks for one over this screen.
    await page.locator('#tab-button-home').click();
    const selector = page.locator('app-location-modal');
    await selector
      .locator('ion-radio-group ion-item', { hasText: 'Lima' })
      .locator('ion-radio')
      .click();
    // Holding back the City home's code keeps this screen in view after the choice. The gate
    // stays in place once open: removing the route could hand held requests on a second time.
    let openGate = (): void => undefined;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    await page.route('**/*.js', async (route) => {
      await gate;
      await route.continue();
    });
    await selector.locator('ion-footer ion-button', { hasText: 'Accept' }).click();

    await expect.poll(() => categoryTitles(page), LOADING).toEqual(categoryNames(10));
    openGate();
    await expect
      .poll(() => page.locator('app-home app-header h1').textContent(), LOADING)
      .toBe('Lima');
    await context.close();
  });

  it('opens the Experiences list of a tapped category', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/categories');
    await page.locator('app-categories app-category', { hasText: 'Category 02' }).click();

    await expect.poll(() => pathOf(page), LOADING).toBe('/experiences');
    expect(new URL(page.url()).searchParams.get('category')).toMatch(/^\d+$/);
    await expect
      .poll(() => page.locator('app-experiences app-experience .title').allTextContents(), LOADING)
      .toEqual(['Graffiti Walk', 'Surf Lesson']);
    await context.close();
  });
});
