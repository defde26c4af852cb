/*
 * Checks that migrations work on a database that already holds a catalogue, not just on an empty
 * one. Each test starts fully migrated with the fixture imported, takes one migration back with
 * undo, migrates again and then reads through the repository.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueRepository } from '../src/catalogue/catalogue.repository.js';
import { migrateToLatest, openDatabase, type CatalogueDb } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { importCatalogue } from '../src/seed/import-catalogue.js';
import { createTestDatabase, type TestDatabase } from './support/test-database.js';
import { FIXTURE } from './test-server.js';

describe('migrating a database that holds a catalogue', () => {
  let database: TestDatabase;
  let db: CatalogueDb;
  const mediaDir = mkdtempSync(join(tmpdir(), 'velmora-migrations-media-'));

  beforeEach(async () => {
    database = await createTestDatabase();
    db = openDatabase(database.url);
    await migrateToLatest(db);
    await importCatalogue(db, [readFileSync(FIXTURE)], { mediaDir });
  });
  afterEach(async () => {
    await db.destroy();
    await database.dispose();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  /** Takes a migration back, as on a database that has not run it yet. */
  async function undo(name: string): Promise<void> {
    // The schema change is reverted first, then the record of it deleted. With the row left in
    // place, Kysely would take the migration as done and migrateToLatest would skip it.
    await migrations[name].down!(db);
    await sql`delete from kysely_migration where name = ${name}`.execute(db);
  }

  const repository = () => new CatalogueRepository(db);

  it('fills the search for the catalogue already there', async () => {
    await undo('0006-search');
    await migrateToLatest(db);
    // Nothing is imported after the undo, so this hit can come only from rows the migration itself
    // filled in.
    const found = await repository().search(['museo'], { limit: 10, offset: 0 });
    expect(found.rows.map(({ row }) => row.name)).toEqual(['Museo Larco']);
  });

  it('runs a migration numbered below one it has run already', async () => {
    await undo('0004-list-order');
    // Later migrations are still recorded here while 0004 is not. Kysely refuses such a gap by
    // default, so the migrator has to allow unordered migrations.
    await migrateToLatest(db);
    const places = await repository().listPlaces(
      { limit: 10, offset: 0 },
      { featuredOrder: false },
    );
    expect(places.count).toBe(4);
  });
});
