import type { Migration } from 'kysely/migration';
import * as catalogue from './0001-catalogue.js';
import * as catalogueVersion from './0002-catalogue-version.js';
import * as readTables from './0003-read-tables.js';
import * as listOrder from './0004-list-order.js';
import * as translations from './0005-translations.js';
import * as search from './0006-search.js';
import * as pictures from './0007-pictures.js';

/** Every migration in order; names are fixed once released. */
export const migrations: Record<string, Migration> = {
  '0001-catalogue': catalogue,
  '0002-catalogue-version': catalogueVersion,
  '0003-read-tables': readTables,
  '0004-list-order': listOrder,
  '0005-translations': translations,
  '0006-search': search,
  '0007-pictures': pictures,
};
