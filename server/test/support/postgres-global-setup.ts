import type { TestProject } from 'vitest/node';
import { findPostgres, PostgresServer } from './postgres.js';

declare module 'vitest' {
  interface ProvidedContext {
    /** Superuser URL of the throwaway PostgreSQL server shared by the whole test run. */
    postgresAdminUrl: string;
  }
}

/** Starts one PostgreSQL server for the run; each test file makes its own databases on it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const install = findPostgres();
  if (!install) throw new Error('No PostgreSQL server binaries found for the PostgreSQL test run');
  const server = await PostgresServer.create(install);
  project.provide('postgresAdminUrl', server.url());
  return () => server.destroy();
}
