// The app's production build: Angular's build, then the steps that make its start fast on a
// phone network (see the scripts named below).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Angular's chunk optimiser merges the many small chunks that code splitting leaves, each of
// which costs a request (six at a time over HTTP/1.1) on the way to the first screen.
run('npx', ['ng', 'build', ...process.argv.slice(2)], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
run(process.execPath, ['scripts/preload-start.mjs']);
// The service worker's manifest holds a hash of every file it keeps; the step before rewrote
// index.html and added a script, so the web build's manifest is made again from the files as
// they are now (before they are compressed: the worker checks the bytes it is finally given).
if (existsSync(join(app, 'www/browser/ngsw.json'))) {
  run('npx', ['ngsw-config', 'www/browser', 'ngsw-config.json', '/']);
}
run(process.execPath, ['scripts/precompress.mjs']);
