/*
 * Runs the app in a browser page and checks the Explore screen: the language switch, opening a
 * city, choosing a category, the city pictures and long names. Each test takes its own context and
 * page from the shared `app` and closes that context as its last step. Content arrives after
 * navigation, so a test first polls until the screen has settled and only then takes single
 * readings. Choices are checked in the visible text and in the URL or the stored value, and a
 * reload or a new start shows whether they last.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { BOGOTA_DEVICE, pathOf, storedValue, useAppUnderTest } from '../support/index.js';

/**
 * Collapses each run of white space to one space, so line breaks inside the heading do not matter:
 * "Find\n  Unforgettable Experiences" reads "Find Unforgettable Experiences".
 */
const title = (page: Page) =>
  page
    .locator('app-explore h1.title')
    .textContent()
    .then((text) => text?.replace(/\s+/g, ' ').trim());

/** The longest name of the demo catalogue, which a card must show whole. */
const LONG_NAME =
  "From Sunrise on Monserrate to Midnight at Andrés D.C.: One Long, Unhurried Day Across Bogotá's Hills, Markets, Museums and Dance Floors";

/**
 * The two lists differ in depth: an experience answer has the experiences directly in `results`, a
 * category answer has them one level down, in an optional field.
 */
interface Listed {
  results: { name: string; featured_experiences?: { name: string }[] }[];
}

/** The service's answers, with every experience in them bearing the long name. */
async function longExperienceNames(page: Page): Promise<void> {
  // Has to be registered before the page navigates, or the first answers pass unchanged. The
  // pattern is anchored at both ends of the path, so a query string makes no difference, while a
  // longer path such as `/api/activities/experience/5/` is left alone.
  await page.route(
    (url) => /^\/api\/activities\/(category|experience)\/$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Listed;
      // A category without featured experiences adds nothing to the flattened list.
      const experiences = route.request().url().includes('/experience/')
        ? answer.results
        : answer.results.flatMap((category) => category.featured_experiences ?? []);
      // Renames in place: these objects still belong to `answer`, which is sent on below with the
      // status and headers of the real response.
      for (const experience of experiences) experience.name = LONG_NAME;
      await route.fulfill({ response, json: answer });
    },
  );
}

/** Whether the text of each title matched is shown whole, inside its card. */
const shownWhole = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((titles) =>
    titles.map((title) => {
      const text = title.getBoundingClientRect();
      // Throws if a matched title is not inside an `ion-card`.
      const card = title.closest('ion-card')!.getBoundingClientRect();
      // Both heights are whole numbers, so one pixel of rounding is allowed: 61 against 60 passes,
      // 62 is cut off. No match at all gives an empty list, which holds no `false` either, so
      // callers first wait for a title to appear.
      return (
        title.scrollHeight <= title.clientHeight + 1 &&
        text.top >= card.top &&
        text.bottom <= card.bottom &&
        text.left >= card.left &&
        text.right <= card.right
      );
    }),
  );

