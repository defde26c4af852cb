import { defineConfig } from 'vitest/config';
import { postgresForTests } from './test/support/postgres.js';

// The whole suite runs once on SQLite and once on a throwaway PostgreSQL server.
const postgres = postgresForTests();

export default defineConfig({
  test: {
    // The service runs as one process in tests, unless a test asks for more, and sheds no load:
    // a loaded machine can hold a test's event loop back for a second.
    env: { WORKERS: '1', MAX_EVENT_LOOP_DELAY_MS: '0' },
    // Several tests start the service or the import as a process, which takes seconds on a
    // busy machine.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'sqlite', env: { TEST_DATABASE: 'sqlite' } } },
      ...(postgres
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                env: { TEST_DATABASE: 'postgres', PG_BIN: postgres.binDir },
                globalSetup: ['./test/support/postgres-global-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
