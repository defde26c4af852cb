// `npm run users -- COMMAND`: builds the service when it is stale, then runs its built
// account command, which manages the studio's accounts from the shell.
import { spawnSync } from 'node:child_process';
import { at, prepareService } from './build-stale.mjs';

prepareService();
const run = spawnSync(
  process.execPath,
  [at('server/dist/studio/users-cli.js'), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
