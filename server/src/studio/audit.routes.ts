import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { badParameter } from '../http/error-body.js';
import { AUDIT_ACTIONS } from './audit-log.js';
import { errorsOf } from './studio-http.js';
import type { Studio } from './studio.js';

const AuditLineSchema = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  account_id: Type.Union([Type.Integer(), Type.Null()]),
  actor: Type.String({ description: "The account's email, or shell, import or anonymous" }),
  address: Type.Union([Type.String(), Type.Null()]),
  action: Type.String(),
  record: Type.Union([Type.Object({ kind: Type.String(), key: Type.String() }), Type.Null()]),
  fields: Type.Array(Type.String()),
  detail: Type.Record(Type.String(), Type.Unknown()),
});

const isoTime = (description: string) =>
  Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}', maxLength: 40, description }));

/** The audit log, newest first: for admins, and only to read. */
export function auditRoutes(studio: Studio) {
  return async function routes(plain: FastifyInstance): Promise<void> {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/audit',
      {
        config: { role: 'admin' },
        schema: {
          summary: 'The audit log, newest first, by person, record, action and time',
          description:
            'Page on with `before` set to the id of the last line read; `next` gives it.',
          tags: ['studio: audit'],
          querystring: Type.Object(
            {
              account: Type.Optional(Type.Integer({ minimum: 1, description: 'Account id' })),
              action: Type.Optional(Type.Enum(AUDIT_ACTIONS)),
              kind: Type.Optional(Type.String({ maxLength: 40, description: 'Kind of record' })),
              key: Type.Optional(
                Type.String({ maxLength: 500, description: 'Key of a record of that kind' }),
              ),
              from: isoTime('From this time (ISO 8601), inclusive'),
              to: isoTime('Before this time (ISO 8601)'),
              before: Type.Optional(
                Type.Integer({ minimum: 1, description: 'Lines older than this id' }),
              ),
              limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
            },
            { additionalProperties: false },
          ),
          response: {
            200: Type.Object({
              results: Type.Array(AuditLineSchema),
              next: Type.Union([Type.Integer(), Type.Null()], {
                description: '`before` for the next page; null at the end',
              }),
            }),
            ...errorsOf(400, 401, 403),
          },
        },
      },
      async (request) => {
        const { account, action, kind, key, from, to, before, limit } = request.query;
        const results = await studio.audit.read({
          accountId: account,
          action,
          record: kind ? { kind, key } : undefined,
          from: from && timeOf('from', from),
          to: to && timeOf('to', to),
          before,
          limit: limit!,
        });
        return {
          results,
          next: results.length === limit ? results[results.length - 1].id : null,
        };
      },
    );
  };
}

/** A time parameter as the log keeps its times, in UTC. */
function timeOf(parameter: string, value: string): string {
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw badParameter(parameter, 'must be a time such as 2026-05-01T09:00Z');
  return new Date(time).toISOString();
}
