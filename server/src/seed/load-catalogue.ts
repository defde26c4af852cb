import { readFile } from 'node:fs/promises';
import type { CatalogueDb } from '../db/database.js';
import type { MediaOptions } from './check-catalogue.js';
import { importCatalogue, type ImportSummary } from './import-catalogue.js';

/** Reads a catalogue file and loads it, with the demo pictures it names. */
export async function loadCatalogueFile(
  db: CatalogueDb,
  file: string,
  media: MediaOptions,
): Promise<ImportSummary> {
  let data: unknown;
  try {
    // Editors on some systems start a UTF-8 file with a byte-order mark; JSON has none.
    data = JSON.parse((await readFile(file, 'utf8')).replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new Error(`Cannot read the catalogue ${file}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return importCatalogue(db, data, media);
}
