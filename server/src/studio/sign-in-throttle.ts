import { PostgresAdapter } from 'kysely';
import { createHash } from 'node:crypto';
import type { StudioDb } from './studio-schema.js';

/** One thing failed sign-ins are counted against: an email address tried, or a client. */
export interface Subject {
  subject: string;
  accountId: number | null;
  address: string | null;
  /** Failures within a window that lock the subject. */
  limit: number;
}

/** Failures are counted in windows this long… */
const WINDOW_MS = 60_000;
/** …a lock lasts this long at first, twice as long each time after, up to a day. */
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 24 * 3600_000;
/** A subject without a failure for this long starts again from the first lock. */
const FORGET_AFTER_MS = 24 * 3600_000;

const ACCOUNT_LIMIT = 5;
/** An office or a school may share one address, so it takes more before it locks. */
const ADDRESS_LIMIT = 20;

/**
 * The email address tried, hashed whether or not an account has it: counting and locking
 * alike for unknown addresses says nothing about which accounts exist.
 */
export function emailSubject(email: string, accountId: number | null): Subject {
  const hash = createHash('sha256').update(email).digest('hex').slice(0, 32);
  return { subject: `email:${hash}`, accountId, address: null, limit: ACCOUNT_LIMIT };
}

export function addressSubject(address: string): Subject {
  return { subject: `address:${address}`, accountId: null, address, limit: ADDRESS_LIMIT };
}

export interface Lock {
  subject: string;
  account_id: number | null;
  account_email: string | null;
  address: string | null;
  failures: number;
  locks: number;
  locked_until: string | null;
  failed_at: string;
}

/**
 * Limits failed sign-ins per email address tried and per client address: past the limit
 * within a minute the subject is locked for a minute, then for twice as long at each new
 * lock. Kept in the database, so that every instance counts the same failures.
 */
export class SignInThrottle {
  readonly #postgres: boolean;

  constructor(private readonly db: StudioDb) {
    this.#postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /** When the latest lock among the subjects ends, if any is locked now. */
  async lockedUntil(subjects: Subject[]): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('studio_throttle')
      .select((eb) => eb.fn.max('locked_until').as('until'))
      .where(
        'subject',
        'in',
        subjects.map((subject) => subject.subject),
      )
      .where('locked_until', '>', new Date().toISOString())
      .executeTakeFirst();
    return row?.until ?? undefined;
  }

  /** Counts a failure against every subject; answers those it locked, with their end. */
  async fail(subjects: Subject[]): Promise<{ subject: Subject; until: string }[]> {
    return this.db.transaction().execute(async (trx) => {
      const locked: { subject: Subject; until: string }[] = [];
      const now = Date.now();
      const at = new Date(now).toISOString();
      // Subjects a day without a failure and without a lock are forgotten, so that guesses at
      // made-up addresses do not pile up.
      await trx
        .deleteFrom('studio_throttle')
        .where('failed_at', '<', new Date(now - FORGET_AFTER_MS).toISOString())
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', at)]))
        .execute();
      for (const subject of subjects) {
        await trx
          .insertInto('studio_throttle')
          .values({
            subject: subject.subject,
            account_id: subject.accountId,
            address: subject.address,
            failures: 0,
            window_started_at: at,
            locks: 0,
            failed_at: at,
          })
          .onConflict((conflict) => conflict.column('subject').doNothing())
          .execute();
        let select = trx
          .selectFrom('studio_throttle')
          .selectAll()
          .where('subject', '=', subject.subject);
        if (this.#postgres) select = select.forUpdate();
        const row = await select.executeTakeFirstOrThrow();

        const forgotten = now - Date.parse(row.failed_at) > FORGET_AFTER_MS;
        const windowOver = now - Date.parse(row.window_started_at) > WINDOW_MS;
        const lockOver = row.locked_until !== null && Date.parse(row.locked_until) <= now;
        const fresh = windowOver || lockOver;
        const failures = fresh ? 1 : row.failures + 1;
        let locks = forgotten ? 0 : row.locks;
        let lockedUntil = row.locked_until;
        if (failures >= subject.limit) {
          lockedUntil = new Date(
            now + Math.min(FIRST_LOCK_MS * 2 ** locks, LONGEST_LOCK_MS),
          ).toISOString();
          locks += 1;
          locked.push({ subject, until: lockedUntil });
        }
        await trx
          .updateTable('studio_throttle')
          .set({
            account_id: subject.accountId ?? row.account_id,
            failures: failures >= subject.limit ? 0 : failures,
            window_started_at: fresh ? at : row.window_started_at,
            locks,
            locked_until: lockedUntil,
            failed_at: at,
          })
          .where('subject', '=', subject.subject)
          .execute();
      }
      return locked;
    });
  }

  /** A sign-in that worked forgets the failures counted against its email address. */
  async forget(subject: Subject): Promise<void> {
    await this.db.deleteFrom('studio_throttle').where('subject', '=', subject.subject).execute();
  }

  /** Lifts a lock and forgets its failures; answers whether there was anything to lift. */
  async unlock(subject: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('studio_throttle')
      .where('subject', '=', subject)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Subjects locked now or with failures in the last day, locked ones first. */
  async list(): Promise<Lock[]> {
    const since = new Date(Date.now() - FORGET_AFTER_MS).toISOString();
    const now = new Date().toISOString();
    const rows = await this.db
      .selectFrom('studio_throttle as throttle')
      .leftJoin('studio_account as account', 'account.id', 'throttle.account_id')
      .select([
        'throttle.subject',
        'throttle.account_id',
        'account.email as account_email',
        'throttle.address',
        'throttle.failures',
        'throttle.locks',
        'throttle.locked_until',
        'throttle.failed_at',
      ])
      .where((eb) =>
        eb.or([eb('throttle.locked_until', '>', now), eb('throttle.failed_at', '>', since)]),
      )
      .orderBy('throttle.failed_at', 'desc')
      .limit(500)
      .execute();
    // Sorted here: the databases put missing times at opposite ends.
    return rows
      .map((row) => ({
        ...row,
        locked_until: row.locked_until && row.locked_until > now ? row.locked_until : null,
      }))
      .sort((a, b) => (b.locked_until ?? '').localeCompare(a.locked_until ?? ''));
  }
}
