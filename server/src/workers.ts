import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';

/** A worker that dies sooner than this after its start is failing, not unlucky. */
const STEADY_MS = 10_000;
const RESTART_DELAY_MS = 1_000;

export interface Supervision {
  /** Called once, when every worker first listens, on `port`. */
  ready(port: number): void;
  /** Called once every worker has stopped after a stop signal, before the primary exits. */
  stopped(): Promise<void>;
}

/**
 * Runs `count` worker processes of this program on one shared port and keeps them running:
 * a worker that dies is replaced, unless workers keep dying right after they start. SIGINT or
 * SIGTERM stops every worker, each finishing its requests, and then the primary; a worker
 * still running `stopLimitMs` after the signal is killed.
 */
export function superviseWorkers(
  count: number,
  stopLimitMs: number,
  log: Logger,
  supervision: Supervision,
): void {
  let closing = false;
  const started = new Map<Worker, number>();
  const fork = () => {
    if (!closing) started.set(cluster.fork(), Date.now());
  };
  const stop = () => void supervision.stopped().finally(() => process.exit(0));

  const listening = new Set<Worker>();
  cluster.on('listening', (worker, address) => {
    if (listening.size >= count) return;
    listening.add(worker);
    if (listening.size === count) supervision.ready(address.port);
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (closing) {
      if (started.size === 0) stop();
      return;
    }
    log.error(
      `Worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}) after ` +
        `${Math.round(lived / 1000)} s`,
    );
    if (lived < STEADY_MS && started.size === 0) {
      log.fatal('Every worker stopped right after starting; the service stops too');
      process.exit(1);
    }
    setTimeout(fork, lived < STEADY_MS ? RESTART_DELAY_MS * 5 : RESTART_DELAY_MS);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      log.info({ signal }, `Stopping: ${started.size} workers finish the requests they have`);
      if (started.size === 0) stop();
      for (const worker of started.keys()) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of started.keys()) worker.process.kill('SIGKILL');
      }, stopLimitMs).unref();
    });
  }
  for (let i = 0; i < count; i++) fork();
}
