import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { textRuleOf } from '../api/query.js';
import { isDatabaseUnavailable } from '../db/database-unavailable.js';
import { ApiError, badParameter, sendError } from '../http/error-body.js';

/**
 * Answers every error a route throws in the service's error shape: a refused parameter 400, a
 * database out of reach 503, and anything unforeseen 500 with a log line.
 */
export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((caught: FastifyError | ApiError, request, reply) => {
      const error =
        'validation' in caught && caught.validation ? validationProblem(caught) : caught;
      if (error instanceof ApiError) {
        return sendError(reply, error.statusCode, error.message, {
          extra: error.extra,
          headers: error.headers,
        });
      }
      if (isDatabaseUnavailable(error)) {
        // The database is out of reach, not the request at fault: say so, and the load balancer
        // and clients can try again or elsewhere.
        app.outage.failed(error);
        return sendError(reply, 503, 'The catalogue database is not answering; try again shortly', {
          headers: { 'retry-after': '5' },
        });
      }
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'Request failed');
      return sendError(
        reply,
        status,
        status === 500 ? 'The service failed to answer' : error.message,
      );
    });
  },
  { name: 'error-handler', dependencies: ['database'] },
);

/** The first problem schema validation found, as the 400 answer names it. */
function validationProblem(error: FastifyError): ApiError {
  const [problem] = error.validation!;
  const params = problem.params as Record<string, unknown>;
  const parameter = problem.instancePath.replace(/^\//, '') || String(params.missingProperty ?? '');
  const rule =
    (problem.keyword === 'pattern' && textRuleOf(String(params.pattern))) ||
    (problem.message ?? 'is invalid');
  return badParameter(parameter, rule);
}
