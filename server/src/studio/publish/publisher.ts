import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import {
  databaseFiles,
  lockCatalogueForWriting,
  openDatabase,
  type CatalogueDb,
} from '../../db/database.js';
import { refreshStatistics } from '../../db/maintenance.js';
import type { CatalogueHistoryTable, Database } from '../../db/schema.js';
import { ApiError } from '../../http/error-body.js';
import { duplicateKeyProblems, referenceProblems } from '../../seed/catalogue-checks.js';
import { KINDS, type Kind } from '../../seed/catalogue-file.js';
import { snapshotOf, versionHistory } from '../../seed/catalogue-history.js';
import { InvalidCatalogueError, ProblemList } from '../../seed/catalogue-problems.js';
import { importCatalogue } from '../../seed/import-catalogue.js';
import { MediaCheck } from '../../seed/media-check.js';
import { StagingTables } from '../../seed/staging-tables.js';
import { swapStagedCatalogue } from '../../seed/swap-catalogue.js';
import { isMediaPath } from '../../media/media-path.js';
import type { Actor, AuditLog } from '../audit-log.js';
import { lockDraft } from '../draft/draft.js';
import { draftChanges } from '../draft/draft-changes.js';
import type { StudioDb, StudioTrx } from '../studio-schema.js';
import { clearDraft, draftPictures, stageDraft } from './stage-draft.js';

/** The staged kinds' tables, to name a problem's record by its key. */
const STAGED_TABLE: Record<Kind, string> = {
  countries: 'country',
  cities: 'city',
  categories: 'category',
  places: 'place',
  experiences: 'experience',
};

/**
 * Publishing and rolling back: each makes a new catalogue version through the import's own
 * swap, in one transaction that holds the catalogue's write lock, so that a publish and an
 * import never interleave. Each runs on a connection of its own, which leaves the service's
 * connection to the travellers' answers meanwhile.
 */
export class Publisher {
  constructor(
    private readonly db: StudioDb,
    private readonly config: Config,
    private readonly audit: AuditLog,
    private readonly onPublished: (version: { version: number; stamp: string }) => void,
  ) {}

  /**
   * Publishes the draft as it was at `revision`, the revision of the summary the publisher
   * read: if the draft moved on since, 409 with the summary as it is now. The draft's checks
   * are the import's (keys, references, pictures); problems answer 400 and change nothing.
   */
  async publish(actor: Actor, revision: number, note: string): Promise<CatalogueHistoryTable> {
    const entry = await this.onOwnConnection(true, async (db) =>
      db.connection().execute(async (connection) => {
        const staging = new StagingTables(connection as Kysely<unknown>);
        await staging.create();
        try {
          return await connection.transaction().execute(async (trx) => {
            await lockCatalogueForWriting(trx);
            const studioTrx = trx as unknown as StudioTrx;
            const now = await lockDraft(studioTrx);
            if (now - 1 !== revision) {
              const summary = await draftChanges(studioTrx, { limit: 50, offset: 0 });
              throw new ApiError(
                409,
                'The draft changed since its summary was read; read it again',
                {
                  current: { ...summary, revision: now - 1 },
                },
              );
            }
            const summary = await draftChanges(studioTrx, { limit: 0, offset: 0 });
            if (summary.total === 0)
              throw new ApiError(409, 'The draft changes nothing to publish');

            await stageDraft(trx, () => undefined);
            // Inside the transaction, which holds the connection the tables were made on.
            await this.check(trx, new StagingTables(trx as unknown as Kysely<unknown>));
            await swapStagedCatalogue(trx, {
              source: 'publish',
              accountId: actor.accountId,
              actor: actor.name,
              note,
            });
            await clearDraft(trx);
            const [entry] = await versionHistory(trx, { limit: 1 });
            await this.audit.write(
              actor,
              {
                action: 'publish',
                detail: { version: entry.version, note, revision, changes: summary.counts },
              },
              studioTrx,
            );
            return entry;
          });
        } finally {
          await staging.drop();
        }
      }),
    );
    this.onPublished(entry);
    return entry;
  }

