import type { AuditAction, AuditLine } from '@velmora/wire';
import type { StudioDb, StudioTrx } from './studio-schema.js';

/** Who did something: a signed-in account, or someone at the service's shell. */
export interface Actor {
  accountId: number | null;
  /** The account's email, or a word for the shell ("shell", "import"). */
  name: string;
  address: string | null;
}

export interface AuditEntry {
  action: AuditAction;
  record?: { kind: string; key: string };
  /** The fields a change touched. */
  fields?: string[];
  detail?: Record<string, unknown>;
}

export { AUDIT_ACTIONS, type AuditAction } from '@velmora/wire';

export interface AuditFilter {
  accountId?: number;
  action?: AuditAction;
  record?: { kind: string; key?: string };
  /** ISO times: from (inclusive) and to (exclusive). */
  from?: string;
  to?: string;
  /** Lines older than this id, for the next page. */
  before?: number;
  limit: number;
}

export type { AuditLine } from '@velmora/wire';

/**
 * The append-only log of what staff and the shell did. Lines are written, inside the
 * transaction of the change they tell of where there is one, and read; nothing changes or
 * deletes them.
 */
export class AuditLog {
  constructor(private readonly db: StudioDb) {}

  async write(actor: Actor, entry: AuditEntry, trx: StudioDb | StudioTrx = this.db): Promise<void> {
    await trx
      .insertInto('studio_audit')
      .values({
        at: new Date().toISOString(),
        account_id: actor.accountId,
        actor: actor.name,
        address: actor.address,
        action: entry.action,
        record_kind: entry.record?.kind ?? null,
        record_key: entry.record?.key ?? null,
        fields: entry.fields ? JSON.stringify(entry.fields) : null,
        detail: entry.detail ? JSON.stringify(entry.detail) : null,
      })
      .execute();
  }

  /** Lines newest first, by their filters, each on an index of the log. */
  async read(filter: AuditFilter): Promise<AuditLine[]> {
    let query = this.db.selectFrom('studio_audit').selectAll();
    if (filter.accountId !== undefined) query = query.where('account_id', '=', filter.accountId);
    if (filter.action) query = query.where('action', '=', filter.action);
    if (filter.record) {
      query = query.where('record_kind', '=', filter.record.kind);
      if (filter.record.key !== undefined)
        query = query.where('record_key', '=', filter.record.key);
    }
    if (filter.from) query = query.where('at', '>=', filter.from);
    if (filter.to) query = query.where('at', '<', filter.to);
    if (filter.before !== undefined) query = query.where('id', '<', filter.before);
    const rows = await query.orderBy('id', 'desc').limit(filter.limit).execute();
    return rows.map((row) => ({
      id: row.id,
      at: row.at,
      account_id: row.account_id,
      actor: row.actor,
      address: row.address,
      action: row.action,
      record:
        row.record_kind && row.record_key !== null
          ? { kind: row.record_kind, key: row.record_key }
          : null,
      fields: row.fields ? (JSON.parse(row.fields) as string[]) : [],
      detail: row.detail ? (JSON.parse(row.detail) as Record<string, unknown>) : {},
    }));
  }
}
