/*
 * Gives the browser a made-up device position and reads the distance texts the app shows on the
 * City home's place cards and on the Place screen. Positions lie due north of the Gold Museum, so
 * the expected text follows from a single number of metres. The city and the museum's path are
 * looked up once before the tests and shared by them, while each test opens and closes its own
 * browser context.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { recordPath, useAppUnderTest } from '../support/index.js';

const GOLD_MUSEUM = { latitude: 4.6019, longitude: -74.0721 };
/** Degrees of latitude in the given metres, on a sphere of the Earth's mean radius. */
const northBy = (metres: number) => ({
  latitude: GOLD_MUSEUM.latitude + (metres / 6_371_008.8) * (180 / Math.PI),
  longitude: GOLD_MUSEUM.longitude,
});

const cardDistance = (page: Page, name: string) =>
  page
    .locator('app-home app-place', { hasText: name })
    .locator('app-distance')
    .textContent()
    .then((text) => text?.trim());

describe('distance to places', () => {
  const app = useAppUnderTest();
  let bogota: string;
  let goldMuseum: string;

  beforeAll(async () => {
    bogota = JSON.stringify(await app.record('city', 'Bogotá'));
    goldMuseum = recordPath('place', await app.record('place', 'Gold Museum'));
  });

  it('shows on the place cards how far the device is, and follows it once it has moved more than 50 m', async () => {
    const { context, page } = await app.newPage({
      geolocation: northBy(850),
      permissions: ['geolocation'],
      stored: { selectedCity: bogota },
    });
    await page.goto('/home');
    await expect.poll(() => cardDistance(page, 'Gold Museum')).toBe('850 m away');
    await expect.poll(() => cardDistance(page, 'Usaquén Market')).toBe('11 km away');

    // 40 m further: the distances stay as they were.
    await context.setGeolocation(northBy(890));
    // The card already reads 850 m, so polling would succeed at once; the fixed wait gives an
    // unwanted update time to show.
    await page.waitForTimeout(1000);
    expect(await cardDistance(page, 'Gold Museum')).toBe('850 m away');
    // This is 390 m from the first position, well over the 50 m threshold, and 1240 m is shown as
    // 1.2 km.
    await context.setGeolocation(northBy(1240));
    await expect.poll(() => cardDistance(page, 'Gold Museum')).toBe('1.2 km away');
    await context.close();
  });

  it('shows it on the Place screen in the language in force', async () => {
    const { context, page } = await app.newPage({
      geolocation: northBy(1240),
      permissions: ['geolocation'],
      stored: { 'selected-language': 'es' },
    });
    await page.goto(goldMuseum);
    const distance = page.locator('app-place-detail .name-block app-distance');
    await expect.poll(() => distance.textContent().then((text) => text?.trim())).toBe('A 1,2 km');
    await context.close();
  });

  it('shows none while the device position is unknown', async () => {
    const { context, page } = await app.newPage({ stored: { selectedCity: bogota } });
    await page.goto('/home');
    await page.locator('app-home app-place', { hasText: 'Gold Museum' }).waitFor();
    await page.goto(goldMuseum);
    // Counting does not wait, so the heading must be drawn first; a page still empty would also
    // give zero.
    await page.locator('app-place-detail h2', { hasText: 'Gold Museum' }).waitFor();
    expect(await page.locator('app-distance .distance').count()).toBe(0);
    await context.close();
  });
});
