import type { Locator, Page } from 'playwright-core';

/** Where a drag starts and ends across an element, as fractions of its width and height. */
export interface DragPath {
  from: { x: number; y: number };
  to: { x: number; y: number };
}

/**
 * Right to left across the middle, as a traveller moves a carousel on. Far enough that a slow
 * drag, as on a busy machine, still passes half a slide once the carousel has taken its first
 * steps for the start of a drag.
 */
export const LEFTWARD: DragPath = { from: { x: 0.9, y: 0.5 }, to: { x: 0.1, y: 0.5 } };

const STEPS = 8;

async function points(target: Locator, path: DragPath) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const at = ({ x, y }: { x: number; y: number }) => ({
    x: box.x + box.width * x,
    y: box.y + box.height * y,
  });
  return { start: at(path.from), end: at(path.to) };
}

/** Drags across the element with the mouse, button held down. */
export async function dragWithMouse(
  page: Page,
  target: Locator,
  path: DragPath = LEFTWARD,
): Promise<void> {
  const { start, end } = await points(target, path);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: STEPS });
  await page.mouse.up();
}

/** Swipes across the element with one finger, as a phone's touch screen reports it. */
export async function swipeWithFinger(
  page: Page,
  target: Locator,
  path: DragPath = LEFTWARD,
): Promise<void> {
  const { start, end } = await points(target, path);
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', start.x, start.y);
  for (let step = 1; step <= STEPS; step++) {
    const share = step / STEPS;
    await touch(
      'touchMove',
      start.x + (end.x - start.x) * share,
      start.y + (end.y - start.y) * share,
    );
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
