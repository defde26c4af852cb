/*
 * Exercises the frame around the screens: bottom bar, page title, content security policy, address
 * forms, header layout, safe areas and the back control. Each test opens a page of its own, sets
 * stored values or init scripts before the load that needs them, and closes the context at the
 * end. Navigation is checked by polling the address or the marked tab, while layout is measured
 * inside the page in a single `evaluate` so that its numbers belong together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, pathOf, setStoredValue, useAppUnderTest } from '../support/index.js';

describe('app shell', () => {
  const app = useAppUnderTest();

  const tabLabels = (page: Page) => page.locator('nav.tab-bar a').allTextContents();

  it('opens the window titled after Velmora with the bottom bar in English, then in the stored Spanish', async () => {
    const { context, page } = await app.newPage();
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Explore – Velmora');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(() => tabLabels(page)).toEqual(['Explore', 'Home', 'Experiences']);
    await expect.poll(() => pathOf(page)).toBe('/explore');

    // The new language is expected only after the reload that follows.
    await setStoredValue(page, 'selected-language', 'es');
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(['Explorar', 'Inicio', 'Experiencias']);
    await context.close();
  });

  it("loads under the service's content security policy without a violation, its stylesheet applied", async () => {
    const { context, page } = await app.newPage();
    // Registered before `goto`, so the listener is in place before the document can load anything
    // that breaks the policy. The list hangs on `window` because the script runs in the page,
    // where the test's variables don't exist.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await page.goto('/');
    // Waiting for the labels lets the app draw itself first; read any earlier, the list of
    // violations could be empty merely because little had loaded.
    await expect.poll(() => tabLabels(page)).toEqual(['Explore', 'Home', 'Experiences']);
    // Ionic's global styles fix the body in place; they come from the linked stylesheet.
    expect(await page.evaluate(() => getComputedStyle(document.body).position)).toBe('fixed');
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    await context.close();
  });

  it('switches screens from the bottom bar and marks the entry of the current route', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    // A function rather than a value, so each poll looks up the marked entry again.
    const selectedTab = () => page.locator('nav.tab-bar [aria-current="page"]').getAttribute('id');
    await page.goto('/explore');
    await expect.poll(selectedTab).toBe('tab-button-explore');

    await page.locator('#tab-button-categories').click();
    await expect.poll(() => pathOf(page)).toBe('/categories');
    await expect.poll(selectedTab).toBe('tab-button-categories');

    await page.goto('/home');
    await expect.poll(selectedTab).toBe('tab-button-home');
    await page.goto('/places/1/');
    // Counts instead of using `selectedTab`, whose `getAttribute` would wait for an element that
    // must not exist here.
    await expect.poll(() => page.locator('nav.tab-bar [aria-current]').count()).toBe(0);
    await context.close();
  });

  it('steps back from the City home opened in the bottom bar to the screen it was opened from', async () => {
    // One city is enough: it is stored as the selected one before the page opens.
    const cities = await app.api<{ results: unknown[] }>('/location/city/?limit=1&offset=0');
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { selectedCity: JSON.stringify(cities.results[0]) },
    });
    await page.goto('/categories');
    // The categories must be on screen before the tab is pressed, as this is the screen that the
    // back control has to return to.
    await page.locator('app-categories app-category ion-card').first().waitFor();
    await page.locator('#tab-button-home').click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await page.locator('app-home app-go-back ion-fab-button').click();
    await expect.poll(() => pathOf(page)).toBe('/categories');
    await context.close();
  });

  it('opens the experience and place paths with or without their trailing slash, showing it', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    // Each row holds the path opened, the element to wait for and the address expected in the end.
    // The third row shows that a query string survives behind the slash.
    for (const [path, tag, shown] of [
      ['/experiences/1', 'app-experience', '/experiences/1/'],
      ['/experiences/1/', 'app-experience', '/experiences/1/'],
      ['/places/1/?from=link', 'app-place', '/places/1/?from=link'],
      ['/places/1', 'app-place', '/places/1/'],
    ]) {
      await page.goto(path);
      // Being in the document is enough, since the address is under test and not the look of the
      // screen.
      await page.locator(tag).waitFor({ state: 'attached' });
      // One form of each path, so that Ionic finds a screen it keeps again by its address.
      await expect.poll(() => page.url()).toBe(app.server.url + shown);
    }
    await context.close();
  });

  it('lays the header over its band beside the back control, which does nothing without history', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/places/1/');
    const header = page.locator('app-place app-header');
    await header.locator('h1').waitFor();
    // Sizes are compared as a share of the content, so a band 240 pixels high in a content of 800
    // gives 30. The back control is measured from the viewport's corner and must also have a
    // width, because a box of zero size at 0,0 would otherwise pass as top left.
    const layout = await header.evaluate((element) => {
      const heading = getComputedStyle(element.querySelector('.heading')!);
      const band = element.querySelector('.band')!;
      const content = element.closest('ion-content')!.getBoundingClientRect();
      const back = document.querySelector('app-place app-go-back')!.getBoundingClientRect();
      return {
        margins: [heading.marginLeft, heading.marginTop],
        bandShare: Math.round((100 * band.getBoundingClientRect().height) / content.height),
        bandWidth: band.getBoundingClientRect().width === content.width,
        corner: getComputedStyle(band).borderBottomRightRadius,
        backAtTopLeft: back.top < 80 && back.left < 80 && back.width > 0,
      };
    });
    expect(layout).toEqual({
      margins: ['90px', '30px'],
      bandShare: 30,
      bandWidth: true,
      corner: '50%',
      backAtTopLeft: true,
    });

    await page.locator('app-place app-go-back ion-fab-button').click();
    // Nothing visible marks a press without effect, so there is nothing to poll for. Without this
    // pause the address would be compared before a late navigation could change it.
    await page.waitForTimeout(300);
    expect(pathOf(page)).toMatch(/^\/places\/1\/?$/);
    await context.close();
  });

  it('keeps the screens inside the safe-area insets of a display with a cut-out, below a black strip', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/places/1/');
    await page.locator('app-place app-go-back ion-fab-button').waitFor();
    // What a notched phone reports; Ionic reads the insets through these properties.
    await page.addStyleTag({
      content: 'html { --safe-area-inset-top: 47px; --safe-area-inset-left: 20px; }',
    });
    // The content starts exactly at the insets, 47 from the top and 20 from the left. The back
    // control sits 16 further in on both axes: 47 + 16 = 63 and 20 + 16 = 36. The strip is probed
    // at y 20, which lies above the content's edge at 47, so the app's root element is hit there.
    const edges = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const content = box('app-place ion-content');
      const back = box('app-place app-go-back');
      // What shows under a native app's transparent status bar.
      const strip = document.elementFromPoint(100, 20)!;
      return {
        content: [content.top, content.left],
        back: [back.top, back.left],
        strip: [strip.tagName, getComputedStyle(strip).backgroundColor],
      };
    });
    expect(edges).toEqual({
      content: [47, 20],
      back: [63, 36],
      strip: ['ION-APP', 'rgb(0, 0, 0)'],
    });
    await context.close();
  });

  it('steps back to the previous screen from the back control of the Place screen', async () => {
    const cities = await app.api<{ results: unknown[] }>('/location/city/?limit=1&offset=0');
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { selectedCity: JSON.stringify(cities.results[0]) },
    });
    await page.goto('/home');
    // Reaching the place by a press inside the app, not by `goto`, gives the back control a
    // previous screen to return to.
    await page.locator('app-home app-place ion-card').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/places\/\w+\/$/);
    await page.locator('app-place app-go-back ion-fab-button').click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await context.close();
  });
});
