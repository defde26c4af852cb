import { ApiError } from '../http/error-body.js';

/**
 * Bounds the database work of one process: `concurrency` answers are read at once, up to
 * `queueLimit` more wait their turn for at most `maxWaitMs`, and any beyond are refused at once
 * with a 503 that says when to try again. An overloaded instance so answers every request in
 * bounded time, and the load balancer or client can go elsewhere, instead of letting requests
 * pile up in memory and wait for many seconds.
 */
export class Admission {
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  #refusedFull = 0;
  #refusedLate = 0;

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Answers being read now. */
  get running(): number {
    return this.#running;
  }

  /** Answers waiting for their turn now. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Answers refused so far: with the queue full, and after waiting too long. */
  get refused(): { full: number; late: number } {
    return { full: this.#refusedFull, late: this.#refusedLate };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    // A waiter is handed the place of the work that finished, so the count stays as it was.
    if (this.#running < this.concurrency) this.#running += 1;
    else await this.turn();
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      // On the next turn of the event loop: SQLite's reads run synchronously, and handing over
      // at once would work through the whole queue before any new request is even read.
      if (next) setImmediate(next);
      else this.#running -= 1;
    }
  }

  private turn(): Promise<void> {
    if (this.#waiting.length >= this.queueLimit) {
      this.#refusedFull += 1;
      return Promise.reject(busy());
    }
    return new Promise((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.#waiting.splice(this.#waiting.indexOf(go), 1);
        this.#refusedLate += 1;
        reject(busy());
      }, this.maxWaitMs);
      this.#waiting.push(go);
    });
  }
}

function busy(): ApiError {
  return new ApiError(503, 'The service is busy; try again shortly', undefined, {
    'retry-after': '1',
  });
}
