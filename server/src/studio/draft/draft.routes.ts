/*
 * Serves the draft over HTTP: one route sums up its changes, and a loop registers the same list,
 * create, read, update, delete and discard routes for each kind. Handlers stay thin: lists go to
 * `studio.draftLists`, the rest to the `Draft`, which runs each change in a transaction and throws
 * the 404, 409 and 428 answers itself. The ETag sent with a record is what the client returns as
 * If-Match to update or delete it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  ChangeSummarySchema,
  DiscardedSchema,
  EntrySchema,
  ListPageSchema,
  listQuerySchema,
} from '@velmora/wire';
import { Type } from 'typebox';
import { ApiError } from '../../http/error-body.js';
import { recordSchema, type CatalogueRecord } from '../../seed/catalogue-file.js';
import { documentedRecord } from '../body-checks.js';
import { actorOf, errorsOf } from '../studio-http.js';
import type { Studio } from '../studio.js';
import { entryBody, type DraftEntry } from './draft.js';
import { DRAFT_KINDS, type DraftKind } from './draft-views.js';

const keyParams = Type.Object({ key: Type.String({ minLength: 1, maxLength: 500 }) });

/** Records bodies carry long rich texts in two languages. */
const RECORD_BODY_LIMIT = 8 * 1024 * 1024;

