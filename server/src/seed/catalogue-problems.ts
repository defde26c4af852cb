import type { CatalogueProblem } from './catalogue-file.js';

/** How many problems a refusal lists; the rest are counted. */
export const LISTED_PROBLEMS = 100;

/** The problems found in a catalogue file: the first ones in full, all of them counted. */
export class ProblemList {
  private readonly listed: CatalogueProblem[] = [];
  private count = 0;

  add(...problems: CatalogueProblem[]): void {
    for (const problem of problems) {
      if (this.listed.length < LISTED_PROBLEMS) this.listed.push(problem);
      this.count++;
    }
  }

  /** Adds the first of `total` problems, as many as there is room for. */
  addCounted(first: CatalogueProblem[], total: number): void {
    this.listed.push(...first.slice(0, this.room));
    this.count += total;
  }

  /** How many more problems are listed in full. */
  get room(): number {
    return LISTED_PROBLEMS - this.listed.length;
  }

  get total(): number {
    return this.count;
  }

  /** Refuses the file when it has any problem. */
  throwIfAny(): void {
    if (this.count > 0) throw new InvalidCatalogueError(this.listed, this.count);
  }
}

export class InvalidCatalogueError extends Error {
  constructor(
    /** The first problems, in full. */
    readonly problems: CatalogueProblem[],
    /** How many there are in all. */
    readonly total = problems.length,
  ) {
    super(`The catalogue has ${total} problem(s)`);
    this.name = 'InvalidCatalogueError';
  }
}
