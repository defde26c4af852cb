// Has the browser fetch every script that the start of the app loads at once, instead of finding
// each one only when the script before it has run. Angular's build preloads at most ten of the
// initial chunks, and none of those that the start loads by import().
//  - index.html preloads what every start needs: the boot scripts, the plugin and icon scripts
//    the boot loads, and the helpers that the shell's Ionic elements load;
//  - start-route-<hash>.js, which index.html loads beside the boot script, preloads the scripts of
//    the screen at the address the app opens on, so that a link to a place does not fetch
//    Explore's carousel, and Explore does not wait for the app to boot to fetch its own.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const browser = join(app, 'www/browser');
const indexFile = join(browser, 'index.html');

/**
 * Loaded by `import()` at every start: the web versions of the device plugins read then (the
 * stored settings, the location permission), the icon element that draws the bottom bar, and the
 * store of catalogue answers, which the first request opens.
 */
const LOADED_AT_START = [
  '../node_modules/@capacitor/preferences/dist/esm/web.js',
  '../node_modules/@capacitor/geolocation/dist/esm/web.js',
  '../node_modules/ionicons/dist/esm/ion-icon.entry.js',
  'src/app/catalogue/indexed-db-answer-store.ts',
];
/** Ionic elements of the shell that load their helpers (gestures, keyboard, focus) by `import()`. */
const SHELL_ELEMENTS = [
  '../node_modules/@ionic/core/components/ion-app.js',
  '../node_modules/@ionic/core/components/ion-router-outlet.js',
];
const SCREENS = 'src/app/screens';
/**
 * The screens by the addresses of app.routes.ts, with what each loads by `import()` as it opens:
 * Explore, the start screen, asks for location access with an alert first.
 */
const SCREEN_ROUTES = [
  {
    path: /^\/(explore\/?)?$/,
    loads: [
      `${SCREENS}/explore/explore.module.ts`,
      '../node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
    ],
  },
  { path: /^\/home\/?$/, loads: [`${SCREENS}/home/home.module.ts`] },
  { path: /^\/categories\/?$/, loads: [`${SCREENS}/categories/categories.module.ts`] },
  { path: /^\/experiences\/?$/, loads: [`${SCREENS}/experiences/experiences.module.ts`] },
  { path: /^\/experiences\/[^/]+\/?$/, loads: [`${SCREENS}/experience/experience.module.ts`] },
  { path: /^\/places\/[^/]+\/?$/, loads: [`${SCREENS}/place/place.module.ts`] },
];

const { inputs, outputs } = JSON.parse(readFileSync(join(app, 'www/stats.json'), 'utf8'));

/** The script that holds a source module (its own chunk, or one it was merged into). */
function outputOf(source) {
  const output = Object.keys(outputs).find((name) => outputs[name].inputs[source] !== undefined);
  if (!output) throw new Error(`No script of the build holds ${source}`);
  return output;
}

/**
 * The scripts of some source modules with every script they import statically, and the stubs
 * they import: where the chunk optimiser merged a module loaded by import() into a bigger chunk,
 * it leaves a stub of a few bytes to import instead.
 */
function scriptsOf(sources) {
  const found = new Set();
  const visit = (output) => {
    if (found.has(output)) return;
    found.add(output);
    for (const { path, kind } of outputs[output].imports) {
      if (!outputs[path]) continue;
      const stub = Object.keys(outputs[path].inputs).length === 0;
      if (kind === 'import-statement' || stub) visit(path);
    }
  };
  for (const source of sources) visit(outputOf(source));
  return found;
}

const main = outputOf('src/main.ts');
const shellHelpers = SHELL_ELEMENTS.flatMap((element) =>
  inputs[element].imports.filter(({ kind }) => kind === 'dynamic-import').map(({ path }) => path),
);
const everyStart = scriptsOf(['src/main.ts', ...LOADED_AT_START, ...shellHelpers]);
const routes = SCREEN_ROUTES.map(({ path, loads }) => [
  path.source,
  [...scriptsOf(loads)].filter((script) => !everyStart.has(script)),
]);
everyStart.delete(main);

const routeScript =
  `const routes = ${JSON.stringify(routes)};\n` +
  'const route = routes.find(([path]) => new RegExp(path).test(location.pathname));\n' +
  'for (const script of route ? route[1] : []) {\n' +
  "  const link = document.createElement('link');\n" +
  "  link.rel = 'modulepreload';\n" +
  '  link.href = script;\n' +
  '  document.head.append(link);\n' +
  '}\n';
const hash = createHash('sha256').update(routeScript).digest('hex').slice(0, 8).toUpperCase();
const routeScriptFile = `start-route-${hash}.js`;
writeFileSync(join(browser, routeScriptFile), routeScript);

let html = readFileSync(indexFile, 'utf8');
// Angular's own preloads are replaced by the whole list.
html = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
const mainTag = `<script src="${main}" type="module">`;
if (!html.includes(mainTag)) throw new Error(`index.html does not load ${main}`);
html = html.replace(
  mainTag,
  [...everyStart].map((script) => `<link rel="modulepreload" href="${script}">`).join('') +
    `<script src="${routeScriptFile}" type="module"></script>` +
    mainTag,
);
writeFileSync(indexFile, html);
console.log(
  `Preloaded ${everyStart.size} scripts at every start, and ${routes
    .map(([, scripts]) => scripts.length)
    .join('/')} more by screen.`,
);
