/*
 * Follows the saved list from the bookmark buttons to the Saved carousel and the device storage
 * behind both. The tests open a page each, some with a stored list planted beforehand, and compare
 * what is on screen with the value stored under `saved`. They cover saving and removing, a corrupt
 * list, the limit of 500 and reading the list with the service gone. That last case stops the
 * service the tests share, so it has to stay at the end.
 */
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  APP_DIR,
  BOGOTA_DEVICE,
  type Named,
  recordPath,
  storedValue,
  useAppUnderTest,
} from '../support/index.js';

/**
 * Keyed by extension with its dot, as `extname` returns it. An extension missing here gives
 * undefined, so a new kind of file in the build needs an entry to be served with its type.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/**
 * Stands in for the copy of the app that a phone keeps: its files come from the build, while
 * every request to the service, which is stopped, fails as it would.
 */
async function serveAppFromBuild(context: BrowserContext): Promise<void> {
  // Requests under `/api/` and `/media/` don't match, so they go on to the network and meet the
  // stopped service.
  await context.route(
    (url) => !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/media/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      // `/explore` has no extension and gets `index.html`, from which the app does its own
      // routing; `/main.js` is read as the file it names.
      const file = extname(pathname) ? pathname : '/index.html';
      try {
        const body = await readFile(join(APP_DIR, file));
        await route.fulfill({ body, contentType: CONTENT_TYPES[extname(file)] });
      } catch {
        // A file that can't be read becomes a 404, so the request is still answered instead of
        // hanging.
        await route.fulfill({ status: 404 });
      }
    },
  );
}

/** The bookmark of a screen or dialog, and whether it says, to a screen reader, that it is on. */
function bookmark(page: Page, scope: string) {
  const within = page.locator(scope);
  const save = within.getByRole('button', { name: 'Save' });
  return {
    click: () => save.click(),
    pressed: async () => {
      // Counts both states, as a lone check for "pressed" couldn't tell a button that is off from
      // one not yet rendered.
      const [on, off] = await Promise.all([
        within.getByRole('button', { name: 'Save', pressed: true }).count(),
        within.getByRole('button', { name: 'Save', pressed: false }).count(),
      ]);
      // One on and none off gives true, the reverse gives false. Anything else gives a text such
      // as `0 on, 0 off`, which equals neither, so a poll goes on waiting and its failure shows
      // the counts.
      return on === 1 && off === 0 ? true : on === 0 && off === 1 ? false : `${on} on, ${off} off`;
    },
  };
}

/**
 * Texts come back untrimmed, which is why some of the titles expected below have blanks around
 * them.
 */
const savedTitles = (page: Page) =>
  page.locator('app-explore app-saved-carousel .title').allTextContents();

