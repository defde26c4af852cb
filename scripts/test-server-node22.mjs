// Runs the service's test suite on Node 22 as well, in a throwaway copy of the working tree with
// an install of its own: better-sqlite3 is a native addon built for one Node version at a time,
// so the main install cannot serve a second one. Arguments go to Vitest.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_MAJOR = 22;
const COPY = 'VELMORA_NODE22_COPY';

function run(command, args, options) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    ...options,
  });
  return result.status ?? 1;
}

if (process.env[COPY]) {
  // Inside the copy, on Node 22. Building the addon needs this Node's headers: the registry's
  // platform package of Node ships them beside the binary, where npm would otherwise download them.
  const nodeDir = dirname(dirname(process.execPath));
  const env = existsSync(join(nodeDir, 'include', 'node', 'node_version.h'))
    ? { ...process.env, npm_config_nodedir: nodeDir }
    : process.env;
  console.log(`Service tests on Node ${process.version}`);
  const installed = run('npm', ['ci', '--no-audit', '--no-fund'], { env });
  process.exit(installed || run('npm', ['test', '-w', 'server', '--', ...process.argv.slice(2)]));
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const copy = mkdtempSync(join(tmpdir(), 'velmora-node22-'));
let status = 1;
try {
  // What git would commit: tracked and new files, but no installs, builds or other ignored files.
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  for (const file of files.split('\0').filter(Boolean)) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(copy, file));
  }
  // `node@22` brings only the binary; its platform package (the one `node` itself installs) also
  // holds the headers.
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const nodePackage = `${prefix}-${platform}-${process.arch}@${NODE_MAJOR}`;
  status = run(
    'npx',
    [
      '--yes',
      `--package=${nodePackage}`,
      '--',
      'node',
      join('scripts', 'test-server-node22.mjs'),
      ...process.argv.slice(2),
    ],
    { cwd: copy, env: { ...process.env, [COPY]: '1' } },
  );
} finally {
  rmSync(copy, { recursive: true, force: true });
}
process.exit(status);
