import { sql } from 'kysely';
import type { StudioDb } from '../studio-schema.js';
import { DRAFT_KINDS, type DraftKind } from './draft-views.js';

export type ChangeKind = 'added' | 'changed' | 'removed';

export interface DraftChange {
  kind: DraftKind;
  key: string;
  name: string;
  change: ChangeKind;
  updatedAt: string;
  updatedBy: string;
}

export interface ChangeSummary {
  /** The draft's revision these changes are of; publishing names it. */
  revision: number;
  counts: Record<DraftKind, Record<ChangeKind, number>>;
  total: number;
  results: DraftChange[];
}

/**
 * What the draft changes against the published catalogue, per kind: records added, changed and
 * removed, the newest change first. Publishing shows this first.
 */
export async function draftChanges(
  db: StudioDb,
  page: { limit: number; offset: number },
): Promise<ChangeSummary> {
  const kinds = Object.keys(DRAFT_KINDS) as DraftKind[];
  const rows = sql.join(
    kinds.map((kind) => {
      const table = DRAFT_KINDS[kind];
      return sql`SELECT m.kind AS kind, m.key AS key, COALESCE(d.name, p.name, m.key) AS name,
        CASE WHEN m.deleted = 1 THEN 'removed' WHEN p.id IS NULL THEN 'added' ELSE 'changed' END AS change,
        m.updated_at AS updated_at, m.updated_by_email AS updated_by
        FROM studio_draft_record m
        LEFT JOIN ${sql.table(`studio_draft_${table}`)} d ON d.seq = m.seq
        LEFT JOIN ${sql.table(table)} p ON p.key = m.key
        WHERE m.kind = ${kind}`;
    }),
    sql` UNION ALL `,
  );
  const [state, listed, counted] = await Promise.all([
    db
      .selectFrom('studio_draft_state')
      .select('revision')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow(),
    sql<{
      kind: DraftKind;
      key: string;
      name: string;
      change: ChangeKind;
      updated_at: string;
      updated_by: string;
    }>`
      ${rows} ORDER BY updated_at DESC, kind, key LIMIT ${page.limit} OFFSET ${page.offset}`.execute(
      db,
    ),
    sql<{ kind: DraftKind; change: ChangeKind; count: number | string }>`
      SELECT kind, change, count(*) AS count FROM (${rows}) c GROUP BY kind, change`.execute(db),
  ]);
  const counts = Object.fromEntries(
    kinds.map((kind) => [kind, { added: 0, changed: 0, removed: 0 }]),
  ) as ChangeSummary['counts'];
  let total = 0;
  for (const row of counted.rows) {
    counts[row.kind][row.change] = Number(row.count);
    total += Number(row.count);
  }
  return {
    revision: state.revision,
    counts,
    total,
    results: listed.rows.map((row) => ({
      kind: row.kind,
      key: row.key,
      name: row.name,
      change: row.change,
      updatedAt: row.updated_at,
      updatedBy: row.updated_by,
    })),
  };
}