describe('saved experiences and places', () => {
  const app = useAppUnderTest();
  let goldTour: string;
  let monserrate: string;

  beforeAll(async () => {
    goldTour = recordPath('experience', await app.record('experience', 'Gold and history tour'));
    monserrate = recordPath('place', await app.record('place', 'Monserrate'));
  });

  it('saves from the summary pane, the Place screen and the place dialog, newest first, and the same control removes', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/explore');
    // Waits until Explore has drawn its cities; counting carousels on an empty page would pass for
    // the wrong reason.
    await page.locator('app-explore .city-card').first().waitFor();
    // Nothing saved: no Saved carousel at all.
    expect(await page.locator('app-saved-carousel section').count()).toBe(0);

    await page.goto(goldTour);
    const summary = bookmark(page, 'app-summary-experience');
    // Seeing it off first makes sure the button is there and that the click turns it on rather
    // than off.
    await expect.poll(summary.pressed).toBe(false);
    await summary.click();
    await expect.poll(summary.pressed).toBe(true);

    await page.getByRole('button', { name: 'More details' }).click();
    await page.locator('app-detail-experience ion-item.place', { hasText: 'Gold Museum' }).click();
    const dialog = page.locator('ion-modal app-experience-place');
    await dialog.locator('h2', { hasText: 'Gold Museum' }).waitFor();
    const inDialog = bookmark(page, 'ion-modal app-experience-place ion-header');
    await inDialog.click();
    await expect.poll(inDialog.pressed).toBe(true);
    await dialog.locator('ion-button.close').click();
    // The dialog must be gone from the document before the test moves on, not merely closing.
    await dialog.waitFor({ state: 'detached' });

    // A full page load, so the two saves made so far reach the carousel only if they were stored.
    await page.goto(monserrate);
    await page.locator('app-place-detail h2', { hasText: 'Monserrate' }).waitFor();
    const onPlace = bookmark(page, 'app-place.ion-page');
    await onPlace.click();
    await expect.poll(onPlace.pressed).toBe(true);

    await page.locator('#tab-button-explore').click();
    // The items were saved as tour, museum, Monserrate; the carousel shows the reverse, and the
    // exact list also rules out duplicates.
    await expect
      .poll(() => savedTitles(page))
      .toEqual([' Monserrate ', ' Gold Museum ', 'Gold and history tour']);
    await expect.poll(() => page.locator('app-saved-carousel h2').textContent()).toBe('Saved');

    // A saved card opens its screen, whose bookmark, already on, removes it again.
    await page.locator('app-saved-carousel app-place', { hasText: 'Gold Museum' }).click();
    // Ionic keeps earlier screens in the document and marks them hidden, so the Place screen
    // opened before could match too. The `:not` picks the visible one.
    await page
      .locator('app-place.ion-page:not(.ion-page-hidden) h2', { hasText: 'Gold Museum' })
      .waitFor();
    const again = bookmark(page, 'app-place.ion-page:not(.ion-page-hidden) .record-actions');
    await expect.poll(again.pressed).toBe(true);
    await again.click();
    await expect.poll(again.pressed).toBe(false);
    // If nothing is stored, `'null'` parses to null and the `map` below throws, so a lost list
    // can't pass for an empty one.
    const stored = JSON.parse((await storedValue(page, 'saved')) ?? 'null') as {
      kind: string;
      record: Named;
    }[];
    // Removing the middle item must leave the other two in their order.
    expect(stored.map(({ kind, record }) => [kind, record.name])).toEqual([
      ['place', 'Monserrate'],
      ['experience', 'Gold and history tour'],
    ]);
    await context.close();
  });

  it('takes a corrupt saved list as nothing saved, and says so in the log', async () => {
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { saved: '[{"kind":"place","record":{"id":1,"name":"No position"}}]' },
    });
    // Collects from before the first load. The comparison below is with the whole list, so any
    // further console error fails the test too.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/explore');
    await page.locator('app-explore .city-card').first().waitFor();
    await expect
      .poll(() => errors)
      .toEqual([expect.stringMatching(/^Error reading saved items .*corrupt/)]);
    expect(await page.locator('app-saved-carousel section').count()).toBe(0);
    await context.close();
  });

  it('keeps its newest 500, cutting a longer list kept before, and says when a save lets the oldest go', async () => {
    // Index 0 stands for the newest entry, so `Saved tour 0` leads the list and higher numbers are
    // older.
    const kept = Array.from({ length: 20_000 }, (_, i) => ({
      kind: 'experience',
      record: { id: 100_000 + i, name: `Saved tour ${i}`, images: [] },
    }));
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { saved: JSON.stringify(kept) },
    });
    // Reads the device storage, not the screen. A missing value counts as an empty list, which
    // lets a poll try again instead of throwing.
    const storedNames = async () =>
      (JSON.parse((await storedValue(page, 'saved')) ?? '[]') as { record: Named }[]).map(
        ({ record }) => record.name,
      );
    await page.goto('/explore');
    await page.locator('app-explore .city-card').first().waitFor();
    await expect.poll(() => page.locator('app-saved-carousel swiper-slide').count()).toBe(500);
    // The cut must reach the storage as well as the carousel: tours 0 to 499 stay, and the other
    // 19,500 go.
    await expect.poll(storedNames).toEqual(kept.slice(0, 500).map(({ record }) => record.name));

    await page.goto(goldTour);
    const summary = bookmark(page, 'app-summary-experience');
    await expect.poll(summary.pressed).toBe(false);
    // The list is full at this point. The new tour goes to the front, making 501, so the last one,
    // `Saved tour 499`, drops out and `Saved tour 498` becomes the oldest.
    await summary.click();
    await expect
      .poll(() => page.locator('ion-toast .toast-message').textContent())
      .toBe('Your saved list keeps the newest 500: “Saved tour 499” made room');
    const names = await storedNames();
    expect([names.length, names[0], names.at(-1)]).toEqual([
      500,
      'Gold and history tour',
      'Saved tour 498',
    ]);
    await context.close();
  });

  // Last: it stops the service.
  it('shows the saved cards from the device after a reload with the service stopped', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto(goldTour);
    await page.getByRole('button', { name: 'Save' }).click();
    // Waits for the save to reach the storage, since the page is about to be loaded anew and would
    // lose what it held in memory.
    await expect.poll(() => storedValue(page, 'saved')).toContain('Gold and history tour');

    await app.server.stop();
    // Must be in place before `goto`; with the service stopped, the page itself could not load
    // otherwise.
    await serveAppFromBuild(context);
    await page.goto('/explore');
    await expect.poll(() => savedTitles(page)).toEqual(['Gold and history tour']);
    // The catalogue itself cannot come: the cities are still loading.
    expect(await page.locator('app-explore .city-card').count()).toBe(0);
    await context.close();
  });
});
