import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';

/** A worker that dies sooner than this after its start is failing, not unlucky. */
const STEADY_MS = 10_000;
const RESTART_DELAY_MS = 1_000;

/**
 * Runs `count` worker processes of this program on one shared port and keeps them running:
 * a worker that dies is replaced, unless workers keep dying right after they start. SIGINT or
 * SIGTERM stops every worker, each finishing its requests, and then the primary.
 */
export function superviseWorkers(count: number, log: Logger): void {
  let closing = false;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (closing) {
      if (started.size === 0) process.exit(0);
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
      for (const worker of started.keys()) worker.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < count; i++) fork();
}
