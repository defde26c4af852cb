import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from './chromium.mjs';
import { trackRequests } from './settle.js';

export { chromiumPath };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}

export interface PageOptions {
  /** A device position to report, in decimal degrees. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Browser permissions granted up front, such as `['geolocation']`. */
  permissions?: string[];
  /** Values of the app's key-value store, set before the app starts. */
  stored?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel: 2 for most phones; 1 unless given. */
  deviceScaleFactor?: number;
  locale?: string;
  /** Ignores the service's Content-Security-Policy, to test what the app does without it. */
  bypassCSP?: boolean;
  /**
   * Lets the web build's service worker run. It is kept out by default: it answers requests
   * before the tests' own routes can see them, and keeps answers from one test for the next.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** Key under which the web build of the key-value store keeps a value. */
export function storageKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

/** A page in a fresh browser context, as on a phone that never ran the app. */
export async function newPage(
  browser: Browser,
  baseUrl: string,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor,
    locale: options.locale ?? 'en-US',
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
    hasTouch: true,
    bypassCSP: options.bypassCSP,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.stored) {
    const entries = Object.entries(options.stored).map(([key, value]) => [storageKey(key), value]);
    await context.addInitScript((pairs) => {
      if (!sessionStorage.getItem('velmora-e2e-seeded')) {
        for (const [key, value] of pairs) {
          localStorage.setItem(key, value);
        }
        sessionStorage.setItem('velmora-e2e-seeded', '1');
      }
    }, entries);
  }
  // Generous: on a loaded machine a click can wait seconds for the app to settle.
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  trackRequests(page);
  return { context, page };
}

/** Writes a value of the app's key-value store in the page's origin. */
export async function setStoredValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [storageKey(key), value] as const);
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), storageKey(key));
}

/** Sets the browser's location permission for the page's origin, as the user would answer it. */
export async function setLocationAccess(
  browser: Browser,
  page: Page,
  origin: string,
  setting: 'prompt' | 'granted',
): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/**
 * What the page reports as faults, uncaught errors and console errors other than the browser's
 * own, and its warnings.
 */
export function watchFaults(page: Page): { faults: string[]; warnings: string[] } {
  const faults: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'warning') warnings.push(text);
    // Chromium itself logs every failed request; the app logs nothing as an error.
    if (message.type() === 'error' && !text.startsWith('Failed to load resource')) {
      faults.push(text);
    }
  });
  return { faults, warnings };
}
