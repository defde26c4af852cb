/*
 * Runs one account command from the shell. The arguments are parsed first, then the schema is
 * migrated, and one switch case either changes accounts through AccountAdmin or lists them.
 * Failures are thrown rather than handled where they occur, so a single catch turns them into a
 * message and an exit code. The finally block closes the database on success and failure alike.
 * Passwords come from askPassword, which reads a pipe or a terminal.
 */
import { createInterface } from 'node:readline';
import { loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { ApiError } from '../http/error-body.js';
import { AccountAdmin, signInLink } from './account-admin.js';
import { Accounts } from './accounts.js';
import { AuditLog, type Actor } from './audit-log.js';
import { argon2id } from './passwords.js';
import { isRole, ROLE_DUTIES, ROLES } from './roles.js';
import { Sessions } from './sessions.js';
import { emailSubject, SignInThrottle } from './sign-in-throttle.js';
import type { StudioTables } from './studio-schema.js';

const USAGE = `Usage: npm run users -- COMMAND
  add EMAIL --role ROLE [--password]   make an account; prints a one-time sign-in link,
                                       or with --password asks for its password here
  list                                 every account, its role and state
  role EMAIL ROLE                      give an account another role
  disable EMAIL | enable EMAIL         stop an account (its sessions end), or let it in again
  reset EMAIL [--password]             a new sign-in link in place of the password (its
                                       sessions end), or with --password a new password
Roles: ${ROLES.map((role) => `${role} (${ROLE_DUTIES[role]})`).join('; ')}.`;

class UsageError extends Error {}

const args = process.argv.slice(2);
const [command, ...rest] = args;
const flag = (name: string) => rest.includes(name);
/**
 * Leaves out the word after `--role`, so `add --role admin EMAIL` still yields just EMAIL. The
 * role command takes its role without a flag, and there both words stay.
 */
const positional = rest.filter((arg, i) => !arg.startsWith('--') && rest[i - 1] !== '--role');
const option = (name: string) => {
  const at = rest.indexOf(name);
  // An option given last has nothing after it and reads as undefined, the same as an absent one.
  return at === -1 ? undefined : rest[at + 1];
};

const config = loadConfig();
const catalogueDb = openDatabase(config.databaseUrl);
const db = catalogueDb.withTables<StudioTables>();
/**
 * Stands for whoever runs the shell. No account is behind the command, hence the null id, and each
 * change below passes this on to AccountAdmin.
 */
const actor: Actor = { accountId: null, name: 'shell', address: null };
const base = config.publicUrl || `http://localhost:${config.port}`;

try {
  // Has to come before the first query, since the commands read and write tables that the
  // migrations create.
  await migrateToLatest(catalogueDb);
  const accounts = new Accounts(db, argon2id);
  const sessions = new Sessions(db);
  const throttle = new SignInThrottle(db);
  const audit = new AuditLog(db);
  const admin = new AccountAdmin(db, accounts, sessions, throttle, audit);
  // Turns a missing or unknown address into a UsageError, so the cases that use it can rely on
  // having an account.
  const existing = async (email: string | undefined) => {
    if (!email) throw new UsageError('Name the account by its email address');
    const account = await accounts.byEmail(email);
    if (!account) throw new UsageError(`No account has the email address ${email}`);
    return account;
  };
  const printLink = (token: string, expiresAt: string) =>
    console.log(
      `One-time sign-in link (works once, until ${expiresAt}; pass it on privately):\n` +
        `  ${signInLink(base, token)}`,
    );

  switch (command) {
    case 'add': {
      const role = option('--role');
      // Role and address are both checked before invite, so a mistyped command makes no account.
      if (!isRole(role)) throw new UsageError(`--role must be one of ${ROLES.join(', ')}`);
      const [email] = positional;
      if (!email) throw new UsageError('Give the email address of the new account');
      const issued = await admin.invite(actor, email, role);
      console.log(`Made the ${role} account ${issued.account.email}.`);
      if (flag('--password')) {
        await admin.setPassword(actor, issued.account.id, await askPassword());
        // invite issues a link whichever way the account gets its password. With the password set
        // here the link is not printed, and its row is removed.
        await db.deleteFrom('studio_link').where('account_id', '=', issued.account.id).execute();
        console.log('Its password is set.');
      } else {
        printLink(issued.token, issued.expiresAt);
      }
      break;
    }
    case 'list': {
      const [rows, locks] = await Promise.all([accounts.list(), throttle.list()]);
      // Locks are kept by subject, not by account, so each row below has to derive its subject
      // with emailSubject to find its lock.
      const lockOf = new Map(locks.map((lock) => [lock.subject, lock.locked_until]));
      if (rows.length === 0)
        console.log('No accounts yet: npm run users -- add EMAIL --role admin');
      for (const row of rows) {
        // An account without a lock adds an empty string, which the filter drops: "enabled,
        // password set, never signed in".
        const state = [
          row.disabled ? 'disabled' : 'enabled',
          row.password_hash ? 'password set' : 'waiting for its sign-in link',
          row.signed_in_at ? `last signed in ${row.signed_in_at}` : 'never signed in',
          lockOf.get(emailSubject(row.email, row.id).subject)
            ? `locked until ${lockOf.get(emailSubject(row.email, row.id).subject)}`
            : '',
        ].filter(Boolean);
        console.log(`${row.email}  ${row.role}  ${state.join(', ')}`);
      }
      break;
    }
    case 'role': {
      const [email, role] = positional;
      if (!isRole(role)) throw new UsageError(`The role must be one of ${ROLES.join(', ')}`);
      const account = await existing(email);
      await admin.update(actor, account.id, { role });
      console.log(`${account.email} is now ${role}.`);
      break;
    }
    case 'disable':
    case 'enable': {
      const account = await existing(positional[0]);
      await admin.update(actor, account.id, { disabled: command === 'disable' });
      // Both command names end in "e", so adding "d" gives "disabled" or "enabled".
      console.log(`${account.email} is ${command}d.`);
      break;
    }
    case 'reset': {
      const account = await existing(positional[0]);
      if (flag('--password')) {
        // The account was looked up before this, so a wrong address fails before anyone types a
        // password.
        await admin.setPassword(actor, account.id, await askPassword());
        console.log(`${account.email} has a new password; its sessions ended.`);
      } else {
        const issued = await admin.reset(actor, account.id);
        console.log(`${account.email}'s password no longer works; its sessions ended.`);
        printLink(issued.token, issued.expiresAt);
      }
      break;
    }
    default:
      throw new UsageError(command ? `Unknown command "${command}"` : 'Give a command');
  }
} catch (error) {
  // Exit code 2 means the command was given wrongly and prints the usage; 1 means it was
  // understood but failed. Setting exitCode instead of calling process.exit lets the finally block
  // still run.
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
  } else if (error instanceof ApiError) {
    // A refused password carries a list of problems, each worded to follow "The password". Other
    // API errors have just their message.
    const problems = (error.extra as { problems?: { field: string; message: string }[] })?.problems;
    console.error(
      problems
        ? problems.map((problem) => `The password ${problem.message}`).join('\n')
        : error.message,
    );
    process.exitCode = 1;
  } else {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
} finally {
  await db.destroy();
}

/**
 * The password, typed at a terminal without echo and twice over, or read as the first line of
 * piped input. It is never printed or logged.
 */
async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const lines = createInterface({ input: process.stdin });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    // Reached when the input ends without a single line.
    throw new UsageError('No password on standard input');
  }
  const first = await hiddenLine('Password: ');
  const again = await hiddenLine('Password again: ');
  if (first !== again) throw new UsageError('The two passwords differ');
  return first;
}

function hiddenLine(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    // The prompt goes to standard error, which keeps standard output for the command's results.
    process.stderr.write(prompt);
    // Raw mode stops the echo, but it also hands over Enter, Backspace and Ctrl-C as plain
    // characters, so the loop below has to act on them itself.
    input.setRawMode(true);
    input.resume();
    let text = '';
    const onData = (chunk: Buffer) => {
      // One chunk can hold several characters, as when a password is pasted.
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(text);
          return;
        }
        if (char === '\u0003') {
          finish();
          reject(new UsageError('Stopped'));
          return;
        }
        // Spreading splits by code point, so Backspace removes an emoji whole instead of leaving
        // half of a surrogate pair. On empty text it changes nothing.
        if (char === '\u007f' || char === '\b') text = [...text].slice(0, -1).join('');
        else text += char;
      }
    };
    // Runs before the promise settles either way. Without it the shell would stay in raw mode, and
    // this listener would also collect what is typed at the second prompt. The newline replaces
    // the Enter that was not echoed.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}
