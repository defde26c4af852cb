import type { Migration } from 'kysely/migration';
import * as catalogue from './0001-catalogue.js';
import * as translations from './0002-translations.js';

/** Every migration in order; names are fixed once released. */
export const migrations: Record<string, Migration> = {
  '0001-catalogue': catalogue,
  '0002-translations': translations,
};
