import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIXTURE } from '../test-server.js';
import { waitFor } from './wait-for.js';

export type ServiceProcess = ReturnType<typeof startService>;

/**
 * The service as `npm start` runs it, seeded from the test fixture into a media folder of its
 * own, with its output collected. Without a `PORT` it listens on one the system picks, so that
 * no port probed free is taken by another test's service first; `ready` says which.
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
      STUDIO_DIR: join(folder, 'no-studio'),
      PORT: '0',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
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
    /** The folder of its pictures. */
    mediaDir: join(folder, 'media'),
    output: () => output,
    /**
     * Resolves with the port it listens on once its start line says so; fails at once, with its
     * output, if it exits first.
     */
    async ready(): Promise<number> {
      let port: number | undefined;
      await waitFor(
        () => {
          if (service.exitCode !== null) {
            throw new Error(`The service exited with ${service.exitCode}:\n${output}`);
          }
          port = Number(
            /Velmora is serving .*?the API at http:\/\/[^:]+:(\d+)\//.exec(output)?.[1],
          );
          return port > 0;
        },
        { timeoutMs: 50_000, what: 'the service to start' },
      );
      return port!;
    },
    async stop() {
      if (service.exitCode === null && service.signalCode === null) {
        service.kill('SIGKILL');
        await once(service, 'exit');
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
