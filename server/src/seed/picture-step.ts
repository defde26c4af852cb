import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { MediaFiles } from '../media/media-files.js';
import { isRasterPicture } from '../media/media-path.js';
import { readPictureDescription } from '../media/picture-description.js';

// sharp is loaded only by an import that has raster pictures to look at, so that serving
// processes and catalogues of drawings never load it.
type Variants = typeof import('../media/picture-variants.js');
const loadVariants = () => import('../media/picture-variants.js');
import { countOf } from './catalogue-checks.js';
import type { ProblemList } from './catalogue-problems.js';
import type { MediaOptions } from './media-check.js';
import type { StagingTables } from './staging-tables.js';

/** Pictures looked at per query of the staging tables. */
const PICTURES_PER_PAGE = 500;

/** How far a step over the pictures is. */
export interface PictureProgress {
  done: number;
  total: number;
}

/**
 * The import's raster pictures and their variants, made once per content: a file whose size and
 * time are those the catalogue knows keeps its variants, while they are there, without being
 * read; another is read and keyed by its content, and a content whose variants are in the media
 * folder already (another path, an earlier import, another database) takes them. Only the rest
 * is decoded, before anything is written, so that a broken picture refuses the import with
 * nothing changed; its variants are made once the whole catalogue has passed its checks.
 */
export class PictureStep {
  private readonly media: MediaFiles;
  private uses = 0;
  private toMake = 0;
  private variants: Variants | undefined;

  constructor(
    private readonly options: MediaOptions,
    private readonly staging: StagingTables,
    private readonly problems: ProblemList,
  ) {
    this.media = new MediaFiles(options.mediaDir, options.protectedFiles);
  }

  /** Takes note of one image of a record, at `location`; only raster pictures count. */
  see(path: string, location: string): void {
    if (isRasterPicture(path)) this.staging.add('picture_use', [this.uses++, path, location]);
  }

  /**
   * Finds the variants of every picture not looked at yet whose file is there, and decodes those
   * still without: one that cannot be decoded is a problem at every place that names it. Writes
   * nothing; pictures missing now (demo pictures still to be drawn) are looked at by a later
   * call. Answers how many pictures need their variants made.
   */
  async prepare(db: Kysely<unknown>, onProgress: (progress: PictureProgress) => void) {
    if (this.uses === 0) return this.toMake;
    const distinct = sql`
      select distinct path from import_picture_use uses where not exists
        (select 1 from import_picture seen where seen.path = uses.path) and not exists
        (select 1 from import_picture_todo seen where seen.path = uses.path) and not exists
        (select 1 from import_broken_picture seen where seen.path = uses.path)`;
    const total = await countOf(db, distinct);
    if (total === 0) return this.toMake;
    this.variants ??= await loadVariants();
    let done = 0;
    for (let after = ''; ;) {
      const { rows } = await sql<{ path: string }>`
        ${distinct} and path > ${after} order by path limit ${PICTURES_PER_PAGE}`.execute(db);
      if (rows.length === 0) break;
      const paths = rows.map((row) => row.path);
      const { rows: kept } = await sql<{ path: string; stamp: string; description: string }>`
        select path, stamp, description from picture
        where path in (${sql.join(paths)})`.execute(db);
      const known = new Map(kept.map((row) => [row.path, row]));
      await this.inParallel(paths, async (path) => {
        await this.find(path, known.get(path));
        onProgress({ done: ++done, total });
      });
      await this.staging.flush();
      after = paths[paths.length - 1];
    }
    const broken = sql`
      select uses.seq, uses.location, broken.message from import_picture_use uses
      join import_broken_picture broken on broken.path = uses.path`;
    const { rows } = await sql<{ location: string; message: string }>`
      ${broken} order by uses.seq limit ${this.problems.room}`.execute(db);
    this.problems.addCounted(
      rows.map(({ location, message }) => ({ location, message })),
      await countOf(db, broken),
    );
    return this.toMake;
  }

  private async find(
    path: string,
    known: { stamp: string; description: string } | undefined,
  ): Promise<void> {
    // A path that names no sound file is a problem of the media check already.
    if (this.media.stateOf(path) !== 'ok') return;
    const file = join(this.options.mediaDir, path);
    const { checkPicture, pictureKey, pictureStamp, UnreadablePicture } = this.variants!;
    const stamp = pictureStamp(await stat(file));
    if (known?.stamp === stamp && (await this.stillThere(known.description))) {
      this.staging.add('picture', [path, stamp, known.description]);
      return;
    }
    const content = await readFile(file);
    const key = pictureKey(content);
    const description = await readPictureDescription(this.options.mediaDir, key);
    if (description) {
      this.staging.add('picture', [path, stamp, JSON.stringify(description)]);
      return;
    }
    try {
      if (await checkPicture(content)) {
        this.staging.add('picture_todo', [path, stamp, key]);
        this.toMake++;
      } else {
        this.staging.add('picture', [path, stamp, 'null']);
      }
    } catch (error) {
      if (!(error instanceof UnreadablePicture)) throw error;
      const message = `names a picture that cannot be read: ${error.message}`;
      this.staging.add('broken_picture', [path, message]);
    }
  }

  /** Whether the variants a description names are still in the media folder. */
  private async stillThere(description: string): Promise<boolean> {
    const { key } = (JSON.parse(description) ?? {}) as { key?: string };
    return !key || (await readPictureDescription(this.options.mediaDir, key)) !== undefined;
  }

  /**
   * Makes the variants that `prepare` found missing, each content once however many paths
   * name it. Answers how many pictures got variants.
   */
  async make(db: Kysely<unknown>, onProgress: (progress: PictureProgress) => void) {
    if (this.toMake === 0) return 0;
    const total = await countOf(db, sql`select distinct key from import_picture_todo`);
    let done = 0;
    for (let after = ''; ;) {
      const { rows: keys } = await sql<{ key: string }>`
        select distinct key from import_picture_todo where key > ${after}
        order by key limit ${PICTURES_PER_PAGE}`.execute(db);
      if (keys.length === 0) break;
      const { rows } = await sql<{ path: string; stamp: string; key: string }>`
        select path, stamp, key from import_picture_todo
        where key in (${sql.join(keys.map((row) => row.key))})`.execute(db);
      const byKey = new Map<string, typeof rows>();
      for (const row of rows) byKey.set(row.key, [...(byKey.get(row.key) ?? []), row]);
      await this.inParallel([...byKey.values()], async (same) => {
        const description = await this.variants!.makePictureVariants(
          this.options.mediaDir,
          join(this.options.mediaDir, same[0].path),
        );
        for (const { path, stamp } of same) {
          this.staging.add('picture', [path, stamp, JSON.stringify(description)]);
        }
        onProgress({ done: ++done, total });
      });
      await this.staging.flush();
      after = keys[keys.length - 1].key;
    }
    return total;
  }

  /** Runs `work` over every item, a few at a time; the first failure ends it. */
  private async inParallel<T>(items: readonly T[], work: (item: T) => Promise<void>) {
    let next = 0;
    const worker = async () => {
      while (next < items.length) await work(items[next++]);
    };
    const workers = Math.min(this.variants!.PICTURES_AT_ONCE, items.length);
    await Promise.all(Array.from({ length: workers }, worker));
  }
}
