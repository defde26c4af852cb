import type { Page, Request } from 'playwright-core';

/** The requests of each page that have not yet been answered or failed. */
const inFlight = new WeakMap<Page, Set<Request>>();

/** Counts the page's requests from now on, for `settle`. */
export function trackRequests(page: Page): void {
  const pending = new Set<Request>();
  inFlight.set(page, pending);
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
}

/**
 * Resolves once the page has come to rest: none of its requests on the way, and two frames in
 * a row drawn with no change to the DOM and no animation running that would end. Where a test
 * checks that something does not happen, this is when it would have happened.
 */
export async function settle(page: Page): Promise<void> {
  const pending = inFlight.get(page) ?? new Set<Request>();
  for (;;) {
    await page.evaluate(stillFrames);
    if (pending.size === 0) return;
    await new Promise<void>((answered) => {
      const check = () => {
        if (pending.size > 0) return;
        page.off('requestfinished', check);
        page.off('requestfailed', check);
        answered();
      };
      page.on('requestfinished', check);
      page.on('requestfailed', check);
      check();
    });
  }
}

/** In the page: resolves after two frames in a row without a change to see. */
function stillFrames(): Promise<void> {
  return new Promise((resolve) => {
    let changed = false;
    const observer = new MutationObserver(() => (changed = true));
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // A spinner turns for ever; a page transition or a ripple ends, and is waited for.
    const moving = () =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    let still = 0;
    const frame = () => {
      still = changed || moving() ? 0 : still + 1;
      changed = false;
      if (still < 2) {
        requestAnimationFrame(frame);
        return;
      }
      observer.disconnect();
      resolve();
    };
    requestAnimationFrame(frame);
  });
}
