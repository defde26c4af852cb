import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this gain too little from compression to be worth the work. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Compressed on the fly: API answers, SVG pictures, and the app's index page answered for its
 * client-side routes. The app's other files go out precompressed (see the app's build), and
 * JPEG, PNG and WebP pictures are compressed already, so they are left alone.
 */
const COMPRESSIBLE = /^(?:application\/json|image\/svg\+xml|text\/html)(?:;|$)/;

/**
 * Compresses answers by the client's `Accept-Encoding` (brotli, then gzip), with
 * `Vary: Accept-Encoding`. An API answer's ETag names the plain answer, so a revalidation is
 * answered 304 before anything is compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    customTypes: COMPRESSIBLE,
  });
}
