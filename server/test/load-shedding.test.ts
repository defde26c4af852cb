import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ maxEventLoopDelayMs: 1_000 });
});
afterAll(() => server.close());

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

it('answers a fast 503 with Retry-After while its event loop lags, health excepted', async () => {
  // Hold the event loop, turn after turn, as a flood of synchronous work would.
  for (let turn = 0; turn < 3; turn++) {
    const until = Date.now() + 1_300;
    while (Date.now() < until);
    await new Promise((done) => setImmediate(done));
  }

  const shed = await server.app.inject('/api/activities/place/?limit=10&offset=0');
  expect(shed.statusCode).toBe(503);
  expect(shed.headers['retry-after']).toBe('1');
  expect(shed.json()).toMatchObject({ statusCode: 503, message: expect.stringContaining('busy') });
  expect(shed.headers['content-security-policy']).toContain("default-src 'self'");
  expect((await server.app.inject('/api/health/')).statusCode).toBe(200);

  await pause(1_000);
  expect((await server.app.inject('/api/activities/place/?limit=10&offset=0')).statusCode).toBe(
    200,
  );
});
