/*
 * Moves one catalogue record in and out of the `studio_draft_` tables and folds its texts into
 * search words. Writing runs the import's own `stage` over the record, while deleting walks
 * `DRAFT_TABLES`. Both work by the record's `seq` inside the caller's transaction. Writing only
 * inserts, so changing a record means deleting the rows under its `seq` first.
 */
import type { Kysely } from 'kysely';
import type { CatalogueRecord, Kind } from '../../seed/catalogue-file.js';
import { stage } from '../../seed/import-catalogue.js';
import { StagingTables, type StagingRow, type StagingTable } from '../../seed/staging-tables.js';
import { plainText, searchWords } from '../../text/search-words.js';
import type { StudioTrx } from '../studio-schema.js';
import { DRAFT_KINDS, type DraftKind } from './draft-views.js';

/** The draft's data tables of each kind, and the column that ties their rows to the record. */
export const DRAFT_TABLES: Record<DraftKind, [table: StagingTable, owner: string][]> = {
  countries: [
    ['country', 'seq'],
    ['country_translation', 'seq'],
  ],
  cities: [
    ['city', 'seq'],
    ['city_translation', 'seq'],
  ],
  categories: [
    ['category', 'seq'],
    ['category_translation', 'seq'],
  ],
  places: [
    ['place', 'seq'],
    ['place_image', 'place_seq'],
    ['place_translation', 'seq'],
  ],
  experiences: [
    ['experience', 'seq'],
    ['experience_image', 'experience_seq'],
    ['experience_category', 'experience_seq'],
    ['experience_place', 'experience_seq'],
    ['experience_translation', 'seq'],
    ['experience_place_translation', 'experience_seq'],
  ],
};

type AnyTrx = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Writes a record into the draft's data tables under `seq`, as the import stages one. */
export async function writeDraftRows<K extends Kind>(
  trx: StudioTrx,
  kind: K,
  seq: number,
  record: CatalogueRecord<K>,
): Promise<void> {
  // Rows are collected by table so that each table gets a single insert. A table that `stage` adds
  // nothing to has no entry here, so no insert without values is sent.
  const rows = new Map<StagingTable, StagingRow[]>();
  stage(
    { add: (table, row) => void rows.set(table, [...(rows.get(table) ?? []), row]) },
    kind,
    seq,
    record,
  );
  for (const [table, values] of rows) {
    // Staged rows are positional arrays: value `i` belongs to column `i`, so this order must agree
    // with the one `stage` fills.
    const columns = StagingTables.columns(table);
    await (trx as unknown as AnyTrx)
      .insertInto(`studio_draft_${table}`)
      .values(values.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]]))))
      .execute();
  }
}

/**
 * A `seq` without rows, as a deleted record has, is no error. The row in `studio_draft_record` is
 * left to the caller.
 */
export async function deleteDraftRows(trx: StudioTrx, kind: DraftKind, seq: number): Promise<void> {
  for (const [table, owner] of DRAFT_TABLES[kind]) {
    await (trx as unknown as AnyTrx)
      .deleteFrom(`studio_draft_${table}`)
      .where(owner, '=', seq)
      .execute();
  }
}

/** The folded words of a record's names and of its descriptions' text, in every language. */
export function recordWords(record: CatalogueRecord<Kind>): { name: string; body: string } {
  const texts = record as {
    name: string;
    description?: string | null;
    translations?: Record<
      string,
      { name?: string | null; description?: string | null } | undefined
    > | null;
  };
  // Null or absent translations become an empty list, leaving the record's own texts alone to be
  // folded.
  const translations = Object.values(texts.translations ?? {});
  return {
    name: searchWords([texts.name, ...translations.map((t) => t?.name ?? '')].join(' ')),
    body: searchWords(
      [texts.description, ...translations.map((t) => t?.description)].map(plainText).join(' '),
    ),
  };
}

/** The table of a kind's published records. */
export function tableOf(kind: DraftKind) {
  return DRAFT_KINDS[kind];
}
