import { defineConfig } from 'vitest/config';
import { postgresForTests } from './test/support/postgres.js';

// The whole suite runs once on SQLite and once on a throwaway PostgreSQL server.
const postgres = postgresForTests();

export default defineConfig({
  test: {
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
