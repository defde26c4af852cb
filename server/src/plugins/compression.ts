import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { BROTLI, COMPRESSION_THRESHOLD, ENCODINGS } from '../http/compression.js';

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
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      encodings: [...ENCODINGS],
      threshold: COMPRESSION_THRESHOLD,
      customTypes: COMPRESSIBLE,
      brotliOptions: BROTLI,
    });
  },
  { name: 'compression' },
);
