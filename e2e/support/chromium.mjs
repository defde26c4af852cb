// Where the browser suites find Chromium. Plain JavaScript, so that `npm test`
// (scripts/test.mjs) can say that it is missing before it starts a single suite.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Chromium from `CHROME_PATH`, else the first known browser on `PATH`; throws naming what is missing. */
export function chromiumPath(env = process.env) {
  const configured = env['CHROME_PATH'];
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROME_PATH points to ${configured}, which does not exist`);
    }
    return configured;
  }
  for (const folder of (env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

/** Why the browser suites cannot run here, in one line; none when Chromium is there. */
export function missingBrowser(env = process.env) {
  try {
    chromiumPath(env);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
