/*
 * Checks that a screen already destroyed causes no error when its answers arrive. `holdAnswers`
 * stands between the page and the service: the starting screen loads freely, then requests are
 * held while the next screen is opened and left, and are released once that screen is gone from
 * the document. Errors are gathered from the start of the page to the end of the wait.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, useAppUnderTest } from '../support/index.js';

/** Holds every answer of the service from `hold()` on, until `release()`. */
async function holdAnswers(page: Page) {
  let holding = false;
  // One resume function for each request being held; calling it lets that request go on.
  let waiting: (() => void)[] = [];
  await page.route('**/api/**', async (route) => {
    if (holding) await new Promise<void>((resume) => waiting.push(resume));
    // A request can be gone by the time it is released, for example cancelled with its screen, and
    // that must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return {
    hold: () => (holding = true),
    held: () => waiting.length,
    release: () => {
      // Lowered before the waiting requests resume, so that new ones pass straight through.
      holding = false;
      waiting.forEach((resume) => resume());
      waiting = [];
    },
  };
}

describe('answers that arrive after their screen is gone', () => {
  const app = useAppUnderTest();
  let bogota: string;

  beforeAll(async () => {
    bogota = JSON.stringify(await app.record('city', 'Bogotá'));
  });

  // Each screen is opened from the bottom bar's screen before it and left through the bar, which
  // takes that earlier screen up again and destroys the one left.
  it.each([
    {
      screen: 'Categories',
      tag: 'app-categories',
      start: '/explore',
      open: (page: Page) => page.locator('#tab-button-categories').click(),
      leave: '#tab-button-explore',
    },
    {
      screen: 'Experiences list',
      tag: 'app-experiences',
      start: '/explore',
      open: (page: Page) =>
        page
          .locator('app-explore .category-carousel:not(.placeholder) app-explore-images')
          .first()
          .click(),
      leave: '#tab-button-explore',
    },
    {
      screen: 'Experience',
      tag: 'app-experience',
      start: '/explore',
      open: (page: Page) =>
        page.locator('app-explore-images', { hasText: 'Gold and history tour' }).click(),
      leave: '#tab-button-explore',
    },
    {
      screen: 'Place',
      tag: 'app-place.ion-page',
      start: '/home',
      open: (page: Page) => page.locator('app-home app-place ion-card').first().click(),
      leave: '#tab-button-home',
    },
  ])('drops the $screen screen answers without an error', async ({ tag, start, open, leave }) => {
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: start === '/home' ? { selectedCity: bogota } : undefined,
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const answers = await holdAnswers(page);
    await page.goto(start);
    await page.locator('app-explore-images, app-home app-place').first().waitFor();

    answers.hold();
    await open(page);
    // Without a request on hold there would be no late answer and the test would prove nothing.
    await expect.poll(answers.held).toBeGreaterThan(0);
    await page.locator(leave).click();
    // The screen has to be gone before the release, or its answers would still find it alive.
    await page.locator(tag).waitFor({ state: 'detached' });
    answers.release();
    // Time for the late answers to land and for any failure they cause to be reported.
    await page.waitForTimeout(1000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
