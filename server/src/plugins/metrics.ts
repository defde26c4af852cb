import fp from 'fastify-plugin';
import { poolUsage } from '../db/database.js';
import { FALLBACK_ROUTE } from '../http/request-log.js';
import { answerPrimary, processMetrics } from '../metrics/process-metrics.js';
import { ServiceMetrics } from '../metrics/service-metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's metrics, which its parts report to. */
    metrics: ServiceMetrics;
  }
}

/**
 * The service's metrics, counted while `METRICS_PORT` says they are served: every answer by
 * its route and status, and what the other parts report. In a worker of a cluster, they go to
 * the primary, which serves them added up over the workers.
 */
export const metrics = fp(
  async (app) => {
    const metrics = new ServiceMetrics(poolUsage(app.db));
    app.decorate('metrics', metrics);
    if (app.config.metricsPort === undefined) return;
    app.addHook('onResponse', (request, reply, done) => {
      metrics.answered(
        request.routeOptions.url ?? FALLBACK_ROUTE,
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
      done();
    });
    answerPrimary([processMetrics(), metrics.registry]);
  },
  { name: 'metrics', dependencies: ['database'] },
);
