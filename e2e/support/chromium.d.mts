/** Chromium from `CHROME_PATH`, else the first known browser on `PATH`; throws naming what is missing. */
export function chromiumPath(env?: NodeJS.ProcessEnv): string;

/** Why the browser suites cannot run here, in one line; none when Chromium is there. */
export function missingBrowser(env?: NodeJS.ProcessEnv): string | undefined;
