// Installs, builds what is missing or stale, and runs the content service with the app.
// Only Node's own modules are used here: this runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(root, ...parts);

function npm(...args) {
  console.log(`> npm ${args.join(' ')}`);
  const run = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (run.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(run.status ?? 1);
  }
}

/** Latest modification time of a file or of anything below a folder, 0 when missing. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    stat.mtimeMs,
  );
}

/** Whether `output` is missing or older than any of `inputs`. */
function stale(output, inputs) {
  const built = newest(output);
  return built === 0 || inputs.some((input) => newest(input) > built);
}

if (!existsSync(at('node_modules'))) {
  if (existsSync(at('package-lock.json'))) npm('ci', '--no-audit', '--no-fund');
  else npm('install', '--no-audit', '--no-fund');
}

if (
  stale(at('server/dist/main.js'), [
    at('server/src'),
    at('server/tsconfig.build.json'),
    at('server/package.json'),
  ])
) {
  npm('run', 'build', '-w', 'server');
}

const appSources = [
  at('app/public'),
  at('app/src'),
  at('app/angular.json'),
  at('app/tsconfig.app.json'),
  at('app/package.json'),
];
if (existsSync(at('app/src')) && stale(at('app/www/browser/index.html'), appSources)) {
  npm('run', 'build', '-w', 'app');
}

const service = spawn(process.execPath, [at('server/dist/main.js')], {
  cwd: root,
  stdio: 'inherit',
});

// Pass stop signals on and exit with the service once it has shut down cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
