import { mkdirSync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import { MediaFiles, type MediaFileState } from '../media/media-files.js';
import { countOf } from './catalogue-checks.js';
import type { ProblemList } from './catalogue-problems.js';
import { drawDemoPictures } from './demo-pictures.js';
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
const PATHS_PER_DRAWING = 10_000;

/**
 * Checks the media files an import names. Those missing are staged as they are read and
 * handed to the demo-pictures tool at the end; the ones it does not draw are problems.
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
   * Has the missing pictures drawn (the tool draws those under `demo/`) and reports the ones
   * still missing, at every place that names them. Answers how many were drawn.
   */
  async settle(db: Kysely<unknown>): Promise<number> {
    if (this.staged === 0) return 0;
    let drawn = 0;
    for (let after = ''; ;) {
      const { rows } = await sql<{ path: string }>`
        select distinct path from import_media where path > ${after}
        order by path limit ${PATHS_PER_DRAWING}`.execute(db);
      if (rows.length === 0) break;
      const paths = rows.map((row) => row.path);
      await drawDemoPictures(this.mediaDir, paths);
      for (const path of paths) {
        const state = this.media.stateOf(path);
        if (state === 'ok') drawn++;
        else this.staging.add('missing_media', [path, MEDIA_PROBLEMS[state]]);
      }
      await this.staging.flush();
      after = paths[paths.length - 1];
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
    return drawn;
  }
}
