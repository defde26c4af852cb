import { setTimeout as sleep } from 'node:timers/promises';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True once the service is stopping: health answers 503, every answer closes its connection. */
    draining: boolean;
    /**
     * Stops the service gracefully: health answers 503 at once, for `DRAIN_DELAY_MS` while new
     * connections are still taken; then it takes no more and closes once the requests in flight
     * are answered, or after `SHUTDOWN_TIMEOUT_MS` by cutting the connections left. Resolves
     * with the number of connections cut.
     */
    drain(): Promise<number>;
  }
}

export const shutdown = fp(
  async (app) => {
    app.decorate('draining', false);
    app.decorate('drain', async () => {
      const { drainDelayMs, shutdownTimeoutMs } = app.config;
      app.draining = true;
      if (drainDelayMs > 0) await sleep(drainDelayMs);
      let cut = 0;
      const limit = setTimeout(() => {
        app.server.getConnections((_error, open) => (cut = open));
        app.server.closeAllConnections();
      }, shutdownTimeoutMs);
      try {
        await app.close();
      } finally {
        clearTimeout(limit);
      }
      return cut;
    });
  },
  { name: 'shutdown', decorators: { fastify: ['config'] } },
);
