import type { Server } from 'node:http';
import type { FastifyBaseLogger, FastifyError, FastifyHttpOptions, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import { answerClientError } from './client-errors.js';
import { sendError } from './error-body.js';
import { SECURITY_HEADERS } from './security-headers.js';

/** Fastify's own settings: what it refuses before any plugin sees a request, it answers in JSON. */
export function serverOptions(
  logger: FastifyBaseLogger,
  config: Pick<Config, 'trustProxy'>,
): FastifyHttpOptions<Server> {
  return {
    loggerInstance: logger,
    trustProxy: config.trustProxy,
    // A request without Host is answered by the request guards, in JSON like every other refusal.
    http: { requireHostHeader: false },
    clientErrorHandler: (error, socket) => answerClientError(logger, error, socket),
    // Paths the router cannot even decode.
    frameworkErrors: (error: FastifyError, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      sendError(reply, status, error.message, { headers: SECURITY_HEADERS });
    },
  };
}
