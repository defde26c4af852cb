/*
 * Checks two ways a suite can fail to start: a browser that will not launch must not leave the
 * service running, and a missing browser must be named in one line. `startSuite` takes the
 * launcher and the service starter as arguments, so the first test can make one fail and watch the
 * other.
 */
import { describe, expect, it } from 'vitest';

import { missingBrowser } from '../support/chromium.mjs';
import { startServer, startSuite, type RunningServer } from '../support/index.js';

describe('the browser suites', () => {
  it('stop the service they started when the browser cannot start', async () => {
    let service: RunningServer | undefined;
    // Keeps hold of the service, since the rejected `startSuite` hands nothing back to find it by.
    const start = async (options: Parameters<typeof startServer>[0]) =>
      (service = await startServer(options));
    const launch = () => Promise.reject(new Error('No Chromium found'));

    await expect(startSuite({ launch }, start)).rejects.toThrow('No Chromium found');
    expect(service).toBeDefined();
    // An HTTP answer of whatever status counts as running; only a failed connection gives false.
    const answered = await fetch(`${service!.url}/api/health/`).then(
      () => true,
      () => false,
    );
    // Stopped as the suite gave up, so nothing of it is left running.
    expect(answered).toBe(false);
    await service?.stop();
  });

  it.each([
    {
      where: 'CHROME_PATH names no file',
      env: { CHROME_PATH: '/nowhere/chromium' },
      names: '/nowhere/chromium',
    },
    {
      where: 'none is on PATH',
      env: { CHROME_PATH: '', PATH: '/nowhere' },
      names: 'apt-get install chromium',
    },
  ])('name the missing browser in one line where $where', ({ env, names }) => {
    const problem = missingBrowser(env);
    expect(problem).toContain(names);
    expect(problem?.split('\n')).toHaveLength(1);
  });
});
