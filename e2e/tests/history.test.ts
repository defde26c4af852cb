/*
 * Checks where a step back leads, whether taken in the browser or through a screen's own back
 * control. Each test first builds a history by opening screens in order, then goes back and
 * compares the path, and where it matters the pane of the experience's pager. Dialogs count as a
 * step of their own, so one step back closes the dialog and the next leaves the screen. Where
 * nothing should change there is nothing to poll for, so those tests call `settle` before they
 * read.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, pathOf, recordPath, settle, useAppUnderTest } from '../support/index.js';

/**
 * Reads the pager of the experience in view: 0 is the summary, 1 the details. The cast is needed
 * because the DOM types know nothing of the `swiper` property on the element.
 */
const pagerIndex = (page: Page) =>
  page
    .locator('app-experience.ion-page:not(.ion-page-hidden) swiper-container.pager')
    .evaluate(
      (pager) => (pager as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex,
    );

describe('going back', () => {
  const app = useAppUnderTest();
  let goldTour: string;
  // Spread into the page options inside the tests, not in a table, because it has no value until
  // `beforeAll` has run.
  let withBogota: { stored: Record<string, string> };

  beforeAll(async () => {
    goldTour = recordPath('experience', await app.record('experience', 'Gold and history tour'));
    const bogota = await app.record('city', 'Bogotá');
    withBogota = { stored: { selectedCity: JSON.stringify(bogota) } };
  });

  it.each([
    { way: 'the browser', back: (page: Page) => page.goBack() },
    {
      way: "the City home's back control",
      back: (page: Page) => page.locator('app-home app-go-back ion-fab-button').click(),
    },
  ])('returns through $way to the experience as it was left', async ({ back }) => {
    const { context, page } = await app.newPage({ ...BOGOTA_DEVICE, ...withBogota });
    await page.goto(goldTour);
    await page.getByRole('button', { name: 'More details' }).click();
    await expect.poll(() => pagerIndex(page)).toBe(1);
    await page.locator('#tab-button-home').click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    // Waits until the City home has drawn its city, so that the step back starts from a finished
    // screen.
    await page.locator('app-home app-header h1', { hasText: 'Bogotá' }).waitFor();

    await back(page);
    await expect.poll(() => pathOf(page)).toBe(goldTour);
    // The screen in Ionic's cache, still on the pane it showed: no second one was built.
    await expect.poll(() => page.locator('app-experience').count()).toBe(1);
    // The pane was moved to 1 before leaving; a screen built anew would start at 0.
    expect(await pagerIndex(page)).toBe(1);
    await context.close();
  });

  it('keeps the screens before a place the browser returns to, so its back control works', async () => {
    const { context, page } = await app.newPage({ ...BOGOTA_DEVICE, ...withBogota });
    await page.goto('/home');
    await page.locator('app-home app-place ion-card').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/places\/\w+\/$/);
    // Kept from the URL, as the test does not fix which place comes first on the City home.
    const place = pathOf(page);
    await page.locator('#tab-button-categories').click();
    await expect.poll(() => pathOf(page)).toBe('/categories');

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(place);
    // The browser has stepped back from Categories to the place. Its control must now lead to the
    // City home that opened it, not forward to Categories again.
    await page
      .locator('app-place.ion-page:not(.ion-page-hidden) app-go-back ion-fab-button')
      .click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await context.close();
  });

  it('never leaves the app from the back control of an experience opened by a link', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto(goldTour);
    await page.getByRole('button', { name: 'More details' }).click();
    await expect.poll(() => pagerIndex(page)).toBe(1);

    const back = page.locator('app-experience app-go-back ion-fab-button');
    // The first tap stays within the screen and turns the pager from the details to the summary.
    await back.click();
    await expect.poll(() => pagerIndex(page)).toBe(0);
    // On the summary with no earlier screen, further taps must change nothing. A second one is
    // tried in case the first altered the history unseen.
    for (const tap of [1, 2]) {
      await back.click();
      await settle(page);
      // The tap number is compared along with the path only so that a failure tells which tap went
      // wrong.
      expect([tap, pathOf(page)]).toEqual([tap, goldTour]);
    }
    expect(await pagerIndex(page)).toBe(0);
    await context.close();
  });

  it('closes the place dialog on a step back in the browser before it leaves the screen', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/explore');
    await page.locator('app-explore-images', { hasText: 'Gold and history tour' }).click();
    await expect.poll(() => pathOf(page)).toBe(goldTour);
    await page.getByRole('button', { name: 'More details' }).click();
    const dialog = page.locator('ion-modal app-experience-place');
    const openDialog = async () => {
      await page
        .locator('app-detail-experience ion-item.place', { hasText: 'Gold Museum' })
        .click();
      await dialog.locator('h2', { hasText: 'Gold Museum' }).waitFor();
    };

    await openDialog();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await settle(page);
    // The step back was used up by the dialog: same experience, still on its details pane.
    expect([pathOf(page), await pagerIndex(page)]).toEqual([goldTour, 1]);

    // Closed by its own button, the dialog leaves no step behind: one step back leaves the screen.
    await openDialog();
    await dialog.locator('ion-button.close').click();
    await dialog.waitFor({ state: 'detached' });
    await settle(page);
    expect(pathOf(page)).toBe(goldTour);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/explore');
    await context.close();
  });

  it.each([
    {
      dialog: 'the city selector',
      open: (page: Page) => page.locator('#tab-button-home').click(),
      shown: 'app-location-modal ion-radio',
    },
    {
      dialog: 'the About dialog',
      open: (page: Page) => page.locator('app-explore .about-button').click(),
      shown: 'app-about h1',
    },
  ])(
    'closes $dialog on a step back in the browser and leaves the screen where it was',
    async ({ open, shown }) => {
      const { context, page } = await app.newPage(BOGOTA_DEVICE);
      // Opened first to put a screen before Explore in the history, which the last step back needs
      // as its target.
      await page.goto('/categories');
      await page.locator('app-categories app-category ion-card').first().waitFor();
      await page.locator('#tab-button-explore').click();
      await page.locator('app-explore .city-card').first().waitFor();
      await open(page);
      await page.locator(shown).first().waitFor();

      await page.goBack();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await settle(page);
      // Had the dialog added no step of its own, going back would have landed on Categories here.
      expect(pathOf(page)).toBe('/explore');
      // The dialog's own step is gone with it: the next step back leaves Explore.
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/categories');
      await context.close();
    },
  );

  it.each([
    {
      screen: 'the Experiences list',
      open: (page: Page) =>
        page
          .locator('app-explore .category-carousel:not(.placeholder) app-explore-images')
          .first()
          .click(),
      tag: 'app-experiences',
    },
    {
      screen: 'an experience',
      open: (page: Page) =>
        page.locator('app-explore-images', { hasText: 'Gold and history tour' }).click(),
      tag: 'app-experience',
    },
  ])(
    'goes back one screen by the back control of $screen after browser back and forward',
    async ({ open, tag }) => {
      const { context, page } = await app.newPage(BOGOTA_DEVICE);
      await page.goto('/explore');
      await open(page);
      await expect.poll(() => pathOf(page)).not.toBe('/explore');
      // The whole URL, because the Experiences list carries its category in the query, which the
      // path alone would miss.
      const screen = page.url();
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/explore');
      await page.goForward();
      await expect.poll(() => page.url()).toBe(screen);

      // The screen was reached by the browser's forward step this time, and its control must still
      // find Explore behind it.
      await page
        .locator(`${tag}.ion-page:not(.ion-page-hidden) app-go-back ion-fab-button`)
        .click();
      await expect.poll(() => pathOf(page)).toBe('/explore');
      await page.locator('app-explore .city-card').first().waitFor();
      await context.close();
    },
  );
});
