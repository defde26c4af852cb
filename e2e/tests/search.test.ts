/*
 * Types into the search screen and checks which groups of cards appear, where a card leads and
 * whether the texts can be seen. Results are read as one nested list of headings and names, so a
 * comparison covers the order and also rules out extra matches. The last test leaves results aside
 * and measures whether the field's hint fits on narrow phones in two languages.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, onTop, pathOf, useAppUnderTest } from '../support/index.js';

/** The search screen's groups: each heading, then the names on its cards. */
const groups = (page: Page) =>
  page
    .locator('app-search section.group')
    .evaluateAll((sections) =>
      sections.map((section) => [
        section.querySelector('h2')?.textContent?.trim(),
        ...[...section.querySelectorAll('.title, .city-caption strong')].map((name) =>
          name.textContent?.trim(),
        ),
      ]),
    );

const searchField = (page: Page) => page.locator('app-search ion-searchbar input');

describe('search', () => {
  const app = useAppUnderTest();

  it('finds "candelaria" from Explore in a description and opens the experience', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/explore');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/search');
    // The field has the focus, ready for typing.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-searchbar') !== null))
      .toBe(true);

    // Keys go to whatever element has the focus, so this works only because the field was found
    // focused just above. `fill` would have focused it by itself.
    await page.keyboard.type('candelaria');
    await expect.poll(() => groups(page)).toEqual([['Experiences', 'Gold and history tour']]);
    await page.locator('app-search app-experience', { hasText: 'Gold and history tour' }).click();
    // Only the shape of the address is checked, as the record's id isn't known here.
    await expect.poll(() => pathOf(page)).toMatch(/^\/experiences\/\w+\/$/);
    await expect
      .poll(() => page.locator('app-summary-experience h1').textContent())
      .toBe('Gold and history tour');
    await context.close();
  });

  it('groups places and cities, opens a city on its home, and says when nothing matches', async () => {
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { 'selected-language': 'es' },
    });
    await page.goto('/search');
    // Upper case and no accent, yet `Bogotá` must be found. The heading is in Spanish because of
    // the language stored above.
    await searchField(page).fill('BOGOTA');
    await expect.poll(() => groups(page)).toEqual([['Ciudades', 'Bogotá']]);
    // `fill` replaces the former text, so each search starts afresh.
    await searchField(page).fill('market');
    await expect
      .poll(() => groups(page))
      .toEqual([['Sitios', 'Usaquén Market', 'San Pedro Market']]);
    // The headings are not hidden under the screen's top band.
    expect(await onTop(page, 'app-search section.group h2')).toEqual([true]);

    await searchField(page).fill('zzzz');
    await expect
      .poll(() => page.locator('app-search .no-results').textContent())
      .toContain('Nada coincide con tu búsqueda');
    expect(await onTop(page, 'app-search .no-results')).toEqual([true]);
    // Read once, without polling: the message shown above means that the search is already done.
    expect(await groups(page)).toEqual([]);

    await searchField(page).fill('bogo');
    await page.locator('app-search app-city', { hasText: 'Bogotá' }).click();
    // The app's address changes to `/home`, which doesn't name the city, so the header's title is
    // checked as well.
    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect.poll(() => page.locator('app-home app-header h1').textContent()).toBe('Bogotá');
    await context.close();
  });

  it.each([
    { language: 'en', width: 390 },
    { language: 'es', width: 390 },
    { language: 'en', width: 360 },
    { language: 'es', width: 360 },
  ])(
    'shows its whole placeholder in "$language" on a phone $width px wide',
    async ({ language, width }) => {
      const { context, page } = await app.newPage({
        ...BOGOTA_DEVICE,
        viewport: { width, height: 800 },
        stored: { 'selected-language': language },
      });
      await page.goto('/search');
      const field = searchField(page);
      // An empty hint would measure 0 px wide and always fit, so the test first waits for one with
      // visible characters.
      await expect.poll(() => field.getAttribute('placeholder')).toMatch(/\S/);
      const fits = await field.evaluate((input: HTMLInputElement) => {
        // The hint can be styled apart from the typed text, so its font is taken from the
        // pseudo-element and the padding from the input.
        const shown = getComputedStyle(input, '::placeholder');
        const box = getComputedStyle(input);
        const context2d = document.createElement('canvas').getContext('2d')!;
        // The canvas `font` shorthand needs the size directly before the family, with the weight
        // ahead of both.
        context2d.font = `${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
        // `clientWidth` includes the padding: 300 px with 10 px on either side leaves 280 px for
        // the text.
        const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        return context2d.measureText(input.placeholder).width <= room;
      });
      expect(fits).toBe(true);
      await context.close();
    },
  );
});
