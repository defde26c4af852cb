import type { Server } from 'node:http';
import type { FastifyBaseLogger, FastifyError, FastifyHttpOptions, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import { answerClientError } from './client-errors.js';
import { sendError } from './error-body.js';
import { RequestLog } from './request-log.js';
import { SECURITY_HEADERS } from './security-headers.js';

/** Fastify's own settings: what it refuses before any plugin sees a request, it answers in JSON. */
export function serverOptions(
  logger: FastifyBaseLogger,
  config: Pick<Config, 'logRequests' | 'logRequestsPerSecond' | 'trustProxy'>,
): FastifyHttpOptions<Server> {
  // Ids unique among the workers of an instance, which all write to one log.
  const idPrefix = `${process.pid.toString(36)}-`;
  let lastId = 0;
  return {
    loggerInstance: logger,
    logController: new RequestLog(config.logRequests, config.logRequestsPerSecond),
    genReqId: () => idPrefix + (lastId = (lastId + 1) & 0x7fffffff).toString(36),
    trustProxy: config.trustProxy,
    // While the service stops, requests on connections still open are answered, each closing
    // its connection; health says 503 so that load balancers send the next ones elsewhere.
    return503OnClosing: false,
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