/** The draft: its records of every kind, and what it changes. */
export function draftRoutes(studio: Studio) {
  return async function routes(plain: FastifyInstance): Promise<void> {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    const config = { role: 'editor' as const };
    // Asked for on each request, not once when the routes are registered.
    const draft = () => studio.draft();

    // Turns a missing entry into a 404 that uses the singular: for `places` and the key "x" it
    // reads `The draft has no place with the key "x"`.
    const answer = (entry: DraftEntry | undefined, kind: DraftKind, key: string) => {
      if (!entry)
        throw new ApiError(404, `The draft has no ${DRAFT_KINDS[kind]} with the key "${key}"`);
      return entryBody(entry);
    };

    // A query without `limit` or `offset` gets the schema's 50 and 0, which the `!` in the handler
    // relies on.
    app.get(
      '/draft/changes',
      {
        config,
        schema: {
          summary: 'What the draft changes: records added, changed and removed, per kind',
          tags: ['studio: draft'],
          querystring: Type.Object(
            {
              limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
              offset: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
            },
            { additionalProperties: false },
          ),
          response: { 200: ChangeSummarySchema, ...errorsOf(400, 401, 503) },
        },
      },
      async (request) =>
        draft().changes({ limit: request.query.limit!, offset: request.query.offset! }),
    );

    // The kind is a fixed part of each path, not a parameter, so `cities` gives `/draft/cities/`
    // with `city` in its texts, and a name outside `DRAFT_KINDS` matches no route.
    for (const kind of Object.keys(DRAFT_KINDS) as DraftKind[]) {
      const singular = DRAFT_KINDS[kind];
      const tags = [`studio: draft ${kind}`];
      // Built once per kind and shared by POST and PUT, so both accept the same record.
      const body = documentedRecord(recordSchema(kind), kind);

      app.get(
        `/draft/${kind}/`,
        {
          config,
          schema: {
            summary: `The draft's ${kind}: searched, filtered, sorted and paged`,
            tags,
            querystring: listQuerySchema(kind),
            response: {
              200: ListPageSchema,
              ...errorsOf(400, 401, 503),
            },
          },
        },
        async (request) => {
          // The filters differ between kinds, so they are read through a loose type; one that the
          // kind's schema lacks comes out undefined.
          const query = request.query as Record<string, unknown>;
          return studio.draftLists.list(kind, {
            q: query.q as string | undefined,
            city: query.city as string | undefined,
            country: query.country as string | undefined,
            category: query.category as string | undefined,
            featured: query.featured as boolean | undefined,
            state: request.query.state,
            sort: request.query.sort!,
            limit: request.query.limit!,
            offset: request.query.offset!,
          });
        },
      );

      app.post(
        `/draft/${kind}/`,
        {
          config,
          bodyLimit: RECORD_BODY_LIMIT,
          schema: {
            summary: `Add a ${singular} to the draft`,
            description:
              'The body is the record as the catalogue file has it, checked by the same rules.',
            tags,
            body,
            response: { 201: EntrySchema, ...errorsOf(400, 401, 403, 409, 503) },
          },
        },
        async (request, reply) => {
          const record = request.body as CatalogueRecord<typeof kind>;
          // A key already in the draft makes this throw a 409 carrying the record that holds it,
          // so the 201 below is sent only for a record really added.
          const entry = await draft().create(actorOf(request), kind, record);
          return reply
            .code(201)
            .header('etag', entry!.etag)
            .send(answer(entry, kind, record.key));
        },
      );

      app.get(
        `/draft/${kind}/:key`,
        {
          config,
          schema: {
            summary: `One ${singular} of the draft, with its ETag`,
            tags,
            params: keyParams,
            response: { 200: EntrySchema, ...errorsOf(401, 404, 503) },
          },
        },
        async (request, reply) => {
          const { key } = request.params;
          const entry = await draft().read(kind, key);
          // Set only for a record that was found; otherwise `answer` throws the 404 next.
          if (entry) reply.header('etag', entry.etag);
          return answer(entry, kind, key);
        },
      );

      app.put(
        `/draft/${kind}/:key`,
        {
          config,
          bodyLimit: RECORD_BODY_LIMIT,
          schema: {
            summary: `Change a ${singular} of the draft`,
            description:
              'Needs If-Match with the ETag read; a record changed meanwhile answers 409 with the record as it is now.',
            tags,
            params: keyParams,
            body,
            response: { 200: EntrySchema, ...errorsOf(400, 401, 403, 404, 409, 428, 503) },
          },
        },
        async (request, reply) => {
          const { key } = request.params;
          // The key in the body must equal the one in the path, or a problem on `/key` is thrown
          // before the draft is locked. The header goes on as received: `Draft` splits it at
          // commas, strips a leading `W/`, and answers 428 if it is absent or 409 if no tag
          // matches.
          const entry = await draft().update(
            actorOf(request),
            kind,
            key,
            request.body as CatalogueRecord<typeof kind>,
            request.headers['if-match'],
          );
          // The tag of the record as saved, so the client can save again without reading first. It
          // is a hash of the content, so a save that alters nothing returns the same tag.
          reply.header('etag', entry!.etag);
          return answer(entry, kind, key);
        },
      );

      app.delete(
        `/draft/${kind}/:key`,
        {
          config,
          schema: {
            summary: `Delete a ${singular} from the draft`,
            description:
              'Needs If-Match. A record that others of the draft refer to answers 409, naming them.',
            tags,
            params: keyParams,
            response: { 204: Type.Null(), ...errorsOf(401, 403, 404, 409, 428, 503) },
          },
        },
        async (request, reply) => {
          // The ETag is checked before the references, so a stale tag gets its 409 first. With a
          // matching tag, a city that a place still names gets a 409 listing that place. The
          // returned value is not needed, since a deleted record has no entry.
          await draft().remove(
            actorOf(request),
            kind,
            request.params.key,
            request.headers['if-match'],
          );
          return reply.code(204).send(null);
        },
      );

      app.delete(
        `/draft/${kind}/:key/change`,
        {
          config,
          schema: {
            summary: `Drop the draft's change to a ${singular}: it is as published again`,
            description: 'A record the draft added goes; one it deleted comes back.',
            tags,
            params: keyParams,
            response: {
              200: DiscardedSchema,
              ...errorsOf(401, 403, 404, 409, 503),
            },
          },
        },
        async (request) => {
          // An undefined entry is a proper result here, so `answer` is not used: dropping a record
          // the draft added leaves nothing to show and gives `entry: null`, while a changed or
          // deleted one comes back as published. The 404 comes from `discard`, when the draft
          // holds no change to that key, and a new record that others refer to gets a 409.
          const entry = await draft().discard(actorOf(request), kind, request.params.key);
          return { entry: entry ? entryBody(entry) : null };
        },
      );
    }
  };
}
