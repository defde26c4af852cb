import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { launchBrowser, newPage, type PageOptions } from './browser.js';
import { findRecord, type Named, type RecordKind } from './records.js';
import { startServer, type RunningServer, type ServerOptions } from './server.js';

/** Where the test devices report themselves. */
export const BOGOTA = { latitude: 4.6097, longitude: -74.0817 };

/** A device in Bogotá whose user granted location access before, so the app asks nothing. */
export const BOGOTA_DEVICE: PageOptions = { geolocation: BOGOTA, permissions: ['geolocation'] };

export interface SuiteOptions extends ServerOptions {
  /** Starts the browser; Chromium as `launchBrowser` starts it unless given. */
  launch?: () => Promise<Browser>;
}

/** The service and the browser of one suite, usable once its tests run. */
export interface AppUnderTest {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A page of the app in a fresh browser context. */
  newPage(options?: PageOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** The decoded JSON answer of an API path such as `/location/city/?limit=1&offset=0`. */
  api<T>(path: string): Promise<T>;
  /** The record of `kind` named `name`, such as the place "Gold Museum". */
  record<T extends Named = Named>(kind: RecordKind, name: string): Promise<T>;
}

/** How a suite starts its service; the real one unless given, as for testing the suite itself. */
export type StartService = (options: ServerOptions) => Promise<RunningServer>;

/**
 * Starts the content service and the browser of a suite, side by side. When either fails, the
 * other is stopped once it has started, so that no service outlives a suite that cannot run (as
 * on a machine without Chromium), and the first failure is thrown.
 */
export async function startSuite(
  options: SuiteOptions = {},
  start: StartService = startServer,
): Promise<{ server: RunningServer; browser: Browser }> {
  const { launch = launchBrowser, ...serverOptions } = options;
  const [server, browser] = await Promise.allSettled([start(serverOptions), launch()]);
  if (server.status === 'fulfilled' && browser.status === 'fulfilled') {
    return { server: server.value, browser: browser.value };
  }
  if (browser.status === 'fulfilled') await browser.value.close();
  if (server.status === 'fulfilled') await server.value.stop();
  throw server.status === 'rejected' ? server.reason : (browser as PromiseRejectedResult).reason;
}

/** Starts the content service and the browser before the suite's tests and stops both after. */
export function useAppUnderTest(options: SuiteOptions = {}): AppUnderTest {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  // A service that takes long to start (a catalogue of photographs to import) may take as long.
  const startTimeout = options.startTimeoutMs && options.startTimeoutMs + 30_000;
  beforeAll(async () => {
    ({ server, browser } = await startSuite(options));
  }, startTimeout);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) {
      throw new Error('The suite has not started its service and browser');
    }
    return value;
  };

  const api = async <T>(path: string) =>
    (await (await fetch(`${started(server).url}/api${path}`)).json()) as T;

  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    newPage: (pageOptions) => newPage(started(browser), started(server).url, pageOptions),
    api,
    record: <T extends Named>(kind: RecordKind, name: string) => findRecord<T>(api, kind, name),
  };
}

/** The path of the page's current address, without query or fragment. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}
