// `npm run import -- FILE.json`: builds the service when it is stale, then runs its built
// import command, so importing needs no development tools.
import { spawnSync } from 'node:child_process';
import { at, prepareService } from './build-stale.mjs';

prepareService();
const run = spawnSync(
  process.execPath,
  [at('server/dist/seed/import-cli.js'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
