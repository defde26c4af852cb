// Lists in index.html every script that the start of the app loads, so that the browser fetches
// them all at once instead of finding each one when the script before it has run.
// Angular's build preloads at most ten of the initial chunks, and none of those loaded later.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const browser = join(app, 'www/browser');
const indexFile = join(browser, 'index.html');

/**
 * Loaded by `import()` as soon as the app starts: the start screen's route, the web versions of
 * the device plugins read at start-up (the stored settings and the location permission), and the
 * icon element that draws the bottom bar.
 */
const LOADED_AT_START = [
  'src/app/screens/explore/explore.module.ts',
  '../node_modules/@capacitor/preferences/dist/esm/web.js',
  '../node_modules/@capacitor/geolocation/dist/esm/web.js',
  '../node_modules/ionicons/dist/esm/ion-icon.entry.js',
];

const { outputs } = JSON.parse(readFileSync(join(app, 'www/stats.json'), 'utf8'));

/** A script and every script it imports statically, in load order. */
function withStaticImports(output, found = new Set()) {
  if (found.has(output)) return found;
  found.add(output);
  for (const { path, kind } of outputs[output].imports) {
    if (kind === 'import-statement' && outputs[path]) withStaticImports(path, found);
  }
  return found;
}

function outputOf(entryPoint) {
  const output = Object.keys(outputs).find((name) => outputs[name].entryPoint === entryPoint);
  if (!output) throw new Error(`No script of the build starts at ${entryPoint}`);
  return output;
}

const main = outputOf('src/main.ts');
const scripts = new Set(withStaticImports(main));
for (const entryPoint of LOADED_AT_START) withStaticImports(outputOf(entryPoint), scripts);
scripts.delete(main);

let html = readFileSync(indexFile, 'utf8');
const listed = new Set(
  [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]),
);
const missing = [...scripts].filter((name) => !listed.has(name));
const mainTag = `<script src="${main}" type="module">`;
if (!html.includes(mainTag)) throw new Error(`index.html does not load ${main}`);
html = html.replace(
  mainTag,
  missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('') + mainTag,
);
writeFileSync(indexFile, html);
console.log(
  `Preloaded ${listed.size + missing.length} scripts of the start (${missing.length} added).`,
);
