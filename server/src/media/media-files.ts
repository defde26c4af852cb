import { realpathSync, statSync, type Stats } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';

/** Why a media path cannot be served, or `ok`. */
export type MediaFileState = 'ok' | 'missing' | 'empty' | 'outside' | 'protected';

/**
 * Checks the files of one media folder. A file is served only when it is complete (not
 * empty), lies inside the folder once links are followed, and is none of the protected files
 * (the database and its journals): reading those through a link would also make SQLite drop
 * the locks this process holds on them.
 */
export class MediaFiles {
  private readonly root: string;

  constructor(
    mediaDir: string,
    private readonly protectedFiles: readonly string[] = [],
  ) {
    this.root = realpathSync(mediaDir);
  }

  /** The state of `path`, relative to the media folder. */
  stateOf(path: string): MediaFileState {
    let file: string;
    let stat: Stats;
    try {
      file = realpathSync(join(this.root, path));
      stat = statSync(file);
    } catch {
      return 'missing';
    }
    const inside = relative(this.root, file);
    if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
      return 'outside';
    }
    if (!stat.isFile()) return 'missing';
    if (this.protectedFiles.some((protectedFile) => isSameFile(protectedFile, stat))) {
      return 'protected';
    }
    return stat.size === 0 ? 'empty' : 'ok';
  }
}

function isSameFile(path: string, stat: Stats): boolean {
  const other = statSync(path, { throwIfNoEntry: false });
  return other !== undefined && other.ino === stat.ino && other.dev === stat.dev;
}
