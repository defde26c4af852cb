/** The longest that heavy work waits for the first pictures of a screen to arrive. */
const FIRST_PICTURES_WAIT_MS = 3000;

/**
 * Resolves once the screen drawn in this turn has been painted and the pictures it fetches
 * first (`fetchpriority="high"`) have arrived, or after three seconds at most. Heavy downloads
 * such as the map library start then, so they do not share the line with the first view.
 */
export async function afterFirstView(): Promise<void> {
  await nextPaint();
  const pending = [...document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')]
    .filter((picture) => !picture.complete)
    .map(
      (picture) =>
        new Promise<void>((resolve) => {
          picture.addEventListener('load', () => resolve(), { once: true });
          picture.addEventListener('error', () => resolve(), { once: true });
        }),
    );
  if (pending.length === 0) return;
  await Promise.race([Promise.all(pending), wait(FIRST_PICTURES_WAIT_MS)]);
}

// A task queued from an animation frame runs after that frame has been painted.
function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return wait(0);
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
