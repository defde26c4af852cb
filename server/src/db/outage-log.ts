import type { FastifyBaseLogger } from 'fastify';

/**
 * Logs a database outage as two lines, one when it starts and one when it ends with the
 * number of failures in between, where every failed request and probe would write its own
 * warning with a stack: thousands of lines a second under load.
 */
export class OutageLog {
  #since: number | undefined;
  #failures = 0;

  constructor(private readonly log: FastifyBaseLogger) {}

  failed(error: unknown): void {
    this.#failures += 1;
    if (this.#since !== undefined) return;
    this.#since = Date.now();
    this.log.warn(
      { reason: error instanceof Error ? error.message : String(error) },
      'Database unavailable; answering 503 until it is back',
    );
  }

  /** Called on every success; ends an outage if one is under way. */
  answered(): void {
    if (this.#since === undefined) return;
    this.log.info(
      { failures: this.#failures, seconds: Math.round((Date.now() - this.#since) / 1000) },
      'Database available again',
    );
    this.#since = undefined;
    this.#failures = 0;
  }
}
