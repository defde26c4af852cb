import { PostgresAdapter } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { languageOf } from '../../api/query.js';
import { AnswerPictures } from '../../catalogue/answer-pictures.js';
import type { CatalogueRepository } from '../../catalogue/catalogue.repository.js';
import { TranslatedTexts } from '../../catalogue/translated-texts.js';
import type { Config } from '../../config.js';
import type { CatalogueDb } from '../../db/database.js';
import { DraftCatalogueRepository } from './draft-repository.js';

type AnswerWork = (repository: CatalogueRepository, pictures: AnswerPictures) => Promise<unknown>;

/**
 * Answers the catalogue's routes from the draft, for the studio's preview: the same queries and
 * answer shapes as the travellers' (the variants of their pictures included), read in one
 * snapshot of the draft, never cached, for the signed-in staff member alone.
 */
export class PreviewAnswers {
  constructor(
    private readonly draftDb: () => CatalogueDb,
    private readonly config: Config,
  ) {}

  async send(request: FastifyRequest, reply: FastifyReply, work: AnswerWork): Promise<void> {
    const db = this.draftDb();
    const base = this.config.publicUrl || `${request.protocol}://${request.host}`;
    const language = languageOf(request.query);
    let transaction = db.transaction();
    // SQLite's read transaction is a snapshot already; PostgreSQL's default one is not.
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      transaction = transaction.setIsolationLevel('repeatable read').setAccessMode('read only');
    }
    const pictures = AnswerPictures.of(this.config, base);
    const value = await transaction.execute(async (trx) => {
      const repository = new DraftCatalogueRepository(
        trx,
        undefined,
        new TranslatedTexts(language),
      );
      const value = await work(repository, pictures);
      await pictures.complete((paths) => repository.pictureDescriptions(paths));
      return value;
    });
    await reply.header('content-language', language).send(value);
  }
}
