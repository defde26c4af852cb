/*
 * Runs one catalogue import as a command and reports its outcome through the exit code. The
 * arguments are settled first, and help or a usage error exits before any database is opened. Then
 * the settings are loaded, the database is opened and migrated, and the file is handed to the
 * loader, whose progress reports feed a terminal line. Success prints a summary on stdout;
 * refusals and progress go to stderr.
 */
import { statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { loadConfig } from '../config.js';
import { databaseFiles, migrateToLatest, openDatabase, type CatalogueDb } from '../db/database.js';
import { InvalidCatalogueError } from './catalogue-problems.js';
import { recordsIn } from './import-catalogue.js';
import { duration, ProgressLine } from './import-progress.js';
import { loadCatalogueFile } from './load-catalogue.js';

const USAGE = `Usage: npm run import -- FILE.json

Replaces the catalogue in the database that DATABASE_URL names (server/data/velmora.sqlite by
default) with the one in FILE.json, in the format of server/seed/demo-catalogue.json; relative
picture paths are looked up in MEDIA_DIR (server/data/media). A file with problems changes
nothing: the problems are listed with where they are. Running services answer from the new
catalogue within a second.`;

const args = process.argv.slice(2);
if (args.some((arg) => arg === '--help' || arg === '-h')) {
  console.log(USAGE);
  process.exit(0);
}
// A refusal is one line, like every other refusal of the command.
const unknown = args.find((arg) => arg.startsWith('-'));
if (unknown || args.length !== 1) {
  console.error(
    `${unknown ? `Unknown option ${unknown}` : 'Name one catalogue file'}. ` +
      'Usage: npm run import -- FILE.json (--help says more)',
  );
  process.exit(1);
}
const [file] = args;

/**
 * npm runs scripts from the package's folder and keeps the caller's in INIT_CWD, so a relative
 * FILE is found from where the user typed the command.
 */
const path = resolve(process.env.INIT_CWD ?? '.', file);
const started = Date.now();
// Progress is for a person at a terminal; piped or in CI only the closing summary is printed.
const live = process.stderr.isTTY && !process.env.CI;
/**
 * A missing file counts as size 0 here instead of throwing, so the loader refuses it inside the
 * try below.
 */
const progress = live
  ? new ProgressLine(process.stderr, statSync(path, { throwIfNoEntry: false })?.size ?? 0)
  : undefined;
// Every refusal, from the settings and the database's files on, is said the same way.
let db: CatalogueDb | undefined;
try {
  const config = loadConfig();
  db = openDatabase(config.databaseUrl);
  await migrateToLatest(db);
  const summary = await loadCatalogueFile(db, path, {
    mediaDir: config.mediaDir,
    protectedFiles: databaseFiles(config.databaseUrl),
    onProgress: (state) => progress?.update(state),
    version: { source: 'import', actor: 'shell', note: `Imported from ${basename(path)}` },
  });
  progress?.clear();
  const records = recordsIn(summary);
  const elapsed = Date.now() - started;
  // The floor of 0.001 s avoids dividing by zero: 12,000 records in 4,000 ms give 3000 records/s.
  console.log(
    `Imported ${summary.countries} countries, ${summary.cities} cities, ${summary.categories} categories, ` +
      `${summary.places} places and ${summary.experiences} experiences in ${duration(elapsed)} ` +
      `(${Math.round(records / Math.max(elapsed / 1000, 0.001))} records/s` +
      (summary.picturesDrawn > 0 ? `; drew ${summary.picturesDrawn} demo pictures` : '') +
      (summary.variantsMade > 0 ? `; made variants of ${summary.variantsMade} pictures` : '') +
      ')',
  );
} catch (error) {
  // Stops the redraw timer too, which could otherwise write over the messages below.
  progress?.clear();
  if (error instanceof InvalidCatalogueError) {
    console.error(`${file} was not imported; nothing changed. ${error.total} problem(s):`);
    for (const problem of error.problems)
      console.error(`  ${problem.location}: ${problem.message}`);
    // The total can exceed the problems kept: 250 found with 100 listed leaves 150 more.
    const unlisted = error.total - error.problems.length;
    if (unlisted > 0) console.error(`  … and ${unlisted} more`);
  } else {
    console.error(`${file} was not imported; nothing changed. ${(error as Error).message}`);
  }
  // Setting the code instead of calling exit lets the finally block close the database first.
  process.exitCode = 1;
} finally {
  // Still undefined when the settings or the opening failed.
  await db?.destroy();
}
