import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from './browser.js';
import { REPO_ROOT } from './server.js';

/** Where the map tests keep their screenshots for a person to look at. */
const MAP_SCREENSHOTS = resolve(REPO_ROOT, 'e2e/test-results/maps');

/** Chromium's switches for WebGL through SwiftShader, so that MapLibre draws without a GPU. */
export const WEBGL_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

export function launchWebGlBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', ...WEBGL_ARGS] });
}

/** Screenshots wait a moment so that the map has been drawn into them. */
export async function mapScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(MAP_SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: resolve(MAP_SCREENSHOTS, `${name}.png`), fullPage: true });
}
