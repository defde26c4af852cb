import { ApiError } from '../http/error-body.js';
import type { AccountRow, Accounts } from './accounts.js';
import type { Actor, AuditLog } from './audit-log.js';
import type { Role } from './roles.js';
import type { Sessions } from './sessions.js';
import type { SignInThrottle } from './sign-in-throttle.js';
import { emailSubject } from './sign-in-throttle.js';
import type { StudioDb, StudioTrx } from './studio-schema.js';

/** Where the console takes a sign-in link's token: after `#`, which no request carries. */
export function signInLink(base: string, token: string): string {
  return `${base}/studio/sign-in#token=${token}`;
}

export interface IssuedLink {
  account: AccountRow;
  token: string;
  expiresAt: string;
}

/**
 * What admins do to accounts, from the console or the shell alike, each with its audit line.
 * No change may leave the studio without an enabled admin.
 */
export class AccountAdmin {
  constructor(
    private readonly db: StudioDb,
    private readonly accounts: Accounts,
    private readonly sessions: Sessions,
    private readonly throttle: SignInThrottle,
    private readonly audit: AuditLog,
  ) {}

  /** A new account, without a password, and the one-time link that lets its person in. */
  invite(actor: Actor, email: string, role: Role): Promise<IssuedLink> {
    return this.db.transaction().execute(async (trx) => {
      const account = await this.accounts.create(email, role, trx);
      const link = await this.accounts.newLink(account.id, 'invite', trx);
      await this.audit.write(
        actor,
        {
          action: 'account-create',
          fields: ['email', 'role'],
          detail: { account: account.id, email: account.email, role },
        },
        trx,
      );
      return { account, ...link };
    });
  }

  /** Sets a password from the shell, which needs no link. */
  async setPassword(actor: Actor, id: number, password: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const account = await this.existing(id, trx);
      await this.accounts.setPassword(account, password, trx);
      await this.sessions.endAll(id, trx);
      await this.audit.write(actor, { action: 'password-set', detail: { account: id } }, trx);
    });
  }

  async update(
    actor: Actor,
    id: number,
    change: { role?: Role; disabled?: boolean },
  ): Promise<AccountRow> {
    return this.db.transaction().execute(async (trx) => {
      const account = await this.existing(id, trx);
      const losesAdmin =
        account.role === 'admin' &&
        !account.disabled &&
        ((change.role !== undefined && change.role !== 'admin') || change.disabled === true);
      if (losesAdmin && (await this.accounts.otherAdmins(id, trx)) === 0) {
        throw new ApiError(409, 'This is the only enabled admin; make another admin first');
      }
      await this.accounts.update(id, change, trx);
      if (change.disabled) await this.sessions.endAll(id, trx);
      const fields = Object.keys(change).filter(
        (field) => change[field as keyof typeof change] !== undefined,
      );
      await this.audit.write(
        actor,
        {
          action: 'account-update',
          fields,
          detail: { account: id, email: account.email, ...change },
        },
        trx,
      );
      return (await this.accounts.byId(id, trx))!;
    });
  }

  /**
   * A new one-time link in place of the password: the old password stops working, the
   * account's sessions end, its lock lifts.
   */
  reset(actor: Actor, id: number): Promise<IssuedLink> {
    return this.db.transaction().execute(async (trx) => {
      const account = await this.existing(id, trx);
      await this.accounts.clearPassword(id, trx);
      await this.sessions.endAll(id, trx);
      await trx
        .deleteFrom('studio_throttle')
        .where('subject', '=', emailSubject(account.email, id).subject)
        .execute();
      const link = await this.accounts.newLink(id, 'reset', trx);
      await this.audit.write(
        actor,
        { action: 'account-link', detail: { account: id, email: account.email } },
        trx,
      );
      return { account, ...link };
    });
  }

  async endSessions(actor: Actor, id: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const account = await this.existing(id, trx);
      const ended = await this.sessions.endAll(id, trx);
      await this.audit.write(
        actor,
        { action: 'account-sessions-end', detail: { account: id, email: account.email, ended } },
        trx,
      );
      return ended;
    });
  }

  /** Lifts a lock, by its subject or, given an account, the lock of the account's address. */
  async unlock(actor: Actor, subject: string): Promise<void> {
    if (!(await this.throttle.unlock(subject))) {
      throw new ApiError(404, 'Nothing is locked or counted under that subject');
    }
    await this.audit.write(actor, { action: 'unlock', detail: { subject } });
  }

  async unlockAccount(actor: Actor, id: number): Promise<void> {
    const account = await this.existing(id, this.db);
    await this.unlock(actor, emailSubject(account.email, id).subject);
  }

  private async existing(id: number, trx: StudioDb | StudioTrx): Promise<AccountRow> {
    const account = await this.accounts.byId(id, trx);
    if (!account) throw new ApiError(404, `No account has the id ${id}`);
    return account;
  }
}
