import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { HealthProbe } from '../db/health-probe.js';
import type { OutageLog } from '../db/outage-log.js';
import { ErrorSchema, sendError } from '../http/error-body.js';

/** Seconds a load balancer or client should wait before asking an unready instance again. */
const RETRY_AFTER_SECONDS = '5';

/**
 * Readiness for load balancers: 200 while the database answers, 503 while it does not, and 503
 * once the service is stopping, so that they send requests elsewhere. The service itself stays
 * up while the database is away and is ready again as soon as it is back.
 */
export function healthRoutes(probe: HealthProbe, outage: OutageLog) {
  return async function routes(plain: FastifyInstance): Promise<void> {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/health/',
      {
        schema: {
          summary:
            'Readiness: 200 while the database answers, 503 while it does not or the service stops',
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
      async (_request, reply) => {
        if (app.draining) {
          return sendError(reply, 503, 'The service is stopping', {
            headers: { 'retry-after': RETRY_AFTER_SECONDS },
            extra: { status: 'unavailable' },
          });
        }
        try {
          await probe.check();
          outage.answered();
          return { status: 'ok' as const };
        } catch (error) {
          outage.failed(error);
          return sendError(reply, 503, 'The database does not answer', {
            headers: { 'retry-after': RETRY_AFTER_SECONDS },
            extra: { status: 'unavailable' },
          });
        }
      },
    );
  };
}
