/*
 * Checks that catalogue texts follow the chosen language on Explore, the City home, an experience
 * and a place. The server is seeded with a copy of the test catalogue that has a few Spanish texts
 * added, so both translated and untranslated records appear. One long test switches to Spanish,
 * walks through the screens, switches back to English and returns to an earlier screen. A listener
 * collects the catalogue requests along the way, and the language switch empties that list so that
 * it can be checked for one language at a time.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, FIXTURE_CATALOGUE, pathOf, useAppUnderTest } from '../support/index.js';

/** The test catalogue with some of its texts in Spanish; the others stay English in Spanish. */
function translatedCatalogue(): string {
  const file = JSON.parse(readFileSync(FIXTURE_CATALOGUE, 'utf8'));
  // Returns the record inside `file`, not a copy, so setting `translations` on it changes what is
  // written out below. A key that is not in the catalogue gives undefined, and the assignment then
  // throws.
  const byKey = (kind: string, key: string) =>
    file[kind].find((record: { key: string }) => record.key === key);
  byKey('categories', 'cat-01').translations = { es: { name: 'Museos' } };
  byKey('categories', 'cat-02').translations = { es: { name: 'Café' } };
  byKey('cities', 'cusco').translations = { es: { name: 'Cuzco' } };
  byKey('experiences', 'gold-tour').translations = {
    es: {
      name: 'Ruta del oro y la historia',
      description: '<p>Un paseo por <em>La Candelaria</em>.</p>',
    },
  };
  byKey('places', 'gold-museum').translations = {
    es: { name: 'Museo del Oro', description: '<p>Oro <strong>precolombino</strong>.</p>' },
  };
  // A new temporary directory is made for the copy, so the shared fixture stays unchanged and two
  // runs cannot overwrite each other's file.
  const path = join(mkdtempSync(join(tmpdir(), 'velmora-e2e-languages-')), 'catalogue.json');
  writeFileSync(path, JSON.stringify(file));
  return path;
}

/** Starting the app or a screen can take more than a second on a busy machine. */
const LOADING = { timeout: 10_000 };

/**
 * Runs of white space, line breaks included, become one space, so the layout of a template does
 * not affect the comparison. Markup drops out as well: '<p>Oro <strong>precolombino</strong>.</p>'
 * is read as 'Oro precolombino.'. Nothing here waits for elements, and no match gives an empty
 * list, which is why callers poll while a screen is loading.
 */
const texts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .allTextContents()
    .then((all) => all.map((text) => text.replace(/\s+/g, ' ').trim()));

const explore = {
  selected: (page: Page) => texts(page, 'app-explore .category-name.selected'),
  experiences: (page: Page) =>
    texts(page, 'app-explore .category-carousel:not(.placeholder) app-explore-images'),
  cities: (page: Page) => texts(page, 'app-explore .city-card strong'),
};

/**
 * Switches the language in the About dialog, opened from Explore, and closes it; `requests`
 * then holds those sent since the switch.
 */
async function chooseLanguage(
  page: Page,
  code: 'en' | 'es',
  requests: string[],
  whileOpen: () => Promise<void>,
) {
  await page.locator('app-explore .about-button').click();
  const about = page.locator('app-about');
  const segment = about.locator(`ion-segment-button[value="${code}"]`);
  await segment.waitFor();
  // Emptied in place because the request listener pushes into this same array; a new array would
  // stay empty. It happens after the dialog has opened and just before the tap, so earlier
  // requests drop out and the ones caused by the switch are kept.
  requests.length = 0;
  await segment.click();
  // Runs before the dialog is closed, so what it checks has to change on the screen underneath
  // while the dialog is still open.
  await whileOpen();
  await about.locator('ion-header ion-button').click();
  await about.waitFor({ state: 'detached' });
}

