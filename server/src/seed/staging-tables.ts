import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';

type ColumnType = 'integer' | 'text' | 'real';

/**
 * The import's own tables, made for one import on its connection and gone with it: records
 * are loaded here as they are read, checked by SQL, then swapped into the catalogue at once.
 * A record's `seq` is its index in its list; a record of the wrong shape holds its key alone.
 */
const TABLES = {
  country: { seq: 'integer', key: 'text', name: 'text' },
  city: {
    seq: 'integer',
    key: 'text',
    name: 'text',
    search_name: 'text',
    country_key: 'text',
    longitude: 'real',
    latitude: 'real',
    image: 'text',
    featured: 'integer',
    rank: 'integer',
  },
  category: {
    seq: 'integer',
    key: 'text',
    name: 'text',
    image: 'text',
    featured: 'integer',
    rank: 'integer',
  },
  place: {
    seq: 'integer',
    key: 'text',
    name: 'text',
    city_key: 'text',
    address: 'text',
    description: 'text',
    verified: 'integer',
    longitude: 'real',
    latitude: 'real',
    featured: 'integer',
    rank: 'integer',
  },
  experience: {
    seq: 'integer',
    key: 'text',
    name: 'text',
    city_key: 'text',
    description: 'text',
    featured: 'integer',
    rank: 'integer',
  },
  place_image: { place_seq: 'integer', position: 'integer', image: 'text' },
  experience_image: { experience_seq: 'integer', position: 'integer', image: 'text' },
  experience_category: { experience_seq: 'integer', position: 'integer', category_key: 'text' },
  experience_place: {
    experience_seq: 'integer',
    position: 'integer',
    place_key: 'text',
    description: 'text',
  },
  // A record's texts in other languages, one row per language.
  country_translation: { seq: 'integer', language: 'text', name: 'text' },
  city_translation: { seq: 'integer', language: 'text', name: 'text', search_name: 'text' },
  category_translation: { seq: 'integer', language: 'text', name: 'text' },
  place_translation: { seq: 'integer', language: 'text', name: 'text', description: 'text' },
  experience_translation: {
    seq: 'integer',
    language: 'text',
    name: 'text',
    description: 'text',
  },
  experience_place_translation: {
    experience_seq: 'integer',
    position: 'integer',
    language: 'text',
    description: 'text',
  },
  /** Media files missing when their records were read: drawn, or reported, later. */
  media: { seq: 'integer', path: 'text', location: 'text' },
  /** Media files missing that no demo picture will stand for, and why. */
  missing_media: { path: 'text', message: 'text' },
  /** Every use of a raster picture, which gets variants. */
  picture_use: { seq: 'integer', path: 'text', location: 'text' },
  /** Each raster picture with the state of its file and its variants, as the swap keeps it. */
  picture: { path: 'text', stamp: 'text', description: 'text' },
  /** Raster pictures whose variants are still to be made, by content key. */
  picture_todo: { path: 'text', stamp: 'text', key: 'text' },
  /** Raster pictures that cannot be decoded, and why. */
  broken_picture: { path: 'text', message: 'text' },
  /** The demo pictures this import drew, removed again if it fails after drawing them. */
  drawn_media: { path: 'text' },
} satisfies Record<string, Record<string, ColumnType>>;

export type StagingTable = keyof typeof TABLES;

/** A row of a staging table, its values in the order of the table's columns. */
export type StagingRow = readonly (string | number | null)[];

const RECORD_TABLES = ['country', 'city', 'category', 'place', 'experience'] as const;

// Rows and characters queued before they are written.
const QUEUED_ROWS = 20_000;
const QUEUED_TEXT = 4_000_000;
// Bound parameters per statement stay well under SQLite's limit of 32,766.
const SQLITE_PARAMETERS = 8_000;
// PostgreSQL takes a batch as one array per column, however many rows.
const POSTGRES_ROWS = 5_000;

/** The staging tables of one import, on the one connection that made them. */
export class StagingTables {
  private readonly postgres: boolean;
  private readonly buffers = new Map<StagingTable, StagingRow[]>();
  private buffered = 0;
  private bufferedText = 0;

