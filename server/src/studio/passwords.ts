import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { MIN_PASSWORD_LENGTH } from '@velmora/wire';

export { MIN_PASSWORD_LENGTH };

/** Argon2 takes any length; this bounds the work a sign-in can ask for. */
export const MAX_PASSWORD_LENGTH = 256;

/** Hashes and checks passwords; the service's own is Argon2id, tests may count the calls. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(passwordHash: string, password: string): Promise<boolean>;
}

/**
 * OWASP's recommended Argon2id settings: 19 MiB, two passes, one lane. The binding's algorithm
 * names are a const enum, which a per-file compiler cannot inline; 2 is Argon2id.
 */
const ARGON2ID = { algorithm: 2 as Algorithm, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export const argon2id: PasswordHasher = {
  hash: (password) => hash(password, ARGON2ID),
  // The settings travel in the hash itself.
  verify: (passwordHash, password) => verify(passwordHash, password).catch(() => false),
};

let commonPasswords: Promise<Set<string>> | undefined;

/** The most used passwords of known breaches (about 49,000), read on first need. */
function common(): Promise<Set<string>> {
  commonPasswords ??= import('@zxcvbn-ts/language-common').then(
    ({ dictionary }) =>
      new Set((dictionary['passwords-common'] as string[]).map((word) => word.toLowerCase())),
  );
  return commonPasswords;
}

/** What is wrong with a new password, if anything; the person reads it as it is. */
export async function passwordProblem(
  password: string,
  email: string,
): Promise<string | undefined> {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) {
    return `must be at least ${MIN_PASSWORD_LENGTH} characters long`;
  }
  if (length > MAX_PASSWORD_LENGTH) {
    return `must be at most ${MAX_PASSWORD_LENGTH} characters long`;
  }
  const folded = password.toLowerCase();
  const name = email.toLowerCase().split('@')[0];
  if (folded === email.toLowerCase() || (name.length >= 4 && folded.includes(name))) {
    return 'must not contain the email address';
  }
  if ((await common()).has(folded) || /^(.)\1*$/u.test(password)) {
    return 'is one of the most common passwords; choose another';
  }
  return undefined;
}
