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
 * the device plugins read at start-up (the stored settings and the location permission), the
 * icon element that draws the bottom bar, and the alert that asks for location access first.
 */
const LOADED_AT_START = [
  'src/app/screens/explore/explore.module.ts',
  '../node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
  '../node_modules/@capacitor/preferences/dist/esm/web.js',
  '../node_modules/@capacitor/geolocation/dist/esm/web.js',
  '../node_modules/ionicons/dist/esm/ion-icon.entry.js',
];
/** Ionic elements of the shell that load their helpers (gestures, keyboard, focus) by `import()`. */
const SHELL_ELEMENTS = [
  '../node_modules/@ionic/core/components/ion-app.js',
  '../node_modules/@ionic/core/components/ion-router-outlet.js',
];

const { inputs, outputs } = JSON.parse(readFileSync(join(app, 'www/stats.json'), 'utf8'));
const shellHelpers = SHELL_ELEMENTS.flatMap((element) =>
  inputs[element].imports.filter(({ kind }) => kind === 'dynamic-import').map(({ path }) => path),
);

/** A script and every script it imports statically, in load order. */
function withStaticImports(output, found = new Set()) {
  if (found.has(output)) return found;
  found.add(output);
  for (const { path, kind } of outputs[output].imports) {
    if (kind === 'import-statement' && outputs[path]) withStaticImports(path, found);
  }
  return found;
}

/** The script that holds a source module (its own chunk, or one it was merged into). */
function outputOf(source) {
  const output = Object.keys(outputs).find((name) => outputs[name].inputs[source] !== undefined);
  if (!output) throw new Error(`No script of the build holds ${source}`);
  return output;
}

const main = outputOf('src/main.ts');
const scripts = new Set(withStaticImports(main));
for (const entryPoint of [...LOADED_AT_START, ...shellHelpers]) {
  withStaticImports(outputOf(entryPoint), scripts);
}
// Where the chunk optimiser merged a module loaded by import() into a bigger chunk, it leaves a
// stub of a few bytes to import instead; the stubs that the start's scripts import come along.
for (const script of [...scripts]) {
  for (const { path, kind } of outputs[script].imports) {
    const stub = outputs[path] && Object.keys(outputs[path].inputs).length === 0;
    if (kind === 'dynamic-import' && stub) withStaticImports(path, scripts);
  }
}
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
