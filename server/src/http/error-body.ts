import { STATUS_CODES } from 'node:http';
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';

/** The JSON body of every error answer: the status, its standard reason and what went wrong. */
export function errorBody<Extra extends object>(
  statusCode: number,
  message: string,
  extra?: Extra,
) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message, ...extra };
}

/** Sends an error answer; `headers` such as `allow` or `retry-after` go with it. */
export function sendError(
  reply: FastifyReply,
  statusCode: number,
  message: string,
  options: { headers?: Readonly<Record<string, string>>; extra?: object } = {},
): FastifyReply {
  return reply
    .code(statusCode)
    .headers(options.headers ?? {})
    .send(errorBody(statusCode, message, options.extra));
}

/** Thrown by a handler to answer an error; the error handler sends it with `sendError`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra?: object,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The 400 answer's fields for a query parameter that breaks its rule. */
export function badParameter(parameter: string, rule: string): ApiError {
  return new ApiError(400, `Query parameter "${parameter}" ${rule}`, { parameter, rule });
}

/** The schema of every error answer. */
export const ErrorSchema = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  parameter: Type.Optional(Type.String({ description: 'The query parameter at fault' })),
  rule: Type.Optional(Type.String({ description: 'The rule it breaks' })),
});
