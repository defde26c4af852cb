import underPressure from '@fastify/under-pressure';
import fp from 'fastify-plugin';
import { sendError } from '../http/error-body.js';
import { lacksHost, pathProblem } from '../http/request-checks.js';
import { SECURITY_HEADERS, strictTransportSecurity } from '../http/security-headers.js';
import { isStudioPath, STUDIO_METHODS } from '../studio/studio.plugin.js';

const ALLOWED_METHODS = ['GET', 'HEAD'];

/**
 * What every request meets before a route: the security headers, load shedding, and the
 * refusal of methods, requests without Host and malformed paths.
 */
export const requestGuards = fp(
  async (app) => {
    const { config } = app;
    // First, so that every answer carries them, refusals and shed requests included.
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      const hsts = strictTransportSecurity(request.protocol, config.publicUrl);
      if (hsts) reply.header('strict-transport-security', hsts);
      done();
    });

    // An event loop this late has requests waiting unread in its sockets, where no queue of its
    // own can count them: new requests get a 503 at once until it catches up.
    await app.register(underPressure, {
      maxEventLoopDelay: config.maxEventLoopDelayMs,
      sampleInterval: 250,
      // The request goes on unless this sends an answer.
      pressureHandler: (request, reply) => {
        // Health says whether the database answers; an overloaded instance still answers it.
        if (request.url.startsWith('/api/health/')) return;
        sendError(reply, 503, 'The service is busy; try again shortly', {
          headers: { 'retry-after': '1' },
        });
      },
    });

    // A refusal is the answer; only a request that passes goes on.
    app.addHook('onRequest', (request, reply, done) => {
      const allowed = isStudioPath(request.url) ? STUDIO_METHODS : ALLOWED_METHODS;
      if (!allowed.includes(request.method)) {
        sendError(reply, 405, `${request.method} is not allowed; use GET`, {
          headers: { allow: allowed.join(', ') },
        });
        return;
      }
      const problem = lacksHost(request.raw)
        ? 'The request has no Host header'
        : pathProblem(request.url.split('?')[0]);
      if (problem) sendError(reply, 400, problem);
      else done();
    });
  },
  { name: 'request-guards', decorators: { fastify: ['config'] } },
);
