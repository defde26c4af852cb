import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    // The service under test runs as one process and sheds no load when the machine is busy.
    env: { WORKERS: '1', MAX_EVENT_LOOP_DELAY_MS: '0' },
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A screen can take a few seconds to come up on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    reporters: ['default', 'json'],
    // A default place only: a path given with --outputFile.json (as npm test does) wins.
    outputFile: { json: 'test-results/e2e.json' },
  },
});
