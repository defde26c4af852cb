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

/** Starts the content service and the browser before the suite's tests and stops both after. */
export function useAppUnderTest(options: SuiteOptions = {}): AppUnderTest {
  const { launch = launchBrowser, ...serverOptions } = options;
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  // A service that takes long to start (a catalogue of photographs to import) may take as long.
  const startTimeout = serverOptions.startTimeoutMs && serverOptions.startTimeoutMs + 30_000;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(serverOptions), launch()]);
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
