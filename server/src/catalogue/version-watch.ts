import type { CatalogueDb } from '../db/database.js';
import {
  readCataloguePublication,
  type CataloguePublication,
  type CatalogueVersion,
} from '../db/catalogue-version.js';

/**
 * The newest catalogue version this process knows of. Imports run in other processes (the
 * import command, other instances on one PostgreSQL), so the version table is read again every
 * `intervalMs`; every answer read in a snapshot also reports the version it saw, which can only
 * be as new or newer.
 */
export class VersionWatch {
  #current: CatalogueVersion;
  #published: CataloguePublication;
  readonly #timer: NodeJS.Timeout;

  private constructor(
    private readonly db: CatalogueDb,
    first: CataloguePublication,
    intervalMs: number,
    private readonly onChange: (version: CatalogueVersion) => void,
  ) {
    this.#current = first;
    this.#published = first;
    this.#timer = setInterval(() => void this.poll(), intervalMs);
    this.#timer.unref();
  }

  static async start(
    db: CatalogueDb,
    intervalMs: number,
    onChange: (version: CatalogueVersion) => void,
  ): Promise<VersionWatch> {
    return new VersionWatch(db, await readCataloguePublication(db), intervalMs, onChange);
  }

  get current(): CatalogueVersion {
    return this.#current;
  }

  /** The newest version the table named, with when and how fast it was published. */
  get published(): CataloguePublication {
    return this.#published;
  }

  /** Takes note of a version read elsewhere; only a newer one replaces the current one. */
  saw(version: CatalogueVersion): void {
    if (version.version > this.#current.version) this.adopt(version);
  }

  private adopt(version: CatalogueVersion): void {
    this.#current = version;
    this.onChange(version);
  }

  stop(): void {
    clearInterval(this.#timer);
  }

  /** Reads the version table now rather than at the next poll: after a change made here. */
  refresh(): Promise<void> {
    return this.poll();
  }

  private async poll(): Promise<void> {
    try {
      const before = this.#current;
      const version = await readCataloguePublication(this.db);
      this.#published = version;
      // The table's word counts even for a lower number (the database was made anew), unless
      // a newer version was seen while this read was on its way.
      if (this.#current === before && version.stamp !== before.stamp) this.adopt(version);
    } catch {
      // The database is away; requests report that, and the next poll tries again.
    }
  }
}
