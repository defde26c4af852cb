import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { CatalogueDb } from '../db/database.js';

/** A probe slower than this counts as a failure, so that a hung database takes us out too. */
const PROBE_TIMEOUT_MS = 3_000;

/**
 * Readiness for load balancers: 200 while the database answers, 503 while it does not. The
 * service itself stays up either way and is ready again as soon as the database is back.
 */
export function healthRoutes(db: CatalogueDb) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/health/', async (request, reply) => {
      try {
        await withTimeout(sql`select 1`.execute(db), PROBE_TIMEOUT_MS);
        return { status: 'ok' };
      } catch (error) {
        request.log.warn({ err: error }, 'Database health probe failed');
        return reply.code(503).send({
          statusCode: 503,
          error: 'Service Unavailable',
          message: 'The database does not answer',
          status: 'unavailable',
        });
      }
    });
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
