// Builds the app for the native shells and copies it, with the plugins' native code, into the
// Android and iOS projects (`cap sync`). SERVICE_URL (the service's public HTTPS address,
// without /api) and SERVICE_PUBLIC_URL (where shared links point; SERVICE_URL by default) set
// the addresses built in; `--release` refuses the placeholder. Other arguments go to
// `cap sync`, such as `android`.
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

// The addresses the apps reach the service at and shared links open, set at build time.
const PLACEHOLDER = 'https://velmora.example';
const release = process.argv.includes('--release');
const syncArguments = process.argv.slice(2).filter((argument) => argument !== '--release');
const service = (process.env.SERVICE_URL || PLACEHOLDER).replace(/\/+$/, '');
const shared = (process.env.SERVICE_PUBLIC_URL || service).replace(/\/+$/, '');

function refuse(problem) {
  console.error(
    `${problem}\nFor example: SERVICE_URL=https://content.example.com npm run native:sync`,
  );
  process.exit(1);
}
for (const [setting, address] of [
  ['SERVICE_URL', service],
  ['SERVICE_PUBLIC_URL', shared],
]) {
  // iOS and Android refuse plain HTTP.
  if (!URL.canParse(address) || new URL(address).protocol !== 'https:') {
    refuse(`${setting} must be an https:// address, not "${address}".`);
  }
  if (setting === 'SERVICE_URL' && new URL(address).pathname.replace(/\/+$/, '').endsWith('/api')) {
    refuse(`SERVICE_URL names the service without /api (the app adds it), not "${address}".`);
  }
}
if ([service, shared].some((address) => new URL(address).hostname.endsWith('.example'))) {
  const problem = `The native apps' service address is the placeholder ${PLACEHOLDER}.`;
  if (release) refuse(`${problem} A release build needs the service's own: set SERVICE_URL.`);
  console.warn(`${problem} Set SERVICE_URL (and SERVICE_PUBLIC_URL) before a release.`);
}

run(
  'npm',
  [
    'run',
    'build',
    '-w',
    'app',
    '--',
    '--configuration',
    'native',
    `--define=NATIVE_SERVICE_URL=${JSON.stringify(service)}`,
    `--define=NATIVE_PUBLIC_URL=${JSON.stringify(shared)}`,
  ],
  root,
);

const cliPackage = createRequire(join(app, 'package.json')).resolve('@capacitor/cli/package.json');
const cli = join(dirname(cliPackage), 'bin', 'capacitor');
const needed = Number(/\d+/.exec(JSON.parse(readFileSync(cliPackage, 'utf8')).engines.node)[0]);
const sync = [cli, 'sync', ...syncArguments];

if (Number(process.versions.node.split('.')[0]) >= needed) {
  run(process.execPath, sync, app);
} else {
  // The Capacitor CLI needs a newer Node than the project does: npx brings that Node from the
  // npm registry, so a machine with the project's oldest Node still syncs.
  console.log(`Node ${process.versions.node} is older than the Capacitor CLI needs (${needed})`);
  run('npx', ['--yes', `--package=node@${needed}`, '--', 'node', ...sync], app);
}
