import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new random secret of 256 bits, as URL-safe text: session ids and link tokens. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of a secret. Secrets are random 256-bit values, so a plain SHA-256
 * cannot be reversed or guessed at; a slow hash is for passwords, which people choose.
 */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * A session's CSRF token: derived from its id, so nothing more is stored, and useless without
 * the id, which the HttpOnly cookie keeps out of every script's reach.
 */
export function csrfTokenOf(sessionId: string): string {
  return createHmac('sha256', sessionId).update('velmora studio csrf').digest('base64url');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
