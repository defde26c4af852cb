import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, useAppUnderTest } from '../support/index.js';

interface Named {
  id: number | string;
  name: string;
}

const pagerIndex = (page: Page) =>
  page
    .locator('app-experience.ion-page:not(.ion-page-hidden) swiper-container.pager')
    .evaluate(
      (pager) => (pager as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex,
    );

/** Long enough for a step back that should not happen to have shown. */
const settle = (page: Page) => page.waitForTimeout(500);

describe('going back', () => {
  const app = useAppUnderTest();
  let goldTour: string;

  beforeAll(async () => {
    const { results } = await app.api<{ results: Named[] }>(
      '/activities/experience/?limit=50&offset=0',
    );
    goldTour = `/experiences/${results.find((e) => e.name === 'Gold and history tour')!.id}/`;
  });

  it('never leaves the app from the back control of an experience opened by a link', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto(goldTour);
    await page.getByRole('button', { name: 'More details' }).click();
    await expect.poll(() => pagerIndex(page)).toBe(1);

    const back = page.locator('app-experience app-go-back ion-fab-button');
    await back.click();
    await expect.poll(() => pagerIndex(page)).toBe(0);
    for (const tap of [1, 2]) {
      await back.click();
      await settle(page);
      expect([tap, page.url().replace(/\/$/, '')]).toEqual([
        tap,
        app.server.url + goldTour.slice(0, -1),
      ]);
    }
    expect(await pagerIndex(page)).toBe(0);
    await context.close();
  });
});
