// Installs, builds what is missing or stale, and runs the content service with the app and the
// studio console.
// Only Node's own modules are used here: this runs before anything is installed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { at, npm, prepareService, root, stale } from './build-stale.mjs';

prepareService();

const appSources = [
  at('app/public'),
  at('app/src'),
  at('app/scripts'),
  at('app/angular.json'),
  at('app/tsconfig.app.json'),
  at('app/package.json'),
];
if (existsSync(at('app/src')) && stale(at('app/www/browser/index.html'), appSources)) {
  npm('run', 'build', '-w', 'app');
}

// The studio console, served at /studio/; it reads the shapes it shares with the service from
// the wire package, so a change there makes it stale too.
const studioSources = [
  at('studio/src'),
  at('studio/scripts'),
  at('studio/angular.json'),
  at('studio/tsconfig.app.json'),
  at('studio/package.json'),
  at('packages/wire/src'),
];
if (existsSync(at('studio/src')) && stale(at('studio/dist/browser/index.html'), studioSources)) {
  npm('run', 'build', '-w', 'studio');
}

// On first start the service seeds its empty database, and has the demo-pictures tool draw
// the pictures the seed catalogue names.
const service = spawn(process.execPath, [at('server/dist/main.js')], {
  cwd: root,
  stdio: 'inherit',
});

// Pass stop signals on and exit with the service once it has shut down cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
