import { ApiError } from '../http/error-body.js';
import type { Accounts, AccountRow } from './accounts.js';
import { normalEmail } from './accounts.js';
import type { Actor, AuditLog } from './audit-log.js';
import type { PasswordHasher } from './passwords.js';
import { newSecret } from './secrets.js';
import type { NewSession, Sessions } from './sessions.js';
import {
  addressSubject,
  emailSubject,
  type SignInThrottle,
  type Subject,
} from './sign-in-throttle.js';
import type { StudioDb } from './studio-schema.js';

/** Where a sign-in comes from. */
export interface Client {
  address: string;
  userAgent: string | null;
  /** The hash of the session the client still presented, which a sign-in ends. */
  previousSession?: string;
}

export interface SignedIn extends NewSession {
  account: AccountRow;
  viaLink: boolean;
}

/** The one refusal for every wrong email, password or account. */
function refused(): ApiError {
  return new ApiError(401, 'The email address or the password is wrong');
}

function lockedOut(until: string): ApiError {
  const seconds = Math.max(1, Math.ceil((Date.parse(until) - Date.now()) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiError(
    429,
    `Too many failed sign-ins; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    undefined,
    { 'retry-after': String(seconds) },
  );
}

/**
 * Signing in. Every refusal takes the same road: the password is checked against a hash
 * whether the account exists, has a password, is disabled or not (a stand-in hash where
 * there is none), and counted as a failure alike, so neither the answer nor its time tells
 * which accounts exist.
 */
export class SignIn {
  private constructor(
    private readonly db: StudioDb,
    private readonly accounts: Accounts,
    private readonly sessions: Sessions,
    private readonly throttle: SignInThrottle,
    private readonly audit: AuditLog,
    private readonly hasher: PasswordHasher,
    private readonly standInHash: string,
  ) {}

  static async create(
    db: StudioDb,
    accounts: Accounts,
    sessions: Sessions,
    throttle: SignInThrottle,
    audit: AuditLog,
    hasher: PasswordHasher,
  ): Promise<SignIn> {
    const standIn = await hasher.hash(newSecret());
    return new SignIn(db, accounts, sessions, throttle, audit, hasher, standIn);
  }

  async withPassword(email: string, password: string, client: Client): Promise<SignedIn> {
    const address = normalEmail(email);
    const account = await this.accounts.byEmail(address);
    const subjects = [emailSubject(address, account?.id ?? null), addressSubject(client.address)];
    const until = await this.throttle.lockedUntil(subjects);
    if (until) {
      await this.audit.write(
        { accountId: null, name: 'anonymous', address: client.address },
        { action: 'sign-in-failed', detail: { email: address, locked: true } },
      );
      throw lockedOut(until);
    }
    const verified = await this.hasher.verify(account?.password_hash ?? this.standInHash, password);
    if (!verified || !account || account.disabled) {
      await this.failed(subjects, client, { email: address });
      throw refused();
    }
    await this.throttle.forget(subjects[0]);
    return this.open(account, client, false);
  }

  /** Signs in with a one-time link's token, which goes with the sign-in whatever its outcome. */
  async withLink(token: string, client: Client): Promise<SignedIn> {
    const subjects = [addressSubject(client.address)];
    const until = await this.throttle.lockedUntil(subjects);
    if (until) throw lockedOut(until);
    const account = await this.db.transaction().execute((trx) => this.accounts.useLink(token, trx));
    if (!account || account.disabled) {
      await this.failed(subjects, client, { link: true });
      throw new ApiError(401, 'This sign-in link does not work any more; ask for a new one');
    }
    return this.open(account, client, true);
  }

  private async open(account: AccountRow, client: Client, viaLink: boolean): Promise<SignedIn> {
    return this.db.transaction().execute(async (trx) => {
      // A new id at every sign-in: a session id planted before it is worth nothing after.
      if (client.previousSession) await this.sessions.end(client.previousSession, trx);
      const session = await this.sessions.open(
        account,
        { address: client.address, userAgent: client.userAgent, viaLink },
        trx,
      );
      await this.accounts.markSignedIn(account.id, trx);
      await this.audit.write(
        { accountId: account.id, name: account.email, address: client.address },
        { action: 'sign-in', detail: { via: viaLink ? 'link' : 'password' } },
        trx,
      );
      return { ...session, account, viaLink };
    });
  }

  private async failed(
    subjects: Subject[],
    client: Client,
    detail: Record<string, unknown>,
  ): Promise<void> {
    const locked = await this.throttle.fail(subjects);
    const actor: Actor = { accountId: null, name: 'anonymous', address: client.address };
    await this.audit.write(actor, { action: 'sign-in-failed', detail });
    for (const { subject, until } of locked) {
      await this.audit.write(actor, {
        action: 'lock',
        detail: {
          subject: subject.subject,
          account_id: subject.accountId,
          address: subject.address,
          until,
        },
      });
    }
  }
}
