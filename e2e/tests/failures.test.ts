/*
 * Makes chosen API requests fail and checks the notice each screen shows, then how it recovers: by
 * Retry, on coming back online or after a timed pause. `failRequests` gives each page one object
 * that the test keeps changing: its `failing` predicate decides by path which requests fail, and
 * `sent` lists the paths asked so far. The usual order is to set the predicate, open the screen,
 * wait for the notice, clear the predicate and only then let the screen ask again. The records
 * looked up in `beforeAll` are shared by the tests and only read.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  BOGOTA_DEVICE,
  failRequests,
  type Named,
  onTop,
  pathOf,
  recordPath,
  useAppUnderTest,
} from '../support/index.js';

/**
 * Searches inside a given scope, so a notice elsewhere on the page is not mistaken for the one
 * expected. Reading its text needs a single match, as Playwright rejects a locator that finds
 * several.
 */
const notice = (scope: Locator) => scope.locator('app-load-failure');
const noticeText = (scope: Locator) => notice(scope).locator('p').textContent();

describe('failures', () => {
  const app = useAppUnderTest();
  // Filled in by `beforeAll`, which runs after the `it.each` tables are built. Rows that need a
  // record therefore wrap its use in a function, called once the test runs.
  let bogota: Named;
  let goldTour: Named;
  let goldMuseum: Named;

  beforeAll(async () => {
    bogota = await app.record('city', 'Bogotá');
    goldTour = await app.record('experience', 'Gold and history tour');
    goldMuseum = await app.record('place', 'Gold Museum');
  });

  // A function for the same reason: read while the tests are being collected, `bogota` would still
  // be undefined.
  const withBogota = () => ({ ...BOGOTA_DEVICE, stored: { selectedCity: JSON.stringify(bogota) } });

  it.each([
    {
      screen: 'Explore, its categories',
      path: () => '/explore',
      fails: (path: string) => path === '/api/activities/category/',
      area: (page: Page) => page.locator('app-explore'),
      content: (page: Page) => page.locator('app-explore .category-carousel app-explore-images'),
    },
    {
      screen: 'Explore, its cities',
      path: () => '/explore',
      fails: (path: string) => path === '/api/location/city/',
      // Narrowed to the cities section, since the rest of Explore still loads in this case.
      area: (page: Page) => page.locator('app-explore .cities'),
      content: (page: Page) => page.locator('app-explore .city-card'),
    },
    {
      screen: 'Categories',
      path: () => '/categories',
      fails: (path: string) => path === '/api/activities/category/',
      area: (page: Page) => page.locator('app-categories'),
      content: (page: Page) => page.locator('app-categories app-category ion-card'),
    },
    {
      screen: 'the Experiences list',
      path: () => '/experiences',
      fails: (path: string) => path === '/api/activities/experience/',
      area: (page: Page) => page.locator('app-experiences'),
      content: (page: Page) => page.locator('app-experiences app-experience'),
    },
    {
      screen: 'an experience',
      path: () => recordPath('experience', goldTour),
      fails: (path: string) => path.startsWith('/api/activities/experience/'),
      // `.ion-page` picks the screen itself, because the same tag is also used for the cards of
      // the Experiences list.
      area: (page: Page) => page.locator('app-experience.ion-page'),
      content: (page: Page) => page.locator('app-summary-experience h1'),
    },
    {
      screen: "an experience's places",
      path: () => recordPath('experience', goldTour),
      // Fails only the paths with this ending, so the experience itself loads and its summary
      // offers the button that `reach` taps.
      fails: (path: string) => path.endsWith('/place/'),
      area: (page: Page) => page.locator('app-detail-experience'),
      content: (page: Page) => page.locator('app-detail-experience ion-item.place'),
      // The pane is inert until the pager brings it into view, as a traveller would.
      reach: (page: Page) => page.locator('app-summary-experience ion-button.more').click(),
    },
    {
      screen: 'a place',
      path: () => recordPath('place', goldMuseum),
      // A prefix, because the record's id follows it, as in `/api/activities/place/7/`.
      fails: (path: string) => path.startsWith('/api/activities/place/'),
      area: (page: Page) => page.locator('app-place.ion-page'),
      content: (page: Page) => page.locator('app-place-detail h2'),
    },
  ])('shows its notice once $screen failed, and Retry brings it', async (row) => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    const requests = await failRequests(page);
    // Set before the navigation, so that the screen's first request already fails.
    requests.failing = row.fails;
    await page.goto(row.path());

    await expect.poll(() => noticeText(row.area(page))).toBe('No connection');
    // Read once, after the notice is up: the failed part must not show content beside it.
    expect(await row.content(page).count()).toBe(0);
    // Only the row whose notice lies in a pane out of view defines `reach`; for the others this
    // does nothing.
    await row.reach?.(page);
    // Has to come before the tap, or the repeated request would fail like the first.
    requests.failing = () => false;
    await notice(row.area(page)).getByRole('button', { name: 'Retry' }).click();
    await row.content(page).first().waitFor();
    expect(await notice(row.area(page)).count()).toBe(0);
    await context.close();
  });

  it("shows the City home's places when its experiences failed, and Retry asks for those alone", async () => {
    const { context, page } = await app.newPage(withBogota());
    // A status of 500 is an answer from the service, so the notice reads differently from the "No
    // connection" of the tests that pass no status.
    const requests = await failRequests(page, 500);
    requests.failing = (path) => path === '/api/activities/experience/';
    await page.goto('/home');

    const home = page.locator('app-home');
    await expect.poll(() => noticeText(home)).toBe('Something went wrong');
    await expect.poll(() => home.locator('app-place').count()).toBeGreaterThan(0);
    expect(await home.locator('app-category').count()).toBeGreaterThan(0);
    expect(await home.locator('app-experience').count()).toBe(0);

    requests.failing = () => false;
    // Marks the end of the list so far. With 6 paths sent, `slice(6)` leaves just those asked
    // after Retry, and the exact comparison shows that places and categories were not asked for
    // again.
    const before = requests.sent.length;
    // By keyboard: the notice's control takes the focus and Enter.
    await notice(home).getByRole('button', { name: 'Retry' }).press('Enter');
    await home.locator('app-experience').first().waitFor();
    expect(requests.sent.slice(before)).toEqual(['/api/activities/experience/']);
    await context.close();
  });

  it('shows its notice once the city selector failed, and Retry lists the cities', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    const requests = await failRequests(page);
    await page.goto('/explore');
    // Explore asks for the cities too. Waiting for its cards before setting the predicate makes
    // the failure hit the request of the selector.
    await page.locator('app-explore .city-card').first().waitFor();
    requests.failing = (path) => path === '/api/location/city/';
    // No city is stored for this page, so the Home tab brings up the city selector.
    await page.locator('#tab-button-home').click();

    const selector = page.locator('app-location-modal');
    await expect.poll(() => noticeText(selector)).toBe('No connection');
    requests.failing = () => false;
    await notice(selector).getByRole('button', { name: 'Retry' }).click();
    await selector.locator('ion-radio').first().waitFor();
    await context.close();
  });

  it.each([
    {
      record: 'experience',
      path: '/experiences/999999/',
      says: 'This experience is not in the catalogue',
    },
    { record: 'place', path: '/places/999999/', says: 'This place is not in the catalogue' },
  ])('says that an unknown $record is not there, and offers Explore', async ({ path, says }) => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await page.goto(path);
    // Ionic can keep earlier screens in the document, marked as hidden, so only the one in view is
    // searched.
    const shown = page.locator('.ion-page:not(.ion-page-hidden) app-load-failure');
    await expect.poll(() => shown.locator('p').textContent()).toBe(says);
    await shown.getByRole('button', { name: 'Go to Explore' }).click();
    await expect.poll(() => pathOf(page)).toBe('/explore');
    await page.locator('app-explore .city-card').first().waitFor();
    await context.close();
  });

  it('says so while offline, and the screen in view retries by itself once back online', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    const requests = await failRequests(page);
    requests.failing = (path) => path === '/api/activities/category/';
    await page.goto('/categories');
    const screen = page.locator('app-categories');
    await expect.poll(() => noticeText(screen)).toBe('No connection');

    // The status is there all along, empty while online, so that screen readers hear it fill.
    const banner = page.locator('app-root .offline[role="status"]');
    // A function, so that each poll reads the text afresh; a missing text counts as empty.
    const said = async () => ((await banner.textContent()) ?? '').trim();
    expect(await said()).toBe('');
    await context.setOffline(true);
    await expect.poll(said).toBe('You are offline');
    expect(await banner.isVisible()).toBe(true);
    // Cleared while the device is still offline: the screen retries as soon as the network
    // returns, and that retry must get through.
    requests.failing = () => false;
    await context.setOffline(false);
    await expect.poll(said).toBe('');
    // No tap: the screen repeats its failed request once the network is back.
    await screen.locator('app-category ion-card').first().waitFor();
    expect(await notice(screen).count()).toBe(0);
    await context.close();
  });

  it.each([
    {
      notice: 'the Experiences list, failed',
      path: () => '/experiences',
      fails: (path: string) => path === '/api/activities/experience/',
      screen: 'app-experiences',
    },
    {
      notice: 'a place, failed',
      path: () => `/places/${goldMuseum.id}/`,
      fails: (path: string) => path.startsWith('/api/activities/place/'),
      screen: 'app-place.ion-page',
    },
    {
      notice: 'an unknown category',
      path: () => '/experiences?category=99999',
      // Nothing is made to fail here: the notice comes from the service's own answer about an id
      // it does not have.
      fails: () => false,
      screen: 'app-experiences',
    },
    {
      notice: 'an unknown place',
      path: () => '/places/99999/',
      fails: () => false,
      screen: 'app-place.ion-page',
    },
  ])('draws the text of the notice of $notice above the top band', async (row) => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    const requests = await failRequests(page);
    requests.failing = row.fails;
    await page.goto(row.path());
    const text = `${row.screen} app-load-failure p`;
    await page.locator(text).waitFor();
    expect(await onTop(page, text)).toEqual([true]);
    await context.close();
  });

  it('retries by itself while a notice shows, the device online, pausing longer each time', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    // Installed before the page loads, so that the timers the app sets run on this clock and can
    // be moved forward.
    await page.clock.install();
    const requests = await failRequests(page, 503);
    const place = `/api/activities/place/${goldMuseum.id}/`;
    // Counts failed requests as well, since `sent` records them all. The exact path keeps other
    // requests out of the count.
    const asked = () => requests.sent.filter((path) => path === place).length;
    /** Time for a request that should not go out to have gone. */
    const settle = () => page.waitForTimeout(300);
    requests.failing = (path) => path === place;
    await page.goto(`/places/${goldMuseum.id}/`);
    const screen = page.locator('app-place.ion-page');
    await expect.poll(() => noticeText(screen)).toBe('Something went wrong');
    expect(asked()).toBe(1);

    // The first pause is five seconds; the next one is longer.
    await page.clock.fastForward(5_000);
    await expect.poll(asked).toBe(2);
    // The notice must be back before time moves on, so that the second failure has been handled
    // and the next pause has begun.
    await expect.poll(() => noticeText(screen)).toBe('Something went wrong');
    await page.clock.fastForward(5_000);
    await settle();
    // Request 1 goes out at the start and request 2 after 5 seconds. Another 5 seconds bring none,
    // which shows the longer pause; the 5 after that bring request 3.
    expect(asked()).toBe(2);

    requests.failing = () => false;
    await page.clock.fastForward(5_000);
    await screen.locator('app-place-detail h2').waitFor();
    expect([asked(), await notice(screen).count()]).toEqual([3, 0]);
    // Once the answer is in, nothing more is asked.
    await page.clock.fastForward(120_000);
    await settle();
    expect(asked()).toBe(3);
    await context.close();
  });
});
