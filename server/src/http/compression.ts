import { constants, brotliCompressSync, gzipSync } from 'node:zlib';
import compress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this gain too little from compression to be worth the work. */
const COMPRESSION_THRESHOLD = 1024;

/** The encodings offered, preferred first. */
const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Brotli's quality for compressing as answers go out: its default, 11, costs far more. */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Compressed on the fly: API answers, SVG pictures, and the app's index page answered for its
 * client-side routes. The app's other files go out precompressed (see the app's build), and
 * JPEG, PNG and WebP pictures are compressed already, so they are left alone.
 */
const COMPRESSIBLE = /^(?:application\/json|image\/svg\+xml|text\/html)(?:;|$)/;

/**
 * Compresses answers by the client's `Accept-Encoding` (brotli, then gzip), with
 * `Vary: Accept-Encoding`. An API answer's ETag names the plain answer, so a revalidation is
 * answered 304 before anything is compressed. Answers compressed ahead (see `answerEncoding`)
 * carry their `Content-Encoding` already and pass through.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESSION_THRESHOLD,
    customTypes: COMPRESSIBLE,
    brotliOptions: BROTLI,
  });
}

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
