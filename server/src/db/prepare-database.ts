import { existsSync, mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { CatalogueRepository } from '../catalogue/catalogue.repository.js';
import type { Config } from '../config.js';
import { createLogger } from '../logger.js';
import { ensureVersionRecorded } from '../seed/catalogue-history.js';
import { loadCatalogueFile } from '../seed/load-catalogue.js';
import { databaseFiles, migrateToLatest, openDatabase } from './database.js';
import { OutageLog } from './outage-log.js';

/**
 * Brings the database to the newest tables and, when it holds no catalogue, seeds it from the
 * seed file, with the media folder its pictures go to. Run once before the service is built,
 * by the process that starts the service (the primary of a cluster) and by tests.
 */
export async function prepareDatabase(
  config: Config,
  log: FastifyBaseLogger = createLogger(config.logLevel),
): Promise<void> {
  const outage = new OutageLog(log);
  const db = openDatabase(config.databaseUrl, {
    poolSize: config.databasePoolSize,
    onConnectionError: (error) => outage.failed(error),
  });
  try {
    await migrateToLatest(db);
    mkdirSync(config.mediaDir, { recursive: true });
    const repository = new CatalogueRepository(db);
    if (await repository.isEmpty()) {
      if (existsSync(config.seedFile)) {
        const summary = await loadCatalogueFile(db, config.seedFile, {
          mediaDir: config.mediaDir,
          protectedFiles: databaseFiles(config.databaseUrl),
          version: {
            source: 'seed',
            actor: 'shell',
            note: `Seeded from ${basename(config.seedFile)}`,
          },
        });
        log.info({ file: config.seedFile, ...summary }, 'Catalogue seeded');
      } else {
        log.warn({ file: config.seedFile }, 'Catalogue is empty and the seed file is missing');
      }
    }
    // A catalogue loaded before the service kept a history gets its first version there.
    await ensureVersionRecorded(db);
    if (config.defaultCity && !(await repository.hasCity(config.defaultCity))) {
      log.warn(
        { defaultCity: config.defaultCity },
        'DEFAULT_CITY names no city; the first featured city is used',
      );
    }
  } finally {
    await db.destroy();
  }
}
