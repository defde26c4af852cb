// Makes src/assets/fonts/montserrat.ttf, the app's heading face: Montserrat Bold cut to the Latin
// characters that English and Spanish need (Fontsource's "latin" subset: U+0000-00FF, the
// general punctuation block, the euro sign and a few more). The full face is ten times larger.
// Run by hand when the font should change: node app/scripts/make-font.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

const PACKAGE = '@fontsource/montserrat@5.3.0';
const FACE = 'package/files/montserrat-latin-700-normal.woff';
const target = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/fonts/montserrat.ttf');

/** The TrueType file inside a WOFF 1.0 file: its tables, inflated, behind a new table directory. */
function woffToTtf(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables = [];
  for (let index = 0; index < count; index++) {
    const at = 44 + index * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compressed = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const stored = woff.subarray(offset, offset + compressed);
    tables.push({
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compressed < length ? inflateSync(stored) : stored,
    });
  }
  const entrySelector = Math.floor(Math.log2(count));
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - searchRange, 10);
  const parts = [header];
  let offset = header.length;
  tables.forEach(({ tag, checksum, data }, index) => {
    const at = 12 + index * 16;
    tag.copy(header, at);
    header.writeUInt32BE(checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    // Tables start on four-byte boundaries.
    const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
    data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

const folder = mkdtempSync(join(tmpdir(), 'velmora-font-'));
try {
  const tarball = execFileSync('npm', ['pack', PACKAGE, '--silent'], { cwd: folder })
    .toString()
    .trim()
    .split('\n')
    .pop();
  execFileSync('tar', ['-xzf', tarball, FACE], { cwd: folder });
  const font = woffToTtf(readFileSync(join(folder, FACE)));
  writeFileSync(target, font);
  console.log(`Wrote ${target} (${(font.length / 1024).toFixed(0)} KiB) from ${PACKAGE}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
