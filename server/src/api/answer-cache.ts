import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { CatalogueVersion } from '../db/catalogue-version.js';
import type { Encoding } from '../http/compression.js';

/**
 * Whole serialised answers of one catalogue version, keyed by their normalised request. The
 * catalogue changes only on import, so an answer holds until the version moves on; the cache
 * is bounded by the bytes it holds, and the least used answers make room.
 */
export interface CachedAnswer {
  body: string;
  /** The body's length in bytes. */
  bytes: number;
  tag: string;
  /** Every header the plain answer goes with, ready to set at once. */
  headers: Readonly<Record<string, string>>;
  /** The body compressed, in each encoding that a client has taken it in so far. */
  encoded: Readonly<Partial<Record<Encoding, Buffer>>>;
}

export class AnswerCache {
  readonly #answers: LRUCache<string, CachedAnswer>;

  constructor(maxBytes: number) {
    this.#answers = new LRUCache({
      maxSize: maxBytes,
      sizeCalculation: (answer, key) =>
        answer.bytes +
        Object.values(answer.encoded).reduce((sum, body) => sum + body.length, 0) +
        answer.tag.length +
        key.length,
    });
  }

  get(version: CatalogueVersion, key: string): CachedAnswer | undefined {
    return this.#answers.get(`${version.stamp} ${key}`);
  }

  set(version: CatalogueVersion, key: string, answer: CachedAnswer): void {
    this.#answers.set(`${version.stamp} ${key}`, answer);
  }

  clear(): void {
    this.#answers.clear();
  }
}

/**
 * The validator of an answer: the catalogue version and the request decide the answer, so they
 * decide its ETag too, with no need to build the answer first. Instances on one database agree.
 */
export function entityTag(version: CatalogueVersion, key: string): string {
  const digest = createHash('sha1').update(`${version.stamp}\n${key}`).digest('base64url');
  return `"${version.version}-${digest.slice(0, 20)}"`;
}

/**
 * Whether an `If-None-Match` header names `tag` (weakly, as RFC 9110 has it for GET). `*`
 * matches any current answer, so only when the answer is known to `exist`.
 */
export function matchesTag(header: string | undefined, tag: string, exists: boolean): boolean {
  if (!header) return false;
  if (header.trim() === '*') return exists;
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag);
}
