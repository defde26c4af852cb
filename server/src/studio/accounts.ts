import type { Selectable } from 'kysely';
import { ApiError } from '../http/error-body.js';
import { passwordProblem, type PasswordHasher } from './passwords.js';
import type { Role } from './roles.js';
import { newSecret, secretHash } from './secrets.js';
import type { LinkPurpose, StudioDb, StudioTables, StudioTrx } from './studio-schema.js';

export type AccountRow = Selectable<StudioTables['studio_account']>;

/** How long a one-time sign-in link works: long enough to pass on, short enough to go stale. */
export const LINK_LIFETIME_MS: Record<LinkPurpose, number> = {
  invite: 7 * 24 * 3600_000,
  reset: 24 * 3600_000,
};

/** A loose check of an address's form: something, an at sign, a domain with a dot. */
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

/** The one form an email address is kept and looked up in. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailProblem(email: string): string | undefined {
  if (email.length > 254 || !EMAIL.test(email)) return 'must be an email address';
  return undefined;
}

/** A new one-time link's token, which only the link holds, and when it stops working. */
export interface NewLink {
  token: string;
  expiresAt: string;
}

/** Accounts and their sign-in links. */
export class Accounts {
  constructor(
    private readonly db: StudioDb,
    private readonly hasher: PasswordHasher,
  ) {}

  byEmail(email: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('studio_account')
      .selectAll()
      .where('email', '=', normalEmail(email))
      .executeTakeFirst();
  }

  byId(id: number, trx: StudioDb | StudioTrx = this.db): Promise<AccountRow | undefined> {
    return trx.selectFrom('studio_account').selectAll().where('id', '=', id).executeTakeFirst();
  }

  list(): Promise<AccountRow[]> {
    return this.db.selectFrom('studio_account').selectAll().orderBy('email').execute();
  }

  /** Makes an account without a password; 409 when the address has one already. */
  async create(
    email: string,
    role: Role,
    trx: StudioDb | StudioTrx = this.db,
  ): Promise<AccountRow> {
    const address = normalEmail(email);
    const problem = emailProblem(address);
    if (problem) throw fieldError('/email', problem);
    const existing = await trx
      .selectFrom('studio_account')
      .select('id')
      .where('email', '=', address)
      .executeTakeFirst();
    if (existing) throw new ApiError(409, `An account for ${address} exists already`);
    return trx
      .insertInto('studio_account')
      .values({ email: address, role, disabled: 0, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(
    id: number,
    change: { role?: Role; disabled?: boolean },
    trx: StudioDb | StudioTrx = this.db,
  ): Promise<void> {
    await trx
      .updateTable('studio_account')
      .set({
        ...(change.role ? { role: change.role } : {}),
        ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
      })
      .where('id', '=', id)
      .execute();
  }

  /** Checks a new password against the rules, then keeps its hash; 400 names the rule broken. */
  async setPassword(account: AccountRow, password: string, trx: StudioDb | StudioTrx = this.db) {
    const problem = await passwordProblem(password, account.email);
    if (problem) throw fieldError('/password', problem);
    await trx
      .updateTable('studio_account')
      .set({ password_hash: await this.hasher.hash(password) })
      .where('id', '=', account.id)
      .execute();
  }

  /** Forgets the password, so that only a new link lets the person in again. */
  async clearPassword(id: number, trx: StudioDb | StudioTrx = this.db): Promise<void> {
    await trx
      .updateTable('studio_account')
      .set({ password_hash: null })
      .where('id', '=', id)
      .execute();
  }

  /** A new one-time link for the account; the links it had before stop working. */
  async newLink(
    accountId: number,
    purpose: LinkPurpose,
    trx: StudioDb | StudioTrx = this.db,
  ): Promise<NewLink> {
    const token = newSecret();
    const now = Date.now();
    const expiresAt = new Date(now + LINK_LIFETIME_MS[purpose]).toISOString();
    await trx.deleteFrom('studio_link').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('studio_link')
      .values({
        token_hash: secretHash(token),
        account_id: accountId,
        purpose,
        created_at: new Date(now).toISOString(),
        expires_at: expiresAt,
      })
      .execute();
    return { token, expiresAt };
  }

  /**
   * Takes a link's token and answers its account, once: the link is gone afterwards. Unknown,
   * used and expired tokens all answer nothing.
   */
  async useLink(token: string, trx: StudioTrx): Promise<AccountRow | undefined> {
    const link = await trx
      .deleteFrom('studio_link')
      .where('token_hash', '=', secretHash(token))
      .returning(['account_id', 'expires_at'])
      .executeTakeFirst();
    if (!link || link.expires_at <= new Date().toISOString()) return undefined;
    return this.byId(link.account_id, trx);
  }

  async markSignedIn(id: number, trx: StudioTrx): Promise<void> {
    await trx
      .updateTable('studio_account')
      .set({ signed_in_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /** How many enabled admins there are, leaving out `except`. */
  async otherAdmins(except: number, trx: StudioDb | StudioTrx = this.db): Promise<number> {
    const row = await trx
      .selectFrom('studio_account')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('role', '=', 'admin')
      .where('disabled', '=', 0)
      .where('id', '<>', except)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}

/** A 400 answer for one field of a request's body, named by its JSON pointer. */
export function fieldError(field: string, message: string): ApiError {
  return new ApiError(400, `${field.slice(1) || 'The body'} ${message}`, {
    field,
    problems: [{ field, message }],
  });
}
