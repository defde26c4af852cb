import { constants, brotliCompressSync, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

/** Answers smaller than this gain too little from compression to be worth the work. */
export const COMPRESSION_THRESHOLD = 1024;

/** The encodings offered, preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Brotli's quality for compressing as answers go out: its default, 11, costs far more. */
export const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * The encoding a JSON answer of `bytes` goes out in for a client's `Accept-Encoding`, chosen as
 * the compression plugin chooses (`*` and `x-gzip` stand for gzip); none below the threshold.
 * For answers that are compressed once and sent many times, such as cached ones.
 */
export function answerEncoding(
  acceptEncoding: string | undefined,
  bytes: number,
): Encoding | undefined {
  if (!acceptEncoding || bytes < COMPRESSION_THRESHOLD) return undefined;
  return (
    negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]) ??
    undefined
  );
}

/** `body` in `encoding`, as the compression plugin would write it. */
export function encode(body: string, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body);
}
