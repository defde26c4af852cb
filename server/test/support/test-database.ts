import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { createDatabase, dropDatabase } from './postgres.js';

export type TestBackend = 'sqlite' | 'postgres';

/** The database this test run is on, chosen by the Vitest project. */
export const testBackend: TestBackend =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** A `DATABASE_URL` for an empty database of its own. */
  url: string;
  dispose(): Promise<void>;
}

/** A fresh, empty database on the run's back end, removed again by `dispose`. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (testBackend === 'postgres') {
    const adminUrl = inject('postgresAdminUrl');
    const name = `velmora_test_${randomBytes(6).toString('hex')}`;
    return {
      url: await createDatabase(adminUrl, name),
      dispose: () => dropDatabase(adminUrl, name),
    };
  }
  const folder = mkdtempSync(join(tmpdir(), 'velmora-sqlite-'));
  return {
    url: join(folder, 'catalogue.sqlite'),
    dispose: async () => rmSync(folder, { recursive: true, force: true }),
  };
}
