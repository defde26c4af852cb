import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  BOGOTA_DEVICE,
  dragWithMouse,
  type Named,
  pathOf,
  recordPath,
  swipeWithFinger,
  useAppUnderTest,
} from '../support/index.js';

interface Pager {
  swiper: { activeIndex: number; autoplay: { running: boolean; pause(): void } };
}

type Move = 'autoplay' | 'arrow' | 'swipe';

/** The picture a carousel shows, counted in the record's order, once its slide change has ended. */
const shownPicture = (carousel: Locator) =>
  carousel.evaluate((element) => {
    const { swiper } = element as unknown as { swiper: { realIndex: number; animating: boolean } };
    return swiper.animating ? 'moving' : swiper.realIndex;
  });

/**
 * How many slides the carousel has taken in: Swiper learns of slides drawn after it was set up
 * a moment later, and until then a drag moves nothing.
 */
const slidesTakenIn = (carousel: Locator) =>
  carousel.evaluate(
    (element) => (element as unknown as { swiper: { slides: unknown[] } }).swiper.slides.length,
  );

/** Moves a carousel on by one picture the way a traveller (or its autoplay) does. */
async function moveOn(page: Page, carousel: Locator, move: Move): Promise<void> {
  if (move === 'autoplay') {
    // The clock jumps past the 5000 ms delay; the slide change itself runs in real time.
    await page.clock.fastForward(5000);
  } else if (move === 'arrow') {
    await carousel.locator('.swiper-button-next').click();
  } else {
    await dragWithMouse(page, carousel);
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

  it("moves the detail pane's photos under a finger, leaves the pager on its pane, and stops their autoplay", async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    const photos = await screens['detail pane photos'](page);
    await expect.poll(() => slidesTakenIn(photos)).toBe(2);
    const pager = page.locator('swiper-container.pager');
    const pane = () =>
      pager.evaluate((element) => (element as unknown as Pager).swiper.activeIndex);
    await expect.poll(pane).toBe(1);
    // Held, so that only the finger may move the photos; the touch then stops autoplay for good.
    await photos.evaluate((element) => (element as unknown as Pager).swiper.autoplay.pause());
    const before = Number(await shownPicture(photos));

    await swipeWithFinger(page, photos);
    await expect.poll(() => shownPicture(photos)).toBe((before + 1) % 2);
    expect(await pane()).toBe(1);
    expect(
      await photos.evaluate((element) => (element as unknown as Pager).swiper.autoplay.running),
    ).toBe(false);
    await context.close();
  });

  it.each([
    { by: 'mouse', drag: dragWithMouse },
    { by: 'finger', drag: swipeWithFinger },
  ])(
    "changes a place card's photo by a $by drag across it, and opens nothing",
    async ({ drag }) => {
      const cities = await app.api<{ results: Named[] }>('/location/city/?limit=10&offset=0');
      const bogota = cities.results.find((city) => city.name === 'Bogotá');
      const { context, page } = await app.newPage({
        ...BOGOTA_DEVICE,
        stored: { selectedCity: JSON.stringify(bogota) },
      });
      await page.goto('/home');
      const card = page.locator('app-home swiper-slide.swiper-slide-active app-place');
      const photos = card.locator('swiper-container.photos');
      await expect.poll(() => slidesTakenIn(photos)).toBe(3);

      // Across the upper part, where the photos take the touches, ending over the name band.
      await drag(page, card, { from: { x: 0.9, y: 0.24 }, to: { x: 0.1, y: 0.32 } });
      await expect.poll(() => shownPicture(photos)).toBe(1);
      // Time for a tap that should not have been to open the Place screen.
      await page.waitForTimeout(500);
      expect(pathOf(page)).toBe('/home');
      await context.close();
    },
  );
});
