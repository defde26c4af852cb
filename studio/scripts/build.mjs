// The console's production build: Angular's build, then a brotli and a gzip copy beside each
// text file, which the service sends to browsers that accept them (the app's own step).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const studio = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: studio,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['ng', 'build', ...process.argv.slice(2)]);
run(process.execPath, [
  join(studio, '../app/scripts/precompress.mjs'),
  join(studio, 'dist/browser'),
]);
