/*
 * Tests that exporting a catalogue and importing it again loses nothing. The fixture is imported
 * once into a migrated database, and both tests export from it. One compares the records with the
 * fixture's in canonical form, the other sends the export through a second database.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type CatalogueDb } from '../src/db/database.js';
import { canonicalRecord } from '../src/seed/canonical-record.js';
import { KINDS, type CatalogueFile } from '../src/seed/catalogue-file.js';
import { CatalogueExport } from '../src/seed/export-catalogue.js';
import { importCatalogue } from '../src/seed/import-catalogue.js';
import { createTestDatabase, type TestDatabase } from './support/test-database.js';
import { FIXTURE } from './test-server.js';

const fixture: CatalogueFile = JSON.parse(readFileSync(FIXTURE, 'utf8'));

async function exported(db: CatalogueDb): Promise<string> {
  // The export arrives in pieces, which are parts of one JSON text and can be parsed only once
  // joined.
  let text = '';
  for await (const piece of new CatalogueExport(db).file()) text += piece;
  return text;
}

describe('the catalogue export', () => {
  const databases: TestDatabase[] = [];
  const handles: CatalogueDb[] = [];
  const mediaDir = mkdtempSync(join(tmpdir(), 'velmora-export-media-'));
  const fresh = async () => {
    const database = await createTestDatabase();
    // Noted as soon as it exists, so the cleanup also reaches a database whose migration failed.
    databases.push(database);
    const db = openDatabase(database.url);
    handles.push(db);
    await migrateToLatest(db);
    return db;
  };
  let db: CatalogueDb;
  beforeAll(async () => {
    db = await fresh();
    await importCatalogue(db, [readFileSync(FIXTURE)], { mediaDir });
  });
  afterAll(async () => {
    // Connections close before their databases are disposed of.
    for (const handle of handles) await handle.destroy();
    for (const database of databases) await database.dispose();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  it('writes every record in the form that the file’s own records take once imported', async () => {
    const file = JSON.parse(await exported(db)) as CatalogueFile;
    for (const kind of KINDS) {
      // The raw fixture cannot be compared directly, since importing changes the form of some
      // records; canonicalRecord gives the form to expect.
      expect(file[kind], kind).toEqual(
        fixture[kind].map((record) => canonicalRecord(kind, record as never)),
      );
    }
    // Cleaned once on the way in: an export of the export changes nothing.
    const experience = file.experiences.find((record) => record.description?.includes('<'));
    expect(experience?.description).not.toContain('<script');
  });

  it('imports as the same catalogue', async () => {
    const text = await exported(db);
    const copy = await fresh();
    await importCatalogue(copy, [Buffer.from(text)], { mediaDir });
    // Compares the text itself, so the order of the records and the layout must match as well as
    // the values.
    expect(await exported(copy)).toBe(text);
  });
});
