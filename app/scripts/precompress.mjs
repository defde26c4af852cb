// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the built app (or of the
// folder given), which the content service sends to browsers that accept them. Done once here,
// at high levels, rather than on every request, and all files at once on zlib's threads.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const browser = process.argv[2]
  ? resolve(process.argv[2])
  : join(dirname(fileURLToPath(import.meta.url)), '../www/browser');

// Pictures and the like are compressed already; the font is not.
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ttf']);
// The service compresses nothing smaller on the fly either: the headers would eat the gain.
const SMALLEST = 1024;
// Brotli's top level takes seconds a megabyte; past this size (the map's 1:10m world data) the
// next level down costs 3 % more bytes for half the time.
const LARGE = 2 * 1024 * 1024;

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

async function precompress(path) {
  const content = readFileSync(path);
  const [br, gz] = await Promise.all([
    compressBrotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]:
          content.length > LARGE ? 10 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    compressGzip(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy no smaller than its original is left out, and the original sent.
  if (br.length < content.length) writeFileSync(`${path}.br`, br);
  if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
  return { raw: content.length, brotli: Math.min(br.length, content.length) };
}

const texts = [...files(browser)].filter(
  (path) => TEXT.has(extname(path)) && statSync(path).size >= SMALLEST,
);
const sizes = await Promise.all(texts.map(precompress));
const raw = sizes.reduce((sum, size) => sum + size.raw, 0);
const brotli = sizes.reduce((sum, size) => sum + size.brotli, 0);
console.log(
  `Precompressed ${(raw / 1024).toFixed(0)} KiB of text to ${(brotli / 1024).toFixed(0)} KiB (brotli).`,
);
