import fp from 'fastify-plugin';

/**
 * CORS for simple GET requests, the only kind there is: no preflight, no credentials. Written
 * out because @fastify/cors rebuilds its options on every request when they depend on the
 * request, as the service's own origin does.
 */
export const cors = fp(
  async (app) => {
    const { config } = app;
    const publicOrigin = config.publicUrl && new URL(config.publicUrl).origin;
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      const admitted =
        origin !== undefined &&
        (origin === `${request.protocol}://${request.host}` ||
          origin === publicOrigin ||
          config.corsOrigins.includes(origin));
      if (admitted) reply.header('access-control-allow-origin', origin);
      done();
    });
  },
  { name: 'cors', decorators: { fastify: ['config'] } },
);
