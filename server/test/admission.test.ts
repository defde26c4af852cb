/*
 * Tests how Admission limits work that runs at once. Each test builds its own instance with a
 * concurrency, a queue length and a longest wait in milliseconds, then fills it with work that
 * stays open until released.
 */
import { describe, expect, it } from 'vitest';
import { Admission } from '../src/api/admission.js';
import { ApiError } from '../src/http/error-body.js';

const held = () => {
  // The promise constructor runs its callback at once, so release is set before held returns,
  // which is what the `!` asserts.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { done, release };
};

describe('admission of database reads', () => {
  it('runs up to its concurrency, queues a bounded number and refuses the rest at once', async () => {
    const admission = new Admission(1, 1, 10_000);
    const first = held();
    const running = admission.run(() => first.done.then(() => 'first'));
    const queued = admission.run(async () => 'queued');
    // The one running place and the one queue place are taken, so this third call is refused while
    // the first still runs. The catch turns the rejection into a value to inspect.
    const refused = await admission.run(async () => 'refused').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ statusCode: 503, headers: { 'retry-after': '1' } });
    expect(admission).toMatchObject({ running: 1, waiting: 1, refused: { full: 1, late: 0 } });

    first.release();
    expect(await Promise.all([running, queued])).toEqual(['first', 'queued']);
    expect(await admission.run(async () => 'later')).toBe('later');
  });

  it('gives up on a request that waited too long, and lets the next one in', async () => {
    const admission = new Admission(1, 5, 20);
    const first = held();
    const running = admission.run(() => first.done);
    // The queue has room for five, so this refusal comes from the 20 ms wait and is counted as
    // late, not full.
    await expect(admission.run(async () => 'late')).rejects.toMatchObject({ statusCode: 503 });
    expect(admission).toMatchObject({ waiting: 0, refused: { full: 0, late: 1 } });
    const next = admission.run(async () => 'next');
    first.release();
    await running;
    expect(await next).toBe('next');
    expect(admission).toMatchObject({ running: 0, waiting: 0 });
  });

  it('frees its place when the work fails', async () => {
    const admission = new Admission(1, 0, 20);
    // With no queue at all, the next call can succeed only if the failed one gave its place back.
    await expect(admission.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await admission.run(async () => 'after')).toBe('after');
  });
});
