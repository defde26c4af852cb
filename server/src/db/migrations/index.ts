import type { Migration } from 'kysely/migration';
import * as catalogue from './0001-catalogue.js';

/** Every migration in order; names are fixed once released. */
export const migrations: Record<string, Migration> = {
  '0001-catalogue': catalogue,
};