  /** Publishes an earlier version again, as a new version, through the import of its snapshot. */
  async rollBack(actor: Actor, version: number, note: string): Promise<CatalogueHistoryTable> {
    // The import refreshes the statistics itself.
    const entry = await this.onOwnConnection(false, async (db) => {
      // Read on the service's own handle: the import holds its own connection throughout.
      const snapshot = await snapshotOf(this.db as unknown as CatalogueDb, version);
      if (!snapshot) {
        throw new ApiError(404, `Version ${version} has no snapshot to roll back to any more`);
      }
      await importCatalogue(db, snapshot, {
        mediaDir: this.config.mediaDir,
        protectedFiles: databaseFiles(this.config.databaseUrl),
        version: {
          source: 'rollback',
          accountId: actor.accountId,
          actor: actor.name,
          note,
          rolledBackTo: version,
        },
      });
      const [entry] = await versionHistory(db, { limit: 1 });
      await this.audit.write(actor, {
        action: 'rollback',
        detail: { version: entry.version, rolledBackTo: version, note },
      });
      return entry;
    });
    this.onPublished(entry);
    return entry;
  }

  /** The import's checks, over the staged catalogue; pictures only of the draft's records. */
  private async check(trx: Kysely<Database>, staging: StagingTables): Promise<void> {
    const problems = new ProblemList();
    const lists = new Set<Kind>(KINDS);
    await staging.index();
    await duplicateKeyProblems(trx as Kysely<unknown>, lists, problems);
    await referenceProblems(trx as Kysely<unknown>, lists, problems);
    const media = new MediaCheck(
      { mediaDir: this.config.mediaDir, protectedFiles: databaseFiles(this.config.databaseUrl) },
      staging,
      problems,
    );
    for (const [path, location] of await draftPictures(trx)) {
      if (isMediaPath(path)) media.see(path, location);
    }
    await staging.flush();
    await media.check(trx as Kysely<unknown>);
    try {
      problems.throwIfAny();
    } catch (error) {
      if (!(error instanceof InvalidCatalogueError)) throw error;
      throw new ApiError(400, `The draft cannot be published: ${error.message.toLowerCase()}`, {
        problems: await Promise.all(error.problems.map((problem) => named(trx, problem))),
      });
    }
    // Demo pictures the draft names are drawn only once every check has passed.
    await media.draw(trx as Kysely<unknown>);
  }

  /**
   * Runs `work` on a handle with a connection of its own, closed afterwards; once it changed the
   * catalogue, the planner's statistics are refreshed first when `refresh` says so.
   */
  private async onOwnConnection<T>(
    refresh: boolean,
    work: (db: CatalogueDb) => Promise<T>,
  ): Promise<T> {
    const db = openDatabase(this.config.databaseUrl, { poolSize: 1 });
    let done = false;
    try {
      const result = await work(db);
      done = true;
      return result;
    } finally {
      // After the commit: statistics for the planner, then let go, without holding the answer.
      if (done && refresh) {
        void refreshStatistics(db)
          .catch(() => undefined)
          .finally(() => db.destroy());
      } else {
        await db.destroy();
      }
    }
  }
}

/** A problem of the staged catalogue, its record named by kind and key rather than by seq. */
async function named(
  trx: Kysely<Database>,
  problem: { location: string; message: string },
): Promise<{ field: string; message: string }> {
  const [, kind, seq, ...rest] = problem.location.split('/');
  const table = STAGED_TABLE[kind as Kind];
  if (!table || !/^\d+$/.test(seq ?? ''))
    return { field: problem.location, message: problem.message };
  const row = await (trx as Kysely<unknown> as Kysely<Record<string, { seq: number; key: string }>>)
    .selectFrom(StagingTables.table(table as 'place'))
    .select('key')
    .where('seq', '=', Number(seq))
    .executeTakeFirst();
  const key = (row?.key ?? seq).replace(/~/g, '~0').replace(/\//g, '~1');
  return { field: ['', kind, key, ...rest].join('/'), message: problem.message };
}
