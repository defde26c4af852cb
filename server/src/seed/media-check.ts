import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { MediaFiles, type MediaFileState } from '../media/media-files.js';
import { countOf } from './catalogue-checks.js';
import type { ProblemList } from './catalogue-problems.js';
import { DemoPicturesError, demoPicturesToDraw, drawDemoPictures } from './demo-pictures.js';
import type { StagingTables } from './staging-tables.js';

export interface MediaOptions {
  mediaDir: string;
  /** Files no picture may be: the database and its journals. */
  protectedFiles?: readonly string[];
}

/** What is wrong with a media path that names no complete file of the folder. */
export const MEDIA_PROBLEMS: Record<Exclude<MediaFileState, 'ok'>, string> = {
  missing: 'names no file in the media folder',
  empty: 'names an empty file in the media folder',
  outside: 'names a link that leads out of the media folder',
  protected: 'names the database file',
};

// A catalogue names the same few pictures many times over; their states are kept this long.
const REMEMBERED_STATES = 10_000;
/** Paths handed to the demo-pictures tool at once. */
const PATHS_PER_DRAWING = 10_000;

/**
 * Checks the media files an import names. Those missing are staged as they are read; the
 * check then asks the demo-pictures tool which of them it would draw (those under `demo/`) and
 * reports the others, writing nothing. Only once every check of the import has passed are they
 * drawn, and an import that fails after that removes what it drew.
 */
export class MediaCheck {
  private readonly mediaDir: string;
  private readonly media: MediaFiles;
  private readonly states = new Map<string, MediaFileState>();
  private staged = 0;

  constructor(
    options: MediaOptions,
    private readonly staging: StagingTables,
    private readonly problems: ProblemList,
  ) {
    mkdirSync(options.mediaDir, { recursive: true });
    this.mediaDir = options.mediaDir;
    this.media = new MediaFiles(options.mediaDir, options.protectedFiles);
  }

  /** Checks one media path of a record, at `location`. */
  see(path: string, location: string): void {
    let state = this.states.get(path);
    if (state === undefined) {
      if (this.states.size >= REMEMBERED_STATES) this.states.clear();
      state = this.media.stateOf(path);
      this.states.set(path, state);
    }
    if (state === 'missing' || state === 'empty') {
      this.staging.add('media', [this.staged++, path, location]);
    } else if (state !== 'ok') {
      this.problems.add({ location, message: MEDIA_PROBLEMS[state] });
    }
  }

  /**
   * Reports the missing pictures the demo-pictures tool would not draw, at every place that
   * names them. Draws and writes nothing.
   */
  async check(db: Kysely<unknown>): Promise<void> {
    if (this.staged === 0) return;
    for await (const paths of pathsOf(db, 'media')) {
      const drawable = new Set(await demoPicturesToDraw(this.mediaDir, paths));
      for (const path of paths) {
        if (drawable.has(path)) continue;
        const state = this.media.stateOf(path);
        if (state !== 'ok') this.staging.add('missing_media', [path, MEDIA_PROBLEMS[state]]);
      }
      await this.staging.flush();
    }
    const missing = sql`
      select media.seq, media.location, missing.message from import_media media
      join import_missing_media missing on missing.path = media.path`;
    const { rows } = await sql<{ location: string; message: string }>`
      ${missing} order by media.seq limit ${this.problems.room}`.execute(db);
    this.problems.addCounted(
      rows.map(({ location, message }) => ({ location, message })),
      await countOf(db, missing),
    );
  }

  /**
   * Draws the missing demo pictures, once every check of the import has passed, and answers how
   * many. One that does not come out fails the import, as a write that fails does, and the
   * pictures drawn are removed again.
   */
  async draw(db: Kysely<unknown>): Promise<number> {
    if (this.staged === 0) return 0;
    let drawn = 0;
    try {
      for await (const paths of pathsOf(db, 'media')) {
        const written = await drawDemoPictures(this.mediaDir, paths);
        for (const path of written) this.staging.add('drawn_media', [path]);
        await this.staging.flush();
        drawn += written.length;
        const lacking = paths.find((path) => this.media.stateOf(path) !== 'ok');
        if (lacking) throw new Error(`The demo picture ${lacking} was not drawn`);
      }
    } catch (error) {
      if (error instanceof DemoPicturesError) {
        for (const path of error.drawn) this.staging.add('drawn_media', [path]);
        await this.staging.flush();
      }
      await this.removeDrawn(db);
      throw error;
    }
    return drawn;
  }

  /**
   * Removes the pictures this import drew, for an import that fails after drawing them: an
   * import that changes nothing leaves no picture behind either.
   */
  async removeDrawn(db: Kysely<unknown>): Promise<void> {
    for await (const paths of pathsOf(db, 'drawn_media')) {
      await Promise.all(paths.map((path) => rm(join(this.mediaDir, path), { force: true })));
    }
  }
}

/** The distinct paths of a staging table, in batches in path order. */
async function* pathsOf(
  db: Kysely<unknown>,
  table: 'media' | 'drawn_media',
): AsyncGenerator<string[]> {
  for (let after = ''; ;) {
    const { rows } = await sql<{ path: string }>`
      select distinct path from ${sql.table(`import_${table}`)} where path > ${after}
      order by path limit ${PATHS_PER_DRAWING}`.execute(db);
    if (rows.length === 0) return;
    yield rows.map((row) => row.path);
    after = rows[rows.length - 1].path;
  }
}
