import { setTimeout } from 'node:timers/promises';

/** How often a condition is asked again. */
const POLL_MS = 50;

/**
 * Resolves once `condition` holds, asking again every few milliseconds; fails after
 * `timeoutMs`, naming `what` was awaited.
 */
export async function waitFor(
  condition: () => Promise<boolean> | boolean,
  { timeoutMs = 20_000, what = 'the condition' } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await setTimeout(POLL_MS);
  }
}
