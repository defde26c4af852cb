import { createReadStream } from 'node:fs';
import type { CatalogueDb } from '../db/database.js';
import { CatalogueSyntaxError } from './catalogue-stream.js';
import { importCatalogue, type ImportOptions, type ImportSummary } from './import-catalogue.js';

/** Reads a catalogue file as a stream and loads it, with the demo pictures it names. */
export async function loadCatalogueFile(
  db: CatalogueDb,
  file: string,
  options: ImportOptions,
): Promise<ImportSummary> {
  try {
    return await importCatalogue(db, createReadStream(file, { highWaterMark: 1 << 20 }), options);
  } catch (error) {
    if (error instanceof CatalogueSyntaxError || (error as NodeJS.ErrnoException).syscall) {
      throw new Error(`Cannot read the catalogue ${file}: ${(error as Error).message}`, {
        cause: error,
      });
    }
    throw error;
  }
}
