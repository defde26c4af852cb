import fp from 'fastify-plugin';
import { openDatabase, type CatalogueDb } from '../db/database.js';
import { OutageLog } from '../db/outage-log.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue database, migrated and seeded before the service is built. */
    db: CatalogueDb;
    /** Where every part of the service reports the database out of reach, and back. */
    outage: OutageLog;
  }
}

/** Opens the database's connections for the service, and closes them with it. */
export const database = fp(
  async (app) => {
    const outage = new OutageLog(app.log);
    const db = openDatabase(app.config.databaseUrl, {
      poolSize: app.config.databasePoolSize,
      onConnectionError: (error) => outage.failed(error),
    });
    app.decorate('db', db);
    app.decorate('outage', outage);
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database', decorators: { fastify: ['config'] } },
);
