import type { ImportPhase, ImportProgress } from './import-catalogue.js';

const REDRAW_MS = 250;
const count = new Intl.NumberFormat('en');

/** "1 min 5 s", "12 s", "0.4 s". */
export function duration(ms: number): string {
  const seconds = ms / 1000;
  if (seconds < 10) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return whole < 60 ? `${whole} s` : `${Math.floor(whole / 60)} min ${whole % 60} s`;
}

/**
 * The import's progress on a terminal, as one line redrawn in place: the phase, the records
 * read, their rate and, while reading, the time left (from the bytes read of the file); over
 * the pictures, how many are done and the time left.
 */
export class ProgressLine {
  private readonly started = Date.now();
  private phase: ImportPhase | undefined;
  private step: string | undefined;
  private phaseStarted = this.started;
  private drawnAt = 0;
  // Phases after reading report nothing until they end; the line keeps their time running.
  private ticker: NodeJS.Timeout | undefined;

  constructor(
    private readonly out: NodeJS.WriteStream,
    private readonly fileBytes: number,
  ) {}

  update(progress: ImportProgress): void {
    const now = Date.now();
    const newPhase = progress.phase !== this.phase || progress.step !== this.step;
    if (newPhase) {
      this.phase = progress.phase;
      this.step = progress.step;
      this.phaseStarted = now;
      clearInterval(this.ticker);
      if (progress.phase !== 'reading') {
        this.ticker = setInterval(() => this.update(progress), 1000).unref();
      }
    }
    if (!newPhase && now - this.drawnAt < REDRAW_MS) return;
    this.drawnAt = now;
    const phase = progress.step ? `${progress.phase} (${progress.step})` : progress.phase;
    const parts = [`${phase}: ${count.format(progress.records)} records`];
    if (progress.phase === 'reading') {
      const seconds = (now - this.started) / 1000;
      if (seconds > 0) parts.push(`${count.format(Math.round(progress.records / seconds))}/s`);
      if (progress.bytes > 0 && this.fileBytes > 0) {
        const share = progress.bytes / this.fileBytes;
        const left = ((now - this.started) * (1 - share)) / share;
        parts.push(`${Math.floor(share * 100)} %`, `about ${duration(left)} left`);
      }
    } else if (progress.pictures && progress.pictures.done > 0) {
      const { done, total } = progress.pictures;
      const spent = now - this.phaseStarted;
      parts.push(`${count.format(done)} of ${count.format(total)} pictures`, duration(spent));
      if (done < total) parts.push(`about ${duration((spent * (total - done)) / done)} left`);
    } else {
      parts.push(duration(now - this.phaseStarted));
    }
    this.out.write(`\r\x1b[2K${parts.join(', ')}`);
  }

  /** Clears the line, so that the summary stands alone. */
  clear(): void {
    clearInterval(this.ticker);
    this.out.write('\r\x1b[2K');
  }
}
