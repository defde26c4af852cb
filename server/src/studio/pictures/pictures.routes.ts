/*
 * Takes picture uploads from editors and lists what was uploaded, with the studio's database,
 * picture store and audit log reached through the one `studio` passed in. An upload runs in a
 * fixed order: the file is cleaned, its row looked up by hash, the bytes and then the variants
 * stored, and only then is the database written. Storing comes before recording, so a row never
 * names a picture whose storing failed. Both routes shape their answers with the same helper, so
 * an upload and a list entry look alike.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { PicturePageSchema, PictureSchema } from '@velmora/wire';
import { Type } from 'typebox';
import { AnswerPictures } from '../../catalogue/answer-pictures.js';
import { fieldProblemsError } from '../body-checks.js';
import { actorOf, errorsOf } from '../studio-http.js';
import type { Studio } from '../studio.js';
import { cleanPicture, MAX_PICTURE_BYTES } from './picture-check.js';
import { recordUploadVariants } from './upload-variants.js';

/** Uploading pictures, and the pictures uploaded. */
export function pictureRoutes(studio: Studio) {
  return async function routes(plain: FastifyInstance): Promise<void> {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    const tags = ['studio: pictures'];
    const shown = (base: string) => new AnswerPictures(studio.config.publicUrl || base);
    // Takes a row just built as well as one read from the table, as it asks only for the columns
    // it shows. The hash and the account id stay out of the answer.
    const answer = (
      row: {
        image: string;
        format: string;
        width: number;
        height: number;
        bytes: number;
        uploaded_by_email: string;
        uploaded_at: string;
      },
      base: string,
    ) => ({
      image: row.image,
      url: shown(base).url(row.image),
      format: row.format,
      width: row.width,
      height: row.height,
      bytes: row.bytes,
      uploadedBy: row.uploaded_by_email,
      uploadedAt: row.uploaded_at,
    });

    app.post(
      '/pictures',
      {
        config: { role: 'editor' },
        schema: {
          summary: 'Upload a picture (multipart/form-data, one file)',
          description:
            `A JPEG, PNG, WebP or AVIF picture of at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB, checked ` +
            'by its content and written again without its metadata (location included). It is ' +
            'named by the hash of its content: the same picture uploaded again is the same picture. ' +
            'Its variants sized for phones are made beside it, and answers describe them.',
          tags,
          consumes: ['multipart/form-data'],
          response: {
            200: PictureSchema,
            201: PictureSchema,
            ...errorsOf(400, 401, 403, 413, 415),
          },
        },
      },
      async (request, reply) => {
        const part = await request.file();
        if (!part) throw fieldProblemsError([{ field: '/picture', message: 'is required' }]);
        // Everything after this uses the cleaned bytes, never the upload's own. The hash is theirs
        // too, so two files that differ only in dropped metadata can end as one picture.
        const picture = await cleanPicture(await part.toBuffer());
        const base = `${request.protocol}://${request.host}`;
        const known = await studio.db
          .selectFrom('studio_picture')
          .selectAll()
          .where('hash', '=', picture.hash)
          .executeTakeFirst();
        // Must come before `keepVariants`: the media folder's store reads the kept file's stamp
        // there, and fails if the file is missing.
        const image = await studio.pictures.keep(picture);
        // Made again for a picture uploaded before it had any, or whose variants went.
        const variants = await studio.pictures.keepVariants(picture);
        // The hash alone is not enough: after a move from the media folder to an object store, the
        // same hash has a new `image` value, and the row is replaced below. When both match, the
        // first uploader and time stand, and no audit entry is written.
        if (known && known.image === image) {
          await recordUploadVariants(studio.db, image, variants);
          return reply.code(200).send(answer(known, base));
        }
        const actor = actorOf(request);
        const row = {
          hash: picture.hash,
          image,
          format: picture.format,
          width: picture.width,
          height: picture.height,
          bytes: picture.bytes.length,
          uploaded_by: actor.accountId,
          uploaded_by_email: actor.name,
          uploaded_at: new Date().toISOString(),
        };
        // The row, its variants and the audit entry are committed together or not at all. Stored
        // files are outside this, so after a rollback they remain, and a repeated upload finds
        // them by name.
        await studio.db.transaction().execute(async (trx) => {
          // Clears a row with the same hash but another `image`; for a new picture it deletes
          // nothing.
          await trx.deleteFrom('studio_picture').where('hash', '=', picture.hash).execute();
          await trx.insertInto('studio_picture').values(row).execute();
          await recordUploadVariants(trx, image, variants);
          await studio.audit.write(
            actor,
            {
              action: 'upload',
              detail: { image, name: part.filename, format: row.format, bytes: row.bytes },
            },
            trx,
          );
        });
        return reply.code(201).send(answer(row, base));
      },
    );

    app.get(
      '/pictures',
      {
        config: { role: 'editor' },
        schema: {
          summary: 'The pictures uploaded, newest first',
          tags,
          querystring: Type.Object(
            {
              limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
              offset: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
            },
            { additionalProperties: false },
          ),
          response: {
            200: PicturePageSchema,
            ...errorsOf(400, 401),
          },
        },
      },
      async (request) => {
        const base = `${request.protocol}://${request.host}`;
        // Ordering by hash after the time settles ties, so pictures uploaded in the same
        // millisecond keep their places between pages. The count covers the whole table, not the
        // page: with 120 pictures, offset 100 and limit 50 give 20 results and a count of 120.
        const [rows, count] = await Promise.all([
          studio.db
            .selectFrom('studio_picture')
            .selectAll()
            .orderBy('uploaded_at', 'desc')
            .orderBy('hash')
            .limit(request.query.limit!)
            .offset(request.query.offset!)
            .execute(),
          studio.db
            .selectFrom('studio_picture')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow(),
        ]);
        // PostgreSQL's driver can hand a count over as a string, hence the conversion.
        return { count: Number(count.count), results: rows.map((row) => answer(row, base)) };
      },
    );
  };
}
