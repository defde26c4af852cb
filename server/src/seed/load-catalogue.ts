import { readFile } from 'node:fs/promises';
import type { CatalogueDb } from '../db/database.js';
import { refreshStatistics } from '../db/maintenance.js';
import { writeDemoPictures } from './demo-pictures.js';
import { importCatalogue, type ImportSummary } from './import-catalogue.js';

/** Reads a catalogue file, loads it and draws the demo pictures it names. */
export async function loadCatalogueFile(
  db: CatalogueDb,
  file: string,
  mediaDir: string,
): Promise<ImportSummary> {
  let data: unknown;
  try {
    data = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the catalogue ${file}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const summary = await importCatalogue(db, data);
  await refreshStatistics(db);
  await writeDemoPictures(mediaDir, summary.mediaPaths);
  return summary;
}
