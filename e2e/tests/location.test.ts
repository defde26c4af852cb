/*
 * Drives the location alert, the city selector and the "How to go" button in a real browser. Each
 * test takes a context and page from `app.newPage` and closes the context at its end. Whatever has
 * to observe the app's first moves, such as the permission state, the wrapped position API, the
 * request and console listeners or a replaced `window.open`, is set up before `page.goto`. Most
 * tests then wait for the four city cards on Explore, which show that the lists have loaded,
 * before they tap or check that something is absent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  BOGOTA,
  BOGOTA_DEVICE,
  pathOf,
  recordPath,
  setLocationAccess,
  useAppUnderTest,
} from '../support/index.js';

/** Counts the page's calls to the browser's position API, which is what makes it ask for access. */
async function countPositionCalls(page: Page): Promise<void> {
  // An init script runs in every new document ahead of the app's own scripts, so even the earliest
  // call is counted. A full reload runs it again and starts both counts at zero.
  await page.addInitScript(() => {
    const counts = { current: 0, watch: 0 };
    (window as unknown as { positionCalls: typeof counts }).positionCalls = counts;
    const geolocation = navigator.geolocation;
    // The originals are taken before they are replaced, or the wrappers would call themselves
    // without end. They are bound because the browser rejects these methods when called without
    // their `Geolocation` object.
    const current = geolocation.getCurrentPosition.bind(geolocation);
    const watch = geolocation.watchPosition.bind(geolocation);
    geolocation.getCurrentPosition = (...args) => {
      counts.current++;
      current(...args);
    };
    geolocation.watchPosition = (...args) => {
      counts.watch++;
      // The watch id has to reach the app, which needs it to clear the watch; `getCurrentPosition`
      // has no result to pass on.
      return watch(...args);
    };
  });
}

/**
 * Hands back a copy of the counts as they stand at this moment; a later look needs another call.
 */
const positionCalls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { positionCalls: { current: number; watch: number } }).positionCalls,
  );

/**
 * The returned array is live: the listener goes on pushing to it, so a test can find it empty
 * first and filled later. Only requests made after this call are seen, and query strings are
 * dropped, so paths compare exactly.
 */
function catalogueRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) {
      seen.push(pathname);
    }
  });
  return seen;
}

const alert = (page: Page) => page.locator('ion-alert');
const cityCards = (page: Page) => page.locator('app-explore .city-card');

