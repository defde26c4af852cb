// Builds the app for the native shells and copies it, with the plugins' native code, into the
// Android and iOS projects (`cap sync`). Extra arguments go to `cap sync`, such as `android`.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

function run(command, args, cwd) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

// The native apps reach the service, and shared links point, at these addresses only: say so
// when they cannot work yet.
const environment = readFileSync(join(app, 'src/environments/environment.native.ts'), 'utf8');
for (const setting of ['url', 'publicUrl']) {
  const address = new RegExp(`\\b${setting}:\\s*'([^']*)'`).exec(environment)?.[1] ?? '';
  if (
    !address.startsWith('https://') ||
    !URL.canParse(address) ||
    new URL(address).hostname.endsWith('.example')
  ) {
    console.warn(
      `The native apps' ${setting} is ${address || 'missing'}: set the service's public HTTPS ` +
        'address in app/src/environments/environment.native.ts before a release.',
    );
  }
}

run('npm', ['run', 'build', '-w', 'app', '--', '--configuration', 'native'], root);

const cliPackage = createRequire(join(app, 'package.json')).resolve('@capacitor/cli/package.json');
const cli = join(dirname(cliPackage), 'bin', 'capacitor');
const needed = Number(/\d+/.exec(JSON.parse(readFileSync(cliPackage, 'utf8')).engines.node)[0]);
const sync = [cli, 'sync', ...process.argv.slice(2)];

if (Number(process.versions.node.split('.')[0]) >= needed) {
  run(process.execPath, sync, app);
} else {
  // The Capacitor CLI needs a newer Node than the project does: npx brings that Node from the
  // npm registry, so a machine with the project's oldest Node still syncs.
  console.log(`Node ${process.versions.node} is older than the Capacitor CLI needs (${needed})`);
  run('npx', ['--yes', `--package=node@${needed}`, '--', 'node', ...sync], app);
}
