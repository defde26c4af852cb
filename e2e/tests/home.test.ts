import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  BOGOTA_DEVICE,
  pathOf,
  REPO_ROOT,
  storedValue,
  useAppUnderTest,
} from '../support/index.js';

// Featured experiences and places in two cities, so a missing city filter or a wrong order shows.
const HOME_CATALOGUE = resolve(REPO_ROOT, 'e2e/fixtures/home-catalogue.json');

/** Card titles of one carousel in slide order; a looping carousel may move its slides around. */
async function slideTitles(page: Page, card: 'app-experience' | 'app-place'): Promise<string[]> {
  return page.locator(`app-home swiper-slide:has(${card})`).evaluateAll((slides) =>
    slides
      .map((slide, position) => ({
        index: Number(slide.getAttribute('data-swiper-slide-index') ?? position),
        title: slide.querySelector('.title')?.textContent?.trim() ?? '',
      }))
      .sort((a, b) => a.index - b.index)
      .map((slide) => slide.title),
  );
}

/** Starting the app or a screen can take more than a second on a busy machine. */
const LOADING = { timeout: 10_000 };

const heading = (page: Page) => page.locator('app-home app-header h1').textContent();

describe('City home', () => {
  const app = useAppUnderTest({ seedFile: HOME_CATALOGUE });

  it("shows the chosen city's featured experiences and places, and no city after Explore", async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/explore');
    await page.locator('app-explore .city-card', { hasText: 'Bogotá' }).click();

    await expect.poll(() => pathOf(page), LOADING).toBe('/home');
    await expect.poll(() => heading(page), LOADING).toBe('Bogotá');
    await expect
      .poll(() => slideTitles(page, 'app-experience'), LOADING)
      .toEqual(['Graffiti Walk', 'Gold Route', 'Coffee Tasting']);
    expect(await slideTitles(page, 'app-place')).toEqual([
      'Monserrate Hill',
      'Gold Museum',
      'Paloquemao Market',
    ]);
    expect(await page.locator('app-home .places-title').textContent()).toBe(
      'Featured places in Bogotá',
    );
    expect(await page.locator('app-home app-category').count()).toBe(10);

    // The Experiences list opened from here keeps to the city too.
    await page.locator('app-home app-category', { hasText: 'Category 01' }).click();
    await expect
      .poll(() => page.locator('app-experiences app-experience .title').allTextContents(), LOADING)
      .toEqual(['Graffiti Walk', 'Gold Route']);
    await page.locator('app-experiences app-go-back ion-fab-button').click();
    await expect.poll(() => pathOf(page), LOADING).toBe('/home');

    await page.locator('app-home app-go-back ion-fab-button').click();
    // Entering Explore puts "all" in force and stores it, so the City home next starts with no city.
    await expect.poll(() => storedValue(page, 'selectedCity'), LOADING).toBe('"all"');
    await page.goto('/home');
    await expect.poll(() => page.locator('app-home app-category').count(), LOADING).toBe(10);
    expect(await heading(page)).toBe('');
    expect(await page.locator('app-home app-experience, app-home app-place').count()).toBe(0);
    expect(await page.locator('app-home .places-title').count()).toBe(0);
    await context.close();
  });
});
