import type { Config } from '../config.js';
import type { CatalogueDb } from '../db/database.js';
import { AccountAdmin } from './account-admin.js';
import { Accounts } from './accounts.js';
import { AuditLog } from './audit-log.js';
import { argon2id, type PasswordHasher } from './passwords.js';
import { Sessions } from './sessions.js';
import { SignIn } from './sign-in.js';
import { SignInThrottle } from './sign-in-throttle.js';
import type { StudioDb, StudioTables } from './studio-schema.js';

export interface StudioOptions {
  /** How passwords are hashed and checked; Argon2id unless a test counts the calls. */
  hasher?: PasswordHasher;
}

/** Everything the studio's routes work with, made once per service. */
export interface Studio {
  db: StudioDb;
  config: Config;
  hasher: PasswordHasher;
  accounts: Accounts;
  sessions: Sessions;
  throttle: SignInThrottle;
  audit: AuditLog;
  admin: AccountAdmin;
  signIn: SignIn;
}

export async function createStudio(
  catalogueDb: CatalogueDb,
  config: Config,
  options: StudioOptions = {},
): Promise<Studio> {
  const db: StudioDb = catalogueDb.withTables<StudioTables>();
  const hasher = options.hasher ?? argon2id;
  const accounts = new Accounts(db, hasher);
  const sessions = new Sessions(db);
  const throttle = new SignInThrottle(db);
  const audit = new AuditLog(db);
  const admin = new AccountAdmin(db, accounts, sessions, throttle, audit);
  const signIn = await SignIn.create(db, accounts, sessions, throttle, audit, hasher);
  return { db, config, hasher, accounts, sessions, throttle, audit, admin, signIn };
}
