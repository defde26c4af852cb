import type { FastifyReply, FastifyRequest } from 'fastify';

/** Largest value an id, offset or filter may take: the range of a 32-bit database integer. */
const MAX_INT = 2147483647;

export const paging = {
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  offset: { type: 'integer', minimum: 0, maximum: MAX_INT, default: 0 },
} as const;

export const recordId = { type: 'integer', minimum: 1, maximum: MAX_INT } as const;

export const featuredOrder = { type: 'string', enum: ['featured'] } as const;

/** Whole numbers as the protocol writes them: decimal digits, a minus sign at most. */
const DECIMAL = /^-?[0-9]+$/;

/** The 400 answer for a query parameter that breaks its rule. */
export function badParameter(parameter: string, rule: string) {
  return {
    statusCode: 400,
    error: 'Bad Request',
    message: `Query parameter "${parameter}" ${rule}`,
    parameter,
    rule,
  };
}

/**
 * Route options that check the query against `properties`. Ajv's coercion reads integers the
 * way `Number()` does, so "0x10", " 1" and "1e1" would pass as numbers; integer parameters are
 * held to plain decimal first.
 */
export function queryRules(properties: Record<string, { type: string; [rule: string]: unknown }>) {
  const integers = Object.keys(properties).filter((name) => properties[name].type === 'integer');
  return {
    schema: { querystring: { type: 'object', properties } },
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Record<string, unknown>;
      const malformed = integers.find((name) => {
        const value = query[name];
        return typeof value === 'string' && !DECIMAL.test(value);
      });
      if (malformed) return reply.code(400).send(badParameter(malformed, 'must be integer'));
    },
  };
}

/**
 * Reads a record id from a path. Ids are opaque to clients, so text that cannot be an id
 * names no record and answers 404 like any other unknown id.
 */
export function parseId(text: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_INT ? id : undefined;
}