  constructor(private readonly db: Kysely<unknown>) {
    this.postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /** How many columns a staging table has. */
  static width(name: StagingTable): number {
    return Object.keys(TABLES[name]).length;
  }

  /** A staging table's columns, in the order of its rows' values. */
  static columns(name: StagingTable): string[] {
    return Object.keys(TABLES[name]);
  }

  /** The name of a staging table in SQL. */
  static table(name: StagingTable): string {
    return `import_${name}`;
  }

  async create(): Promise<void> {
    // A SQLite connection keeps its temporary tables in a file, not in memory. (Setting this
    // drops the temporary tables there are, so it comes first.)
    if (!this.postgres) await this.run('pragma temp_store = file');
    await this.drop();
    for (const [name, columns] of Object.entries(TABLES) as [
      StagingTable,
      Record<string, ColumnType>,
    ][]) {
      const list = Object.entries(columns).map(
        ([column, type]) => `${column} ${this.sqlType(type)}`,
      );
      await this.run(`create temporary table ${StagingTables.table(name)} (${list.join(', ')})`);
    }
  }

  /** Indexes for the checks and the swap, made once the tables are full (faster than as they fill). */
  async index(): Promise<void> {
    for (const name of RECORD_TABLES) {
      const table = StagingTables.table(name);
      await this.run(`create index ${table}_seq on ${table} (seq)`);
      await this.run(`create index ${table}_key on ${table} (key, seq)`);
    }
    await this.run(`create index import_media_path on import_media (path)`);
    await this.run(`create index import_picture_use_path on import_picture_use (path)`);
    if (this.postgres) {
      // Nothing analyses temporary tables by itself, and the swap's joins need their sizes.
      for (const name of Object.keys(TABLES) as StagingTable[]) {
        await this.run(`analyze ${StagingTables.table(name)}`);
      }
    }
  }

  async drop(): Promise<void> {
    for (const name of Object.keys(TABLES) as StagingTable[]) {
      await this.run(`drop table if exists ${StagingTables.table(name)}`);
    }
  }

  /** Queues a row; `flush` writes what is queued. */
  add(table: StagingTable, row: StagingRow): void {
    let rows = this.buffers.get(table);
    if (!rows) this.buffers.set(table, (rows = []));
    rows.push(row);
    this.buffered++;
    for (const value of row) if (typeof value === 'string') this.bufferedText += value.length;
  }

  /** Whether enough is queued to be written: the queue is what an import holds in memory. */
  get full(): boolean {
    return this.buffered >= QUEUED_ROWS || this.bufferedText >= QUEUED_TEXT;
  }

  async flush(): Promise<void> {
    for (const [table, rows] of this.buffers) {
      const width = StagingTables.width(table);
      const batch = this.postgres ? POSTGRES_ROWS : Math.floor(SQLITE_PARAMETERS / width);
      for (let start = 0; start < rows.length; start += batch) {
        await this.insert(table, rows.slice(start, start + batch));
      }
    }
    this.buffers.clear();
    this.buffered = 0;
    this.bufferedText = 0;
  }

  private async insert(table: StagingTable, rows: StagingRow[]): Promise<void> {
    const types = Object.values(TABLES[table]) as ColumnType[];
    const name = StagingTables.table(table);
    if (this.postgres) {
      // One array per column: the statement stays the same size however many rows it carries.
      const arrays = types.map((_, column) => rows.map((row) => row[column]));
      const unnest = types.map((type, i) => `$${i + 1}::${this.sqlType(type)}[]`).join(', ');
      await this.run(`insert into ${name} select * from unnest(${unnest})`, arrays);
    } else {
      const placeholders = `(${types.map(() => '?').join(', ')})`;
      await this.run(
        `insert into ${name} values ${rows.map(() => placeholders).join(', ')}`,
        rows.flat(),
      );
    }
  }

  private sqlType(type: ColumnType): string {
    return type === 'real' ? 'double precision' : type;
  }

  private async run(statement: string, parameters: readonly unknown[] = []): Promise<void> {
    await this.db.executeQuery(CompiledQuery.raw(statement, [...parameters]));
  }
}