describe('the catalogue in the language in force', () => {
  // The catalogue file is written while the suite is being defined, because its path is needed as
  // an argument here.
  const app = useAppUnderTest({ seedFile: translatedCatalogue() });

  it('shows Spanish texts on Explore, the City home, an experience and a place once Spanish is chosen, and English again after', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    const requests: string[] = [];
    // Attached before the first navigation so that the requests made at start are caught too. The
    // query is kept with the path because the language travels in it.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) requests.push(url.pathname + url.search);
    });

    await page.goto('/');
    await expect.poll(() => explore.selected(page), LOADING).toEqual(['Museums']);
    await expect.poll(() => explore.experiences(page), LOADING).toContain('Gold and history tour');
    await expect.poll(() => explore.cities(page), LOADING).toContain('Cusco');
    await page.locator('app-explore .category-strip .category-name', { hasText: 'Coffee' }).click();
    await expect.poll(() => explore.selected(page), LOADING).toEqual(['Coffee']);
    // In English the requests carry no `lang` parameter at all, rather than `lang=en`.
    expect(requests.filter((url) => url.includes('lang='))).toEqual([]);

    // Explore, under the open dialog, asks again and shows the Spanish texts; its selected
    // category stays selected.
    await chooseLanguage(page, 'es', requests, async () => {
      await expect.poll(() => explore.selected(page), LOADING).toEqual(['Café']);
      await expect.poll(() => explore.cities(page), LOADING).toContain('Cuzco');
    });
    await page.locator('app-explore .category-strip .category-name', { hasText: 'Museos' }).click();
    await expect
      .poll(() => explore.experiences(page), LOADING)
      .toContain('Ruta del oro y la historia');
    // What has no translation stays as the catalogue has it.
    expect(await texts(page, 'app-explore .category-strip .category-name')).toEqual(
      expect.arrayContaining(['Museos', 'Café', 'Hiking']),
    );

    await page.locator('app-explore .city-card', { hasText: 'Bogotá' }).click();
    await expect.poll(() => pathOf(page), LOADING).toBe('/home');
    await expect
      .poll(() => texts(page, 'app-home app-category .title'), LOADING)
      .toEqual(expect.arrayContaining(['Museos', 'Café', 'Hiking']));
    await expect
      .poll(() => texts(page, 'app-home app-experience .title'), LOADING)
      .toContain('Ruta del oro y la historia');
    // 'Monserrate' was given no translation above, so it shows that an untranslated place is still
    // listed beside a translated one.
    await expect
      .poll(() => texts(page, 'app-home app-place .title'), LOADING)
      .toEqual(expect.arrayContaining(['Museo del Oro', 'Monserrate']));
    expect(await texts(page, 'app-home .places-title')).toEqual(['Sitios destacados en Bogotá']);

    await page
      .locator('app-home app-experience', { hasText: 'Ruta del oro y la historia' })
      .first()
      .click();
    await expect.poll(() => pathOf(page), LOADING).toMatch(/^\/experiences\/\d+\/$/);
    await expect
      .poll(() => texts(page, 'app-experience app-summary-experience h1'), LOADING)
      .toEqual(['Ruta del oro y la historia']);
    // The pane holds more text than the description, so only a part of it is matched; the emphasis
    // around 'La Candelaria' is gone from the text.
    await expect
      .poll(() => texts(page, 'app-experience app-detail-experience'), LOADING)
      .toEqual([expect.stringContaining('Un paseo por La Candelaria.')]);

    await page.goBack();
    await expect.poll(() => pathOf(page), LOADING).toBe('/home');
    await page.locator('app-home app-place', { hasText: 'Museo del Oro' }).first().click();
    await expect.poll(() => pathOf(page), LOADING).toMatch(/^\/places\/\d+\/$/);
    // Puts the heading and the description in one list, so that a poll passes only when both are
    // in the expected language in the same reading.
    const place = async () => [
      ...(await texts(page, 'app-place app-place-detail h2')),
      ...(await texts(page, 'app-place app-place-detail .description')),
    ];
    await expect.poll(place, LOADING).toEqual(['Museo del Oro', 'Oro precolombino.']);

    // Every catalogue request named the language, last.
    expect(requests.length).toBeGreaterThan(0);
    // The list was emptied at the switch to Spanish, so it covers Explore's reload and the three
    // screens visited since. Filtering for the offenders makes a failure print the URLs that lack
    // the language.
    expect(requests.filter((url) => !url.endsWith('lang=es'))).toEqual([]);

    await page.locator('#tab-button-explore').click();
    await expect.poll(() => pathOf(page), LOADING).toBe('/explore');
    await chooseLanguage(page, 'en', requests, async () => {
      await expect.poll(() => explore.selected(page), LOADING).toEqual(['Museums']);
      await expect
        .poll(() => explore.experiences(page), LOADING)
        .toContain('Gold and history tour');
      await expect.poll(() => explore.cities(page), LOADING).toContain('Cusco');
    });
    // The place screen the history leads back to asks again too, in English.
    await page.goBack();
    await expect.poll(() => pathOf(page), LOADING).toMatch(/^\/places\/\d+\/$/);
    await expect.poll(place, LOADING).toEqual(['Gold Museum', 'Pre-Columbian gold.']);
    expect(requests.filter((url) => url.includes('lang='))).toEqual([]);
    await context.close();
  });
});
