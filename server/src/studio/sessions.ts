import type { AccountRow } from './accounts.js';
import { csrfTokenOf, newSecret, secretHash } from './secrets.js';
import type { StudioDb, StudioTrx } from './studio-schema.js';

/** A session ends after this long without a request… */
export const SESSION_IDLE_MS = 12 * 3600_000;
/** …and this long after it began, however busy. */
export const SESSION_LIFETIME_MS = 7 * 24 * 3600_000;
/** How stale the last-seen time may be before a request writes it again. */
const SEEN_PRECISION_MS = 60_000;

export interface NewSession {
  /** The id for the cookie; the database keeps its hash only. */
  id: string;
  csrfToken: string;
  expiresAt: string;
  idleUntil: string;
}

export interface OpenSession {
  idHash: string;
  account: AccountRow;
  csrfToken: string;
  viaLink: boolean;
  expiresAt: string;
  /** When it ends unless used again. */
  idleUntil: string;
}

/**
 * Sessions kept in the database, so that every instance serves them and an admin can end
 * them. A session is looked up by the hash of the cookie's id; one past either limit, or of
 * a disabled account, is ended when it is next presented.
 */
export class Sessions {
  constructor(private readonly db: StudioDb) {}

  async open(
    account: AccountRow,
    client: { address: string | null; userAgent: string | null; viaLink: boolean },
    trx: StudioTrx,
  ): Promise<NewSession> {
    const id = newSecret();
    const now = Date.now();
    const expiresAt = new Date(now + SESSION_LIFETIME_MS).toISOString();
    // The account's sessions past their limits go, whether or not they were presented again.
    await trx
      .deleteFrom('studio_session')
      .where('account_id', '=', account.id)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', new Date(now).toISOString()),
          eb('seen_at', '<=', new Date(now - SESSION_IDLE_MS).toISOString()),
        ]),
      )
      .execute();
    await trx
      .insertInto('studio_session')
      .values({
        id_hash: secretHash(id),
        account_id: account.id,
        created_at: new Date(now).toISOString(),
        seen_at: new Date(now).toISOString(),
        expires_at: expiresAt,
        address: client.address,
        user_agent: client.userAgent?.slice(0, 500) ?? null,
        via_link: client.viaLink ? 1 : 0,
      })
      .execute();
    return {
      id,
      csrfToken: csrfTokenOf(id),
      expiresAt,
      idleUntil: new Date(now + SESSION_IDLE_MS).toISOString(),
    };
  }

  /** The live session of a cookie's id, its last-seen time moved on; else nothing. */
  async find(id: string): Promise<OpenSession | undefined> {
    const idHash = secretHash(id);
    const row = await this.db
      .selectFrom('studio_session as session')
      .innerJoin('studio_account as account', 'account.id', 'session.account_id')
      .selectAll('account')
      .select(['session.seen_at', 'session.expires_at', 'session.via_link'])
      .where('session.id_hash', '=', idHash)
      .executeTakeFirst();
    if (!row) return undefined;
    const now = Date.now();
    const idleEnd = Date.parse(row.seen_at) + SESSION_IDLE_MS;
    if (row.disabled || now >= idleEnd || now >= Date.parse(row.expires_at)) {
      await this.end(idHash);
      return undefined;
    }
    let seen = row.seen_at;
    if (now - Date.parse(seen) > SEEN_PRECISION_MS) {
      seen = new Date(now).toISOString();
      await this.db
        .updateTable('studio_session')
        .set({ seen_at: seen })
        .where('id_hash', '=', idHash)
        .execute();
    }
    const { seen_at: _seen, expires_at, via_link, ...account } = row;
    return {
      idHash,
      account,
      csrfToken: csrfTokenOf(id),
      viaLink: via_link === 1,
      expiresAt: expires_at,
      idleUntil: new Date(
        Math.min(Date.parse(seen) + SESSION_IDLE_MS, Date.parse(expires_at)),
      ).toISOString(),
    };
  }

  async end(idHash: string, trx: StudioDb | StudioTrx = this.db): Promise<void> {
    await trx.deleteFrom('studio_session').where('id_hash', '=', idHash).execute();
  }

  /** Ends every session of an account, but `keep` if given; answers how many ended. */
  async endAll(accountId: number, trx: StudioDb | StudioTrx = this.db, keep?: string) {
    let query = trx.deleteFrom('studio_session').where('account_id', '=', accountId);
    if (keep) query = query.where('id_hash', '<>', keep);
    const result = await query.executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Live sessions per account, for the admins' list. */
  async countsByAccount(): Promise<Map<number, number>> {
    const now = new Date().toISOString();
    const idleSince = new Date(Date.now() - SESSION_IDLE_MS).toISOString();
    const rows = await this.db
      .selectFrom('studio_session')
      .select(['account_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('expires_at', '>', now)
      .where('seen_at', '>', idleSince)
      .groupBy('account_id')
      .execute();
    return new Map(rows.map((row) => [row.account_id, Number(row.count)]));
  }
}
