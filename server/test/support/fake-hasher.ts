import { createHash } from 'node:crypto';
import type { PasswordHasher } from '../../src/studio/passwords.js';

/**
 * A quick stand-in for Argon2id where a test signs in many times and the hash is not what it
 * tests; it counts how often a password is checked.
 */
export class CountingHasher implements PasswordHasher {
  verified = 0;

  async hash(password: string): Promise<string> {
    return `fake:${createHash('sha256').update(password).digest('hex')}`;
  }

  async verify(passwordHash: string, password: string): Promise<boolean> {
    this.verified++;
    return passwordHash === (await this.hash(password));
  }
}
