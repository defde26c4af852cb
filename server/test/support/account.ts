import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/**
 * The account to run a process as when file permissions must bite: root reads and writes
 * whatever it likes, so a root test run hands the process to the `postgres` account, or to
 * `nobody` where there is none. Undefined when the tests do not run as root.
 */
export function unprivilegedAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const accounts = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .filter((fields) => fields.length >= 4);
  for (const name of ['postgres', 'nobody']) {
    const fields = accounts.find((entry) => entry[0] === name);
    if (fields) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error('Running as root, and there is neither a "postgres" nor a "nobody" account');
}

/**
 * Whether this Node can run the service's TypeScript from `cwd` as `account`: a Node brought by
 * npx lives in root's own cache, which other accounts cannot enter.
 */
export function canRunTypeScriptAs(
  account: { uid: number; gid: number } | undefined,
  cwd: string,
): boolean {
  if (!account) return true;
  const probe = spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], { cwd, ...account });
  return !probe.error && probe.status === 0;
}
