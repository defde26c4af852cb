import type { Migration } from 'kysely/migration';
import * as catalogue from './0001-catalogue.js';
import * as catalogueVersion from './0002-catalogue-version.js';
import * as readTables from './0003-read-tables.js';
import * as listOrder from './0004-list-order.js';
import * as translations from './0005-translations.js';
import * as search from './0006-search.js';
import * as pictures from './0007-pictures.js';
import * as cataloguePublished from './0008-catalogue-published.js';
import * as studioAccounts from './0020-studio-accounts.js';
import * as studioDraft from './0021-studio-draft.js';
import * as catalogueHistory from './0022-catalogue-history.js';
import * as studioPictures from './0023-studio-pictures.js';

/** Every migration in order; names are fixed once released. */
export const migrations: Record<string, Migration> = {
  '0001-catalogue': catalogue,
  '0002-catalogue-version': catalogueVersion,
  '0003-read-tables': readTables,
  '0004-list-order': listOrder,
  '0005-translations': translations,
  '0006-search': search,
  '0007-pictures': pictures,
  '0008-catalogue-published': cataloguePublished,
  '0020-studio-accounts': studioAccounts,
  '0021-studio-draft': studioDraft,
  '0022-catalogue-history': catalogueHistory,
  '0023-studio-pictures': studioPictures,
};
