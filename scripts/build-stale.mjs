// Builds what is missing or older than its sources, for the scripts behind `npm start` and
// `npm run import`. Only Node's own modules are used here: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const at = (...parts) => join(root, ...parts);

export function npm(...args) {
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
export function stale(output, inputs) {
  const built = newest(output);
  return built === 0 || inputs.some((input) => newest(input) > built);
}

/**
 * Whether the install in `folder` is missing or older than its lock file, as after a pull that
 * changed the dependencies. npm writes `node_modules/.package-lock.json` last at every install.
 */
export function installStale(folder = root) {
  const install = join(folder, 'node_modules/.package-lock.json');
  const lock = join(folder, 'package-lock.json');
  if (!existsSync(install)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(install).mtimeMs;
}

/**
 * Installs when nothing is or the lock file changed, then builds the service, the wire shapes it
 * shares with its clients and the demo-pictures tool it runs.
 */
export function prepareService() {
  if (installStale()) {
    if (existsSync(at('package-lock.json'))) npm('ci', '--no-audit', '--no-fund');
    else npm('install', '--no-audit', '--no-fund');
  }
  for (const [folder, output] of [
    ['packages/wire', 'dist/index.js'],
    ['tools/demo-pictures', 'dist/cli.js'],
    ['server', 'dist/main.js'],
  ]) {
    const sources = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];
    if (
      stale(
        at(folder, output),
        sources.map((source) => at(folder, source)),
      )
    ) {
      npm('run', 'build', '-w', folder);
    }
  }
}
