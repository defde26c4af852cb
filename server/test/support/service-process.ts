import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIXTURE } from '../test-server.js';

export type ServiceProcess = ReturnType<typeof startService>;

/**
 * The service as `npm start` runs it, seeded from the test fixture into a media folder of its
 * own, with its output collected.
 */
export function startService(settings: Record<string, string>) {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-process-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      SEED_FILE: FIXTURE,
      MEDIA_DIR: join(folder, 'media'),
      APP_DIR: join(folder, 'no-app'),
      LOG_LEVEL: 'info',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString());
  service.stdout.on('data', collect);
  service.stderr.on('data', collect);
  return {
    service,
    output: () => output,
    async stop() {
      if (service.exitCode === null && service.signalCode === null) {
        service.kill('SIGKILL');
        await once(service, 'exit');
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