describe('location access and the city selector', () => {
  const app = useAppUnderTest();

  it('shows its own alert before any request, and Cancel loads the lists without a device prompt', async () => {
    const { context, page } = await app.newPage({ geolocation: BOGOTA });
    await setLocationAccess(app.browser, page, app.server.url, 'prompt');
    await countPositionCalls(page);
    const requests = catalogueRequests(page);
    await page.goto('/');

    await expect
      .poll(() => alert(page).locator('.alert-title').textContent())
      .toBe('Location access permission');
    // The alert is already up at this point, so an empty list means the app has held its catalogue
    // requests back until the user answers.
    expect(requests).toEqual([]);
    await expect
      .poll(() => alert(page).locator('button').allTextContents())
      .toEqual(['Cancel', 'Continue']);

    // A tap beside the alert does not close it.
    await page.mouse.click(5, 5);
    // That something does not happen cannot be polled for. The pause gives a closing alert time to
    // disappear before the single look that follows.
    await page.waitForTimeout(300);
    expect(await alert(page).isVisible()).toBe(true);
    expect(requests).toEqual([]);

    await alert(page).locator('button', { hasText: 'Cancel' }).click();
    await expect.poll(() => cityCards(page).count()).toBe(4);
    // Other `/api/` paths, repeats and any order are accepted; only these two must be among them.
    expect(requests).toEqual(
      expect.arrayContaining(['/api/activities/category/', '/api/location/city/']),
    );
    expect(await positionCalls(page)).toEqual({ current: 0, watch: 0 });
    await context.close();
  });

  it('after Continue and the device granting access, reads the position and starts watching it', async () => {
    const { context, page } = await app.newPage({ geolocation: BOGOTA });
    await setLocationAccess(app.browser, page, app.server.url, 'prompt');
    await countPositionCalls(page);
    await page.goto('/');
    // The alert has to be showing before access changes. Granted any sooner, the app could start
    // as in the test below, where no alert appears.
    await alert(page).locator('button', { hasText: 'Continue' }).waitFor();
    // The user says yes when the browser asks.
    await setLocationAccess(app.browser, page, app.server.url, 'granted');
    await alert(page).locator('button', { hasText: 'Continue' }).click();

    await expect.poll(() => cityCards(page).count()).toBe(4);
    const calls = await positionCalls(page);
    // Single readings may be more than two, so only a floor is set. A watch runs until it is
    // cleared, so exactly one may be started.
    expect(calls.current).toBeGreaterThanOrEqual(2);
    expect(calls.watch).toBe(1);
    await context.close();
  });

  it('asks nothing at start when access was granted before, and watches the position once', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await countPositionCalls(page);
    await page.goto('/');
    await expect.poll(() => cityCards(page).count()).toBe(4);
    // Checked after the cards are in, since a count of zero on a page still starting would prove
    // nothing.
    expect(await alert(page).count()).toBe(0);
    expect((await positionCalls(page)).watch).toBe(1);
    await context.close();
  });

  it('the Home entry without a city opens the selector, which finds Bogotá by "bog"', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto('/');
    await expect.poll(() => cityCards(page).count()).toBe(4);
    await page.locator('#tab-button-home').click();

    const modal = page.locator('app-location-modal');
    const rows = modal.locator('ion-radio-group ion-item h2');
    await expect.poll(() => rows.count()).toBe(4);
    // Nothing was selected, so there is no way out but a choice or a tap outside.
    const footer = await modal.locator('ion-footer ion-button').allTextContents();
    expect(footer.map((text) => text.trim())).toEqual(['Accept']);

    await modal.locator('ion-searchbar input').fill('bog');
    await expect.poll(() => rows.allTextContents()).toEqual(['Bogotá']);
    // The search has left one row, so the first radio is Bogotá's.
    await modal.locator('ion-radio').first().click();
    await modal.locator('ion-footer ion-button', { hasText: 'Accept' }).click();

    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect.poll(() => page.locator('app-home app-header h1').textContent()).toBe('Bogotá');
    await context.close();
  });

  // All five texts are valid JSON, so a parse error cannot be what rejects them; the shape of the
  // value must. The third lacks the `country` that the last one has, and the last one has wrong
  // types for `id` and `name`.
  it.each(['{}', '[]', '{"id":1,"name":"Bogotá"}', '"bogota"', '{"id":[],"name":7,"country":{}}'])(
    'takes the corrupt stored city %s as no selection, and says so in the log',
    async (storedText) => {
      const { context, page } = await app.newPage({
        ...BOGOTA_DEVICE,
        stored: { selectedCity: storedText },
      });
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto('/');
      await expect.poll(() => cityCards(page).count()).toBe(4);
      expect(pathOf(page)).toBe('/explore');
      // The array has one entry, so a second console error of any kind fails the test as well.
      expect(errors).toEqual([expect.stringMatching(/^Error reading stored city .*corrupt/)]);

      // Nothing is selected, so the City home asks for a city first.
      await page.locator('#tab-button-home').click();
      await page.locator('app-location-modal').waitFor();
      await context.close();
    },
  );

  it.each([
    {
      name: 'English',
      language: 'en',
      search: 'Search a city',
      noMatch: 'No city matches your search',
    },
    {
      name: 'Spanish',
      language: 'es',
      search: 'Buscar una ciudad',
      noMatch: 'Ninguna ciudad coincide con tu búsqueda',
    },
  ])(
    'the selector in $name names its search bar and says when no city matches',
    async ({ language, search, noMatch }) => {
      const { context, page } = await app.newPage({
        ...BOGOTA_DEVICE,
        stored: { 'selected-language': language },
      });
      await page.goto('/');
      await expect.poll(() => cityCards(page).count()).toBe(4);
      await page.locator('#tab-button-home').click();
      const modal = page.locator('app-location-modal');
      const rows = modal.locator('ion-radio-group ion-item');
      const input = modal.locator('ion-searchbar input');
      await expect.poll(() => rows.count()).toBe(4);
      expect(await input.getAttribute('placeholder')).toBe(search);
      // The message must be absent while rows are listed, so that its appearance below can only
      // come from the search.
      expect(await modal.getByText(noMatch).count()).toBe(0);

      await input.fill('zzz');
      await modal.getByText(noMatch).waitFor();
      expect(await rows.count()).toBe(0);
      await input.fill('');
      await expect.poll(() => rows.count()).toBe(4);
      expect(await modal.getByText(noMatch).count()).toBe(0);
      await context.close();
    },
  );

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a tablet', { width: 1024, height: 768 }],
  ])(
    'the Home entry stays put when the selector is closed by a tap outside on %s',
    async (_, viewport) => {
      const { context, page } = await app.newPage({ ...BOGOTA_DEVICE, viewport });
      await page.goto('/');
      await expect.poll(() => cityCards(page).count()).toBe(4);
      // Left unawaited on purpose: the listener must be in the page before the tap, or the event
      // could fire unheard and `presented` would never settle.
      const presented = page.evaluate(
        () =>
          new Promise((done) =>
            document.addEventListener('ionModalDidPresent', done, { once: true }),
          ),
      );
      await page.locator('#tab-button-home').click();
      await presented;
      const modal = page.locator('ion-modal');
      // The corner above and beside the dialog is outside it at every size.
      await page.mouse.click(5, 5);
      await modal.waitFor({ state: 'detached' });
      // Read once the dialog is gone, when a switch to Home that followed the closing would show.
      expect(pathOf(page)).toBe('/explore');
      await context.close();
    },
  );

  describe('directions', () => {
    const IPHONE =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
    const ANDROID =
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

    // One point in three link forms. Only the `geo:` form carries a label, percent-encoded as
    // UTF-8: `é` becomes `%C3%A9` and a space `%20`. With `undefined` the browser keeps its own
    // user agent.
    it.each([
      {
        device: 'an iPhone',
        userAgent: IPHONE,
        link: 'https://maps.apple.com/?address=4.6951,-74.0306',
      },
      {
        device: 'an Android phone',
        userAgent: ANDROID,
        link: 'geo:0,0?q=4.6951,-74.0306(Usaqu%C3%A9n%20Market%20-%20Velmora)',
      },
      {
        device: 'a desktop browser',
        userAgent: undefined,
        link: 'https://maps.google.com/?q=4.6951,-74.0306',
      },
    ])('on $device "How to go" opens $link in a new window', async ({ userAgent, link }) => {
      const market = await app.record('place', 'Usaquén Market');
      const { context, page } = await app.newPage({
        permissions: ['geolocation'],
      });
      await page.addInitScript((agent) => {
        if (agent) {
          // `navigator.userAgent` has no setter, so a plain assignment would not change it; an own
          // property with a getter hides the built-in one.
          Object.defineProperty(navigator, 'userAgent', { get: () => agent });
        }
        const opened: unknown[][] = [];
        (window as unknown as { opened: unknown[][] }).opened = opened;
        window.open = (...args: unknown[]) => {
          opened.push(args);
          // A real `window.open` with `noopener` also returns null, so the app gets the answer it
          // would get outside the test.
          return null;
        };
      }, userAgent);
      await page.goto(recordPath('place', market));
      await page.locator('app-place .go-to').click();

      const opened = () =>
        page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
      // Comparing the whole list checks the number of calls too: a second opening would fail.
      await expect.poll(opened).toEqual([[link, '_blank', 'noopener']]);
      // The app stays where it is.
      expect(pathOf(page)).toMatch(new RegExp(`^/places/${market.id}/?$`));
      await context.close();
    });
  });
});
