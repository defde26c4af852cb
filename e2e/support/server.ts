import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const APP_DIR = resolve(REPO_ROOT, 'app/www/browser');
export const STUDIO_DIR = resolve(REPO_ROOT, 'studio/dist/browser');
export const FIXTURE_CATALOGUE = resolve(REPO_ROOT, 'e2e/fixtures/catalogue.json');

export interface RunningServer {
  /** Origin of the service, such as `http://127.0.0.1:40123`. */
  url: string;
  /** Temporary folder holding the database and the media. */
  dataDir: string;
  /** The service's settings for the tools that share its database (`npm run users`). */
  env: Record<string, string>;
  /** Everything the service wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  seedFile?: string;
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** The built service when there is one, else its sources through tsx. */
function serviceCommand(): [string, string[]] {
  const built = resolve(REPO_ROOT, 'server/dist/main.js');
  if (process.env['E2E_USE_BUILT_SERVER'] === '1' && existsSync(built)) {
    return [process.execPath, [built]];
  }
  return [process.execPath, ['--import', 'tsx', resolve(REPO_ROOT, 'server/src/main.ts')]];
}

/** The service exited before it answered; `portTaken` when another process had its port. */
class ServiceExited extends Error {
  constructor(
    message: string,
    readonly portTaken: boolean,
  ) {
    super(message);
  }
}

/**
 * Waits until this very child answers. Its port was free when probed, but another process may
 * take it before the child binds it; the child then exits, and whatever holds the port answers.
 * Only this child admits `identity` as a CORS origin, so only its answers echo it back.
 */
async function waitUntilAnswering(
  url: string,
  identity: string,
  child: ChildProcess,
  timeoutMs: number,
  output: () => string,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new ServiceExited(
        `The content service exited with ${child.exitCode}:\n${output()}`,
        output().includes('EADDRINUSE'),
      );
    }
    try {
      const response = await fetch(`${url}/api/activities/category/?limit=1&offset=0`, {
        headers: { origin: identity },
      });
      if (response.ok && response.headers.get('access-control-allow-origin') === identity) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
  throw new Error(`The content service did not answer within ${timeoutMs} ms:\n${output()}`);
}

/**
 * Starts the content service on a free port with a fresh SQLite database seeded
 * from the test catalogue, serving the built app.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: run "npm run build -w app" first`);
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePort(options);
    } catch (error) {
      if (!(error instanceof ServiceExited && error.portTaken && attempt < 3)) throw error;
    }
  }
}

async function startOnFreePort(options: ServerOptions): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const identity = `http://${randomUUID()}.e2e.invalid`;
  const [command, args] = serviceCommand();
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: join(dataDir, 'velmora.sqlite'),
    SEED_FILE: options.seedFile ?? FIXTURE_CATALOGUE,
    MEDIA_DIR: join(dataDir, 'media'),
    APP_DIR,
    STUDIO_DIR,
    PUBLIC_URL: '',
    LOG_LEVEL: 'warn',
    CORS_ORIGINS: identity,
    ...options.env,
  };
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(url, identity, child, options.startTimeoutMs ?? 30_000, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, env, output: () => log, stop };
}
