/*
 * Writes a small app folder and a media folder to a temporary directory, starts one test server
 * over them and checks how answers are encoded for various Accept-Encoding headers. The first
 * suite asks for app files, most of which have compressed copies beside them; the second asks for
 * API answers and media files. Requests go through `get`, and `decoded` undoes the encoding so
 * that bodies can be compared byte for byte with their source. Both suites share the server and
 * the folder, which last until the final hook.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

/**
 * Created while the module loads, so the paths below can be plain constants. The random suffix
 * keeps parallel runs out of each other's files.
 */
const folder = mkdtempSync(join(tmpdir(), 'velmora-compression-'));
const appDir = join(folder, 'app');
const mediaDir = join(folder, 'media');

// A bundle big enough to be worth compressing, with the copies the app's build leaves beside it;
// its hash is of the kind that Angular's chunk optimiser writes.
const BUNDLE = '/chunk-Dl3pL_-j.js';
const bundle = Buffer.from(
  Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i};\n`).join(''),
);
// The web build's service worker and its manifest, which hashes the plain files.
const WORKER_FILES = {
  '/ngsw.json': Buffer.from(JSON.stringify({ hashTable: { '/index.html': 'x'.repeat(2000) } })),
  '/ngsw-worker.js': bundle,
};
// Pictures that are compressed already: the service must send them as they are.
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000, 7)]);
/**
 * The 4000 equal filler bytes would shrink to almost nothing, so an unencoded answer cannot be put
 * down to content that compresses badly.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(4000, 7)]);

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const DEMO_CATALOGUE = new URL('../seed/demo-catalogue.json', import.meta.url).pathname;
let server: TestServer;

beforeAll(async () => {
  mkdirSync(appDir, { recursive: true });
  // The page gets no compressed copy, so the client-side route test can only see `br` if the
  // server compresses the page itself.
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><title>Velmora</title>${'<p>'.repeat(900)}`,
  );
  writeFileSync(join(appDir, BUNDLE), bundle);
  writeFileSync(join(appDir, `${BUNDLE}.br`), brotliCompressSync(bundle));
  writeFileSync(join(appDir, `${BUNDLE}.gz`), gzipSync(bundle));
  for (const [path, content] of Object.entries(WORKER_FILES)) {
    writeFileSync(join(appDir, path), content);
    // These files get a Brotli copy but no gzip one, which is why their test asks for `br` alone.
    writeFileSync(join(appDir, `${path}.br`), brotliCompressSync(content));
  }
  mkdirSync(join(mediaDir, 'mine'), { recursive: true });
  writeFileSync(join(mediaDir, 'mine/photo.png'), PNG);
  writeFileSync(join(mediaDir, 'mine/photo.jpg'), JPEG);
  // The demo catalogue's lists are as long as the app's answers really are.
  server = await startTestServer({ appDir, mediaDir, seedFile: DEMO_CATALOGUE });
});
// The server goes first, so that it is no longer running when its files disappear.
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `inject` hands the request to the app without a network port and leaves the body encoded, so
 * tests see the bytes as sent. A caller's headers are spread last and may replace the host.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url, headers: { host: 'velmora.test', ...headers } });

/**
 * Takes `unknown` because callers pass either a header value or an expected one that may be
 * undefined. Anything but `br` and `gzip` returns the body untouched, so a wrong encoding shows up
 * as differing bytes.
 */
