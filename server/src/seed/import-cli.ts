import { resolve } from 'node:path';
import { loadConfig } from '../config.js';
import { databaseFiles, migrateToLatest, openDatabase } from '../db/database.js';
import { InvalidCatalogueError } from './catalogue-problems.js';
import { loadCatalogueFile } from './load-catalogue.js';

const [file] = process.argv.slice(2);
if (!file) {
  console.error('Usage: npm run import -- FILE.json');
  process.exit(2);
}

const config = loadConfig();
const db = openDatabase(config.databaseUrl);
try {
  await migrateToLatest(db);
  const summary = await loadCatalogueFile(db, resolve(process.env.INIT_CWD ?? '.', file), {
    mediaDir: config.mediaDir,
    protectedFiles: databaseFiles(config.databaseUrl),
  });
  console.log(
    `Imported ${summary.countries} countries, ${summary.cities} cities, ${summary.categories} categories, ` +
      `${summary.places} places and ${summary.experiences} experiences`,
  );
} catch (error) {
  if (error instanceof InvalidCatalogueError) {
    console.error(`${file} was not imported; nothing changed. ${error.total} problem(s):`);
    for (const problem of error.problems)
      console.error(`  ${problem.location}: ${problem.message}`);
    const unlisted = error.total - error.problems.length;
    if (unlisted > 0) console.error(`  … and ${unlisted} more`);
  } else {
    console.error(`${file} was not imported; nothing changed. ${(error as Error).message}`);
  }
  process.exitCode = 1;
} finally {
  await db.destroy();
}
