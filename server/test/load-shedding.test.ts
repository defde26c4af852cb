import { setImmediate } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { waitFor } from './support/wait-for.js';
import { startTestServer, type TestServer } from './test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ maxEventLoopDelayMs: 1_000 });
});
afterAll(() => server.close());

it('answers a fast 503 with Retry-After while its event loop lags, health excepted', async () => {
  // Hold the event loop, turn after turn, as a flood of synchronous work would, until the
  // service has seen it lag.
  for (let turn = 0; !server.app.isUnderPressure(); turn++) {
    expect(turn, 'turns held without the service seeing its loop lag').toBeLessThan(10);
    const until = Date.now() + 1_300;
    while (Date.now() < until);
    await setImmediate();
  }

  const shed = await server.app.inject('/api/activities/place/?limit=10&offset=0');
  expect(shed.statusCode).toBe(503);
  expect(shed.headers['retry-after']).toBe('1');
  expect(shed.json()).toMatchObject({ statusCode: 503, message: expect.stringContaining('busy') });
  expect(shed.headers['content-security-policy']).toContain("default-src 'self'");
  expect((await server.app.inject('/api/health/')).statusCode).toBe(200);

  // Once the loop keeps time again, requests are served again.
  await waitFor(
    async () =>
      (await server.app.inject('/api/activities/place/?limit=10&offset=0')).statusCode === 200,
    { what: 'the service to serve again' },
  );
});