function decoded(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('precompressed app files', () => {
  // A coding without a weight counts as q=1, so `br;q=0.5, gzip` prefers gzip, and q=0 forbids a
  // coding outright. With equal weights Brotli wins here.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, the same bytes once decoded', async (accepted, expected) => {
    // The undefined row sends no Accept-Encoding header at all, which is a different case from
    // `identity`.
    const response = await get(BUNDLE, accepted ? { 'accept-encoding': accepted } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(response.headers['content-type']).toContain('javascript');
    // Checked for the plain answers too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    // A compressed copy of a hashed bundle never changes either.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(response.rawPayload, expected).equals(bundle)).toBe(true);
  });

  it('revalidates each encoding to 304 with its own ETag', async () => {
    // A set drops duplicates, so a tag shared by two encodings would leave fewer than three
    // entries.
    const tags = new Set<string>();
    for (const encoding of ['br', 'gzip', 'identity']) {
      const first = await get(BUNDLE, { 'accept-encoding': encoding });
      const tag = first.headers.etag as string;
      tags.add(tag);
      // The tag goes back with the same encoding it came with, as a browser's cache would do it.
      const again = await get(BUNDLE, { 'accept-encoding': encoding, 'if-none-match': tag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    expect(tags.size).toBe(3);
  });

  it('answers a range of the plain file to a client that takes no encoding', async () => {
    const response = await get(BUNDLE, { 'accept-encoding': 'identity', range: 'bytes=7-19' });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-encoding']).toBeUndefined();
    // Both ends of a byte range are inclusive while `subarray` excludes its end, so 7-19 is
    // `subarray(7, 20)`: the 13 bytes `const value0 ` with the trailing space.
    expect(response.rawPayload.equals(bundle.subarray(7, 20))).toBe(true);
  });

  // The worker asks again with a query of its own when a file's hash does not match.
  it.each(Object.keys(WORKER_FILES))(
    "serves %s fresh, and the same bytes under the worker's cache-busting query",
    async (path) => {
      for (const url of [path, `${path}?ngsw-cache-bust=0.123`]) {
        const response = await get(url, { 'accept-encoding': 'br' });
        expect(response.statusCode).toBe(200);
        // The worker script holds the same bytes as the hashed bundle, yet must be revalidated
        // before each reuse. The caching rule therefore cannot depend on content.
        expect(response.headers['cache-control']).toBe('no-cache');
        expect(response.headers['content-encoding']).toBe('br');
        const content = WORKER_FILES[path as keyof typeof WORKER_FILES];
        expect(decoded(response.rawPayload, 'br').equals(content)).toBe(true);
      }
    },
  );

  it('compresses the index page answered for a client-side route', async () => {
    const response = await get('/explore', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers.vary).toContain('accept-encoding');
    expect(decoded(response.rawPayload, 'br').toString()).toContain('<title>Velmora</title>');
  });
});

describe('compression on the fly', () => {
  const LIST = '/api/activities/experience/?limit=10&offset=0';

  it('compresses a JSON answer, which decodes to the plain answer and revalidates to 304', async () => {
    // Sent without Accept-Encoding, this answer is the reference that the decoded ones must equal.
    const plain = await get(LIST);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the data: a list that shrank too far might no longer be compressed, and the checks
    // below would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    for (const encoding of ['br', 'gzip']) {
      const response = await get(LIST, { 'accept-encoding': encoding });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toContain('accept-encoding');
      expect(decoded(response.rawPayload, encoding).equals(plain.rawPayload)).toBe(true);

      const again = await get(LIST, {
        'accept-encoding': encoding,
        'if-none-match': response.headers.etag as string,
      });
      expect(again.statusCode).toBe(304);
    }
  });

  // `x-gzip` is an old alias of gzip and is answered under the usual name. A bare `*` accepts
  // anything and gets gzip here, not Brotli.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])(
    'answers a cached JSON answer to Accept-Encoding %s in %s, varying by origin too',
    async (accepted, expected) => {
      const plain = await get(LIST);
      // Asks twice so that an answer repeated from a cache is held to the same checks as the one
      // before it.
      for (let time = 0; time < 2; time++) {
        const response = await get(LIST, { 'accept-encoding': accepted });
        expect(response.headers['content-encoding']).toBe(expected);
        expect(decoded(response.rawPayload, expected).equals(plain.rawPayload)).toBe(true);
        // Unlike the precompressed files, which have a tag for each encoding, a JSON answer keeps
        // the plain answer's tag in whatever encoding it is sent.
        expect(response.headers.etag).toBe(plain.headers.etag);
        // The exact string shows that adding the encoding kept the `Origin` entry. Rows that
        // expect no encoding leave this header unchecked.
        if (expected) expect(response.headers.vary).toBe('Origin, accept-encoding');
      }
    },
  );

  it('leaves an answer below the threshold as it is', async () => {
    const response = await get('/api/health/', { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  it('compresses SVG pictures but sends a range of one uncompressed', async () => {
    const plain = await get('/media/demo/city-bogota.svg');
    const response = await get('/media/demo/city-bogota.svg', { 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers.vary).toContain('accept-encoding');
    expect(gunzipSync(response.rawPayload).equals(plain.rawPayload)).toBe(true);

    // The range counts bytes of the plain picture, so 0-99 must equal its first 100 bytes. A slice
    // of a gzip stream would be of no use to a client that wants part of the picture.
    const range = await get('/media/demo/city-bogota.svg', {
      'accept-encoding': 'gzip',
      range: 'bytes=0-99',
    });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.rawPayload.equals(plain.rawPayload.subarray(0, 100))).toBe(true);
  });

  it.each([
    ['/media/mine/photo.png', PNG],
    ['/media/mine/photo.jpg', JPEG],
  ])('sends %s, compressed already, as it is', async (url, bytes) => {
    const response = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });
});
