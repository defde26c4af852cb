/*
 * Checks what the Share button hands over, once with a share sheet in the browser and once
 * without. Init scripts put doubles in place that push each call into one object on `window`, and
 * the tests poll that object until it holds the expected address. The doubles must be on the
 * context before the first `goto`, since an init script runs only in documents loaded after it was
 * added.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, pathOf, recordPath, useAppUnderTest } from '../support/index.js';

interface Handed {
  shared: ShareData[];
  copied: string[];
}

/**
 * Stands in for the browser's share sheet, or takes it away, and for the clipboard: what the app
 * hands them is kept in `window.handed`.
 */
async function interceptSharing(context: BrowserContext, withShareSheet: boolean): Promise<void> {
  // The function is serialised and run in the browser, so it cannot close over `withShareSheet`;
  // the value travels as the argument `sheet`.
  await context.addInitScript((sheet) => {
    // Made anew in each document, so a navigation empties both lists. That is why the loop below
    // can expect exactly one share for the second path too.
    const handed: Handed = { shared: [], copied: [] };
    Object.assign(window, { handed });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: sheet ? async (data: ShareData) => void handed.shared.push(data) : undefined,
    });
    Object.defineProperty(Navigator.prototype, 'clipboard', {
      configurable: true,
      get: () => ({ writeText: async (text: string) => void handed.copied.push(text) }),
    });
  }, withShareSheet);
}

const handed = (page: Page) =>
  page.evaluate(() => (window as unknown as { handed: Handed }).handed);

describe('sharing', () => {
  const app = useAppUnderTest();
  let goldTour: string;
  let goldMuseum: string;

  beforeAll(async () => {
    goldTour = recordPath('experience', await app.record('experience', 'Gold and history tour'));
    goldMuseum = recordPath('place', await app.record('place', 'Gold Museum'));
  });

  it("hands the screen's web address to the browser's share sheet, from the experience and the place", async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await interceptSharing(context, true);
    for (const [path, title] of [
      [goldTour, 'Gold and history tour'],
      [goldMuseum, 'Gold Museum'],
    ]) {
      await page.goto(path);
      await page.getByRole('button', { name: 'Share' }).click();
      await expect
        .poll(() => handed(page))
        .toEqual({ shared: [{ title, url: `${app.server.url}${path}` }], copied: [] });
    }
    await context.close();
  });

  it('copies the link without a share sheet and says so, and the link opens the screen', async () => {
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { 'selected-language': 'es' },
    });
    await interceptSharing(context, false);
    await page.goto(goldTour);
    await page.getByRole('button', { name: 'Compartir' }).click();

    await expect
      .poll(() => page.locator('ion-toast .toast-message').textContent())
      .toBe('Enlace copiado');
    // Read once, without polling: the test relies on the copy having been made by the time the
    // toast reports it.
    const [link] = (await handed(page)).copied;
    expect(link).toBe(`${app.server.url}${goldTour}`);

    // Same context, so the stored language carries over, but a new document that has only the link
    // to go by.
    const opened = await context.newPage();
    await opened.goto(link);
    await expect
      .poll(() => opened.locator('app-summary-experience h1').textContent())
      .toBe('Gold and history tour');
    expect(pathOf(opened)).toBe(goldTour);
    await context.close();
  });
});
