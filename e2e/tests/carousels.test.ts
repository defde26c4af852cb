import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, recordPath, useAppUnderTest } from '../support/index.js';

type Move = 'autoplay' | 'arrow' | 'swipe';

/** The picture a carousel shows, counted in the record's order, once its slide change has ended. */
const shownPicture = (carousel: Locator) =>
  carousel.evaluate((element) => {
    const { swiper } = element as unknown as { swiper: { realIndex: number; animating: boolean } };
    return swiper.animating ? 'moving' : swiper.realIndex;
  });

/** Moves a carousel on by one picture the way a traveller (or its autoplay) does. */
async function moveOn(page: Page, carousel: Locator, move: Move): Promise<void> {
  if (move === 'autoplay') {
    // The clock jumps past the 5000 ms delay; the slide change itself runs in real time.
    await page.clock.fastForward(5000);
  } else if (move === 'arrow') {
    await carousel.locator('.swiper-button-next').click();
  } else {
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
  }
}

describe('looping photo carousels', () => {
  const app = useAppUnderTest();

  const screenOf = async (kind: 'experience' | 'place', name: string) =>
    recordPath(kind, await app.record(kind, name));

  /** Opens the screen and hands back its carousel, shown and with its pictures laid out. */
  const screens: Record<string, (page: Page) => Promise<Locator>> = {
    'summary slideshow': async (page) => {
      await page.goto(await screenOf('experience', 'Gold and history tour'));
      return page.locator('app-summary-experience swiper-container');
    },
    'detail pane photos': async (page) => {
      await page.goto(await screenOf('experience', 'Gold and history tour'));
      await page.locator('app-summary-experience ion-button.more').click();
      return page.locator('app-detail-experience swiper-container.photos');
    },
    'Place-experience dialog photos': async (page) => {
      await page.goto(await screenOf('experience', 'Gold and history tour'));
      await page.locator('app-summary-experience ion-button.more').click();
      await page
        .locator('app-detail-experience ion-item.place', { hasText: 'Gold Museum' })
        .click();
      return page.locator('app-experience-place swiper-container.photos');
    },
    'Place screen photos': async (page) => {
      await page.goto(await screenOf('place', 'Gold Museum'));
      return page.locator('app-place swiper-container.photos');
    },
  };

  it.each([
    { carousel: 'summary slideshow', pictures: 2, move: 'autoplay' as Move },
    { carousel: 'detail pane photos', pictures: 2, move: 'arrow' as Move },
    { carousel: 'Place-experience dialog photos', pictures: 3, move: 'swipe' as Move },
    { carousel: 'Place screen photos', pictures: 3, move: 'swipe' as Move },
  ])(
    'the $carousel goes on past its last picture to the first ($move)',
    async ({ carousel: name, pictures, move }) => {
      const { context, page } = await app.newPage(BOGOTA_DEVICE);
      await page.clock.install();
      const carousel = await screens[name](page);
      await expect.poll(() => carousel.locator('swiper-slide img').count()).toBe(pictures);
      const resting = async () => {
        await expect.poll(() => shownPicture(carousel)).not.toBe('moving');
        return Number(await shownPicture(carousel));
      };

      // One round and one more move: the round passes the last picture, whichever it started on.
      for (let step = 0; step <= pictures; step++) {
        const before = await resting();
        await moveOn(page, carousel, move);
        await expect.poll(() => shownPicture(carousel)).toBe((before + 1) % pictures);
      }
      await context.close();
    },
  );
});
