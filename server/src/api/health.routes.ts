import { sql } from 'kysely';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { CatalogueDb } from '../db/database.js';
import { ErrorSchema, sendError } from './errors.js';

/** A probe slower than this counts as a failure, so that a hung database takes us out too. */
const PROBE_TIMEOUT_MS = 3_000;

/**
 * Readiness for load balancers: 200 while the database answers, 503 while it does not. The
 * service itself stays up either way and is ready again as soon as the database is back.
 */
export function healthRoutes(db: CatalogueDb) {
  return async function routes(plain: FastifyInstance): Promise<void> {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/health/',
      {
        schema: {
          summary: 'Readiness: 200 while the database answers, 503 while it does not',
          tags: ['service'],
          response: {
            200: Type.Object({ status: Type.Literal('ok') }),
            503: Type.Intersect([
              ErrorSchema,
              Type.Object({ status: Type.Literal('unavailable') }),
            ]),
          },
        },
      },
      async (request, reply) => {
        try {
          await withTimeout(sql`select 1`.execute(db), PROBE_TIMEOUT_MS);
          return { status: 'ok' as const };
        } catch (error) {
          request.log.warn({ err: error }, 'Database health probe failed');
          return sendError(reply, 503, 'The database does not answer', {
            extra: { status: 'unavailable' },
          });
        }
      },
    );
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
