/*
 * Turns the query of one GET route into a filter for the log's `read` and wraps the lines found in
 * a page. Time bounds pass through `timeOf` first, so an unreadable one fails before the log is
 * queried. Paging keeps no state here: the caller sends `next` back as `before`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AuditPageSchema, AuditQuerySchema } from '@velmora/wire';
import { badParameter } from '../http/error-body.js';
import { errorsOf } from './studio-http.js';
import type { Studio } from './studio.js';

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
          querystring: AuditQuerySchema,
          response: {
            200: AuditPageSchema,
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
        // A full page may have more behind it, so 100 lines at a limit of 50 give two full pages,
        // then an empty one whose `next` is null.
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
  // The log writes its times with `toISOString` too, so bounds compare in one form:
  // 2026-05-01T11:00+02:00 becomes 2026-05-01T09:00:00.000Z.
  return new Date(time).toISOString();
}
