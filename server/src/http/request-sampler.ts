/**
 * Decides which requests get a line once there are too many to write them all. Up to
 * `perSecond` a second, every request does; past that, one in N does, N being how many times
 * over the limit the last second went, and never more than `perSecond` lines in one second, so
 * a burst writes no more than a steady load. Counts are per process.
 */
export class RequestSampler {
  #second = Number.NEGATIVE_INFINITY;
  #seen = 0;
  #written = 0;
  #step = 1;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** 0 when this request gets no line, else N for "one request in N has a line". */
  take(): number {
    const second = Math.floor(this.now() / 1000);
    if (second !== this.#second) {
      // A quiet second in between starts afresh.
      const busy = second === this.#second + 1 ? this.#seen : 0;
      this.#step = Math.max(1, Math.ceil(busy / this.perSecond));
      this.#second = second;
      this.#seen = 0;
      this.#written = 0;
    }
    const turn = this.#seen++;
    if (this.#written >= this.perSecond || turn % this.#step !== 0) return 0;
    this.#written += 1;
    return this.#step;
  }
}
