import { promisify } from 'node:util';
import { gunzip as gunzipCallback, gzip as gzipCallback } from 'node:zlib';
import type { Kysely, Transaction } from 'kysely';
import { lockCatalogueForWriting } from '../db/database.js';
import { readCatalogueVersion } from '../db/catalogue-version.js';
import type { CatalogueHistoryTable, Database, VersionSource } from '../db/schema.js';
import { CatalogueExport } from './export-catalogue.js';

const gzip = promisify(gzipCallback);
const gunzip = promisify(gunzipCallback);

/** What a new catalogue version is told by: what made it, who, and why. */
export interface VersionNote {
  source: VersionSource;
  accountId?: number | null;
  /** An account's email, or the shell. */
  actor: string;
  note?: string;
  rolledBackTo?: number;
}

/** Snapshots of this many newest versions are kept, for export and rollback. */
export const SNAPSHOTS_KEPT = 10;
/** Characters of catalogue text per snapshot part, before it is gzipped. */
const PART_TEXT = 1 << 20;

const COUNTED = ['countries', 'cities', 'categories', 'places', 'experiences'] as const;
const TABLES = {
  countries: 'country',
  cities: 'city',
  categories: 'category',
  places: 'place',
  experiences: 'experience',
} as const;

/**
 * Records the version the transaction has just made: its row of history with the count of each
 * kind, and its snapshot, written as the export reads the new catalogue, a part at a time, so
 * that memory stays bounded. Snapshots past the newest `SNAPSHOTS_KEPT` go.
 */
export async function recordVersion(
  trx: Transaction<Database>,
  note: VersionNote,
): Promise<CatalogueHistoryTable> {
  const { version, stamp } = await readCatalogueVersion(trx);
  const counts = Object.fromEntries(
    await Promise.all(
      COUNTED.map(async (kind) => {
        const row = await trx
          .selectFrom(TABLES[kind])
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow();
        return [kind, Number(row.count)];
      }),
    ),
  ) as Record<(typeof COUNTED)[number], number>;
  const entry: CatalogueHistoryTable = {
    version,
    stamp,
    source: note.source,
    account_id: note.accountId ?? null,
    actor: note.actor,
    note: note.note ?? '',
    created_at: new Date().toISOString(),
    ...counts,
    rolled_back_to: note.rolledBackTo ?? null,
  };
  await trx.deleteFrom('catalogue_snapshot').where('version', '=', version).execute();
  await trx.deleteFrom('catalogue_history').where('version', '=', version).execute();
  await trx.insertInto('catalogue_history').values(entry).execute();

  let part = 0;
  let text = '';
  const flush = async () => {
    await trx
      .insertInto('catalogue_snapshot')
      .values({ version, part: part++, data: await gzip(text) })
      .execute();
    text = '';
  };
  for await (const piece of new CatalogueExport(trx).file()) {
    text += piece;
    if (text.length >= PART_TEXT) await flush();
  }
  if (text) await flush();
  await trx
    .deleteFrom('catalogue_snapshot')
    .where('version', '<=', version - SNAPSHOTS_KEPT)
    .execute();
  return entry;
}

/**
 * Makes sure the current catalogue has its row of history and its snapshot, as one loaded
 * before the service kept them has not. Nothing to do for an empty catalogue.
 */
export async function ensureVersionRecorded(db: Kysely<Database>): Promise<void> {
  const known = async (on: Kysely<Database> | Transaction<Database>) => {
    const { version } = await readCatalogueVersion(on);
    return on
      .selectFrom('catalogue_history')
      .select('version')
      .where('version', '=', version)
      .executeTakeFirst();
  };
  if (await known(db)) return;
  const empty = !(await db.selectFrom('country').select('id').limit(1).executeTakeFirst());
  if (empty) return;
  await db.transaction().execute(async (trx) => {
    await lockCatalogueForWriting(trx);
    if (!(await known(trx))) await recordVersion(trx, { source: 'existing', actor: 'shell' });
  });
}

/** A version's snapshot as a catalogue file, a part at a time; none when it is not kept. */
export async function snapshotOf(
  db: Kysely<Database>,
  version: number,
): Promise<AsyncIterable<Buffer> | undefined> {
  const first = await db
    .selectFrom('catalogue_snapshot')
    .select('part')
    .where('version', '=', version)
    .where('part', '=', 0)
    .executeTakeFirst();
  if (!first) return undefined;
  return (async function* () {
    for (let part = 0; ; part++) {
      const row = await db
        .selectFrom('catalogue_snapshot')
        .select('data')
        .where('version', '=', version)
        .where('part', '=', part)
        .executeTakeFirst();
      if (!row) return;
      yield await gunzip(row.data);
    }
  })();
}

/** The versions, newest first, with whether each still has its snapshot. */
export async function versionHistory(
  db: Kysely<Database>,
  page: { limit: number; before?: number },
): Promise<(CatalogueHistoryTable & { restorable: boolean })[]> {
  let query = db
    .selectFrom('catalogue_history as history')
    .selectAll('history')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('catalogue_snapshot as snapshot')
            .select('snapshot.part')
            .whereRef('snapshot.version', '=', 'history.version')
            .where('snapshot.part', '=', 0),
        )
        .as('restorable'),
    );
  if (page.before !== undefined) query = query.where('history.version', '<', page.before);
  const rows = await query.orderBy('history.version', 'desc').limit(page.limit).execute();
  return rows.map((row) => ({ ...row, restorable: Boolean(row.restorable) }));
}