describe('Explore screen', () => {
  const app = useAppUnderTest();

  it('switches to Spanish from the About dialog at once, and starts in Spanish after a reload', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    // Ionic reports a dialog whose own fields collide with the properties it sets.
    const kitErrors: string[] = [];
    // Attached before `goto`, so errors during the first load are collected as well.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('[Ionic Error]')) {
        kitErrors.push(message.text());
      }
    });
    await page.goto('/');
    await expect.poll(() => title(page)).toBe('Find Unforgettable Experiences');

    await page.locator('app-explore .about-button').click();
    const about = page.locator('app-about');
    await expect.poll(() => about.locator('h1').textContent()).toContain('Welcome to Velmora');
    const checked = () =>
      about.locator('ion-segment-button.segment-button-checked').getAttribute('value');
    await expect.poll(checked).toBe('en');

    await about.locator('ion-segment-button[value="es"]').click();
    await expect.poll(() => about.locator('h1').textContent()).toContain('Bienvenido a Velmora');
    expect(await checked()).toBe('es');
    // The array also fixes the order and number of the buttons, Spanish first, now labelled in
    // Spanish.
    await expect
      .poll(() => about.locator('ion-segment-button').allTextContents())
      .toEqual([expect.stringContaining('Español'), expect.stringContaining('Inglés')]);
    await expect.poll(() => title(page)).toBe('Encuentra Experiencias Inolvidables');
    expect(await storedValue(page, 'selected-language')).toBe('es');

    await about.locator('ion-header ion-button').click();
    await about.waitFor({ state: 'detached' });
    // Checked only after the dialog is detached, so that errors raised while it closes count too.
    expect(kitErrors).toEqual([]);
    await page.reload();
    await expect.poll(() => title(page)).toBe('Encuentra Experiencias Inolvidables');
    await context.close();
  });

  it('opens a tapped city on its home, and the next start opens that home again', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/');
    const medellin = page.locator('app-explore .city-card', { hasText: 'Medellín' });
    await expect.poll(() => medellin.textContent()).toContain('Colombia');
    await medellin.click();

    await expect.poll(() => pathOf(page)).toBe('/home');
    const header = page.locator('app-home app-header h1');
    await expect.poll(() => header.textContent()).toBe('Medellín');
    // With nothing stored, the text `null` is parsed and the match fails. Fields other than `name`
    // are free to differ.
    expect(JSON.parse((await storedValue(page, 'selectedCity')) ?? 'null')).toMatchObject({
      name: 'Medellín',
    });

    // A full load drops what the app held in memory, so the city has to come from storage.
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect.poll(() => header.textContent()).toBe('Medellín');

    // Back on Explore the selection is "all" again, so the next start is on Explore.
    await page.locator('#tab-button-explore').click();
    // The value is stored as JSON, hence the inner quotes. Waiting for it matters: a start before
    // the write would still find Medellín.
    await expect.poll(() => storedValue(page, 'selectedCity')).toBe('"all"');
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/explore');
    await context.close();
  });

  it('shows the selected category with its experiences, and opens them', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/');
    const strip = page.locator('app-explore .category-strip .category-name');
    const carousel = page.locator(
      'app-explore .category-carousel:not(.placeholder) app-explore-images',
    );
    await expect
      .poll(() => page.locator('app-explore .category-name.selected').textContent())
      .toContain('Museums');
    await expect.poll(() => carousel.first().textContent()).toContain('Museums');

    await strip.filter({ hasText: 'Coffee' }).click();
    await expect
      .poll(() => page.locator('app-explore .category-name.selected').textContent())
      .toContain('Coffee');
    await expect.poll(() => carousel.first().textContent()).toContain('Coffee');
    const experiences = await carousel.count();
    // The second card is tapped below, so one card is not enough.
    expect(experiences).toBeGreaterThan(1);

    // The first card stands for the category itself and the experiences follow from index 1, so
    // this tap opens a single experience, while the first card opens the list filtered by
    // `category`.
    await carousel.nth(1).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/experiences\/\d+\/?$/);
    await page.goBack();
    await carousel.first().click();
    await expect.poll(() => new URL(page.url()).searchParams.get('category')).toMatch(/^\d+$/);
    expect(pathOf(page)).toBe('/experiences');
    await context.close();
  });

  it("draws each city card's picture, whatever characters its address holds", async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/');
    const cards = page.locator('app-explore .city-card');
    // `evaluateAll` does not wait for elements, so all four cards must be there before it runs.
    await expect.poll(() => cards.count()).toBe(4);
    const pictures = await cards.evaluateAll((elements) =>
      elements.map((card) => [
        card.querySelector('strong')?.textContent,
        getComputedStyle(card).backgroundImage,
      ]),
    );
    const origin = app.server.url;
    // Keyed by city name, so the order of the cards does not matter. The computed style gives
    // absolute addresses, hence the origin in front.
    expect(Object.fromEntries(pictures)).toEqual({
      Bogotá: `url("${origin}/media/demo/e2e-city-bogota.svg")`,
      Medellín: `url("${origin}/assets/img/not-found.png")`,
      Cusco: `url("${origin}/media/demo/e2e-city-cusco.svg")`,
      // Brackets and a quote are left as they are in a URL; a space is encoded.
      Lima: `url("${origin}/media/demo/e2e%20city%20(lima)%20o'clock.svg")`,
    });
    // The style names an address whether or not anything is found there, so the file is also
    // requested.
    const lima = await fetch(`${origin}/media/demo/e2e%20city%20(lima)%20o'clock.svg`);
    expect([lima.status, lima.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    await context.close();
  });

  it('shows a long experience name whole on its card, on Explore and on the Experiences list', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await longExperienceNames(page);
    await page.goto('/explore');
    const caption = 'app-explore .category-carousel:not(.placeholder) app-explore-images .caption';
    await expect.poll(() => page.locator(caption).nth(1).textContent()).toContain(LONG_NAME);
    // The first caption belongs to the category, which keeps its own name, so it is left out. On
    // the Experiences list below each title is an experience and none is skipped.
    expect((await shownWhole(page, caption)).slice(1)).not.toContain(false);

    await page.goto('/experiences');
    const title = 'app-experiences app-experience .title';
    await expect.poll(() => page.locator(title).first().textContent()).toBe(LONG_NAME);
    expect(await shownWhole(page, title)).not.toContain(false);
    await context.close();
  });
});
