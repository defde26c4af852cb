/*
 * Builds the Fastify plugin that serves the studio's catalogue versions over HTTP. Publishing and
 * rolling back hand their work to the publisher and get the new version's history row back, which
 * `versionOf` turns into the answer's shape; the list maps its rows the same way. The two exports
 * write their audit entry and then stream a catalogue file through `sendFile`. The routes keep no
 * state of their own: what they need comes from the `studio` passed in, and each route's
 * `config.role` names the role it asks for.
 */
import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  PublishBodySchema,
  RollbackBodySchema,
  VersionPageSchema,
  VersionSchema,
} from '@velmora/wire';
import { Type } from 'typebox';
import type { CatalogueHistoryTable } from '../../db/schema.js';
import { ApiError } from '../../http/error-body.js';
import { snapshotOf, versionHistory } from '../../seed/catalogue-history.js';
import { CatalogueExport } from '../../seed/export-catalogue.js';
import { actorOf, errorsOf } from '../studio-http.js';
import type { Studio } from '../studio.js';

/**
 * Shared by rollback and export, so that both refuse a version such as 0 or `abc` before their
 * handler looks for a snapshot.
 */
const versionParams = Type.Object({ version: Type.Integer({ minimum: 1 }) });

/**
 * `restorable` is optional on the row: one without it answers true, while an explicit false is
 * kept, because `??` replaces only null and undefined. The counts are columns of the history row
 * itself, so nothing is counted here.
 */
function versionOf(entry: CatalogueHistoryTable & { restorable?: boolean }) {
  return {
    version: entry.version,
    source: entry.source,
    actor: entry.actor,
    note: entry.note,
    createdAt: entry.created_at,
    counts: {
      countries: entry.countries,
      cities: entry.cities,
      categories: entry.categories,
      places: entry.places,
      experiences: entry.experiences,
    },
    rolledBackTo: entry.rolled_back_to,
    restorable: entry.restorable ?? true,
  };
}

/** Sends a catalogue file as a download, a piece at a time. */
function sendFile(reply: FastifyReply, name: string, pieces: AsyncIterable<string | Buffer>) {
  // `Readable.from` pulls the next piece as the client takes the last, so a large catalogue need
  // not be joined in memory. The headers leave before the pieces, so a failure midway breaks the
  // download off and can no longer become an error status. `name` goes into the quoted header as
  // it is and must hold no quotes or line breaks; the callers build it from fixed text and a
  // number.
  return reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .send(Readable.from(pieces));
}

/** Publishing, the catalogue's versions, rolling back, and exports. */
export function versionRoutes(studio: Studio) {
  return async function routes(plain: FastifyInstance): Promise<void> {
    // Changes types only: `request.body`, `params` and `query` take theirs from each route's
    // schema.
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    const tags = ['studio: versions'];

    app.post(
      '/publish',
      {
        config: { role: 'publisher' },
        schema: {
          summary: 'Publish the draft as a new catalogue version',
          description:
            'Name the revision of the summary read (GET /api/studio/draft/changes): a draft changed ' +
            'since answers 409 with the summary as it is now. The travellers see the new version ' +
            'on every instance within a second.',
          tags,
          body: PublishBodySchema,
          response: { 201: VersionSchema, ...errorsOf(400, 401, 403, 409, 503) },
        },
      },
      async (request, reply) => {
        // The revision is compared again under the draft's lock. If the body names 7 and the draft
        // stands at 8, `lockDraft` gives 9, and 9 - 1 is not 7: the answer is 409 and nothing is
        // published.
        const entry = await studio
          .publisher()
          .publish(actorOf(request), request.body.revision, request.body.note ?? '');
        // The transaction has committed and `onPublished` has run by now, but the refresh of the
        // planner's statistics may still be going on.
        return reply.code(201).send(versionOf(entry));
      },
    );

    app.get(
      '/versions',
      {
        config: { role: 'editor' },
        schema: {
          summary:
            'The catalogue versions, newest first: who made them, when, why, how many records',
          tags,
          querystring: Type.Object(
            {
              limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
              before: Type.Optional(
                Type.Integer({ minimum: 1, description: 'Versions older than this' }),
              ),
            },
            { additionalProperties: false },
          ),
          response: {
            200: VersionPageSchema,
            ...errorsOf(400, 401),
          },
        },
      },
      async (request) => {
        // The current version is read from its own row rather than taken from the page, since a
        // page asked for with `before` need not hold the newest one. The `!` on `limit` leans on
        // the schema's default of 20.
        const [rows, current] = await Promise.all([
          versionHistory(studio.catalogueDb, {
            limit: request.query.limit!,
            before: request.query.before,
          }),
          studio.catalogueDb
            .selectFrom('catalogue_version')
            .select('version')
            .where('id', '=', 1)
            .executeTakeFirstOrThrow(),
        ]);
        return { current: current.version, results: rows.map(versionOf) };
      },
    );

    app.post(
      '/versions/:version/rollback',
      {
        config: { role: 'publisher' },
        schema: {
          summary: 'Publish an earlier version again, as a new version',
          description: 'The draft stays as it is, over the catalogue rolled back to.',
          tags,
          params: versionParams,
          body: RollbackBodySchema,
          response: { 201: VersionSchema, ...errorsOf(400, 401, 403, 404, 503) },
        },
      },
      async (request, reply) => {
        // No revision is named here, unlike in publishing, because the draft is not read. A
        // version without a snapshot answers 404 before the import starts.
        const entry = await studio
          .publisher()
          .rollBack(actorOf(request), request.params.version, request.body.note ?? '');
        return reply.code(201).send(versionOf(entry));
      },
    );

    app.get(
      '/versions/:version/export',
      {
        config: { role: 'editor' },
        schema: {
          summary: 'A catalogue version as a catalogue file, which `npm run import` takes',
          tags,
          params: versionParams,
          response: {
            200: Type.Unknown({ description: 'The catalogue file' }),
            ...errorsOf(401, 404),
          },
        },
      },
      async (request, reply) => {
        const { version } = request.params;
        // Looked up before the audit entry, so that a version without a snapshot answers 404 and
        // leaves no export on record.
        const snapshot = await snapshotOf(studio.catalogueDb, version);
        if (!snapshot) throw new ApiError(404, `Version ${version} has no snapshot kept`);
        // Awaited before the first piece is sent: if the entry cannot be written, no file goes
        // out. It records that an export began, not that the client received all of it.
        await studio.audit.write(actorOf(request), { action: 'export', detail: { version } });
        return sendFile(reply, `velmora-catalogue-v${version}.json`, snapshot);
      },
    );

    app.get(
      '/draft/export',
      {
        config: { role: 'editor' },
        schema: {
          summary: 'The draft as a catalogue file, which `npm run import` takes',
          tags,
          response: {
            200: Type.Unknown({ description: 'The catalogue file' }),
            ...errorsOf(401, 503),
          },
        },
      },
      async (request, reply) => {
        // Read once, so that the audit entry and the file's name carry the same revision.
        const revision = await studio.draft().revision();
        await studio.audit.write(actorOf(request), {
          action: 'export',
          detail: { draft: revision },
        });
        return sendFile(
          reply,
          `velmora-draft-r${revision}.json`,
          new CatalogueExport(studio.draftDb()).file(),
        );
      },
    );
  };
}
