import { mkdirSync } from 'node:fs';
import { isMediaPath } from '../media/media-path.js';
import { MediaFiles, type MediaFileState } from '../media/media-files.js';
import {
  fileProblems,
  imagesOf,
  KINDS,
  recordProblems,
  type CatalogueFile,
  type CatalogueProblem,
  type Kind,
} from './catalogue-file.js';
import { ProblemList } from './catalogue-problems.js';
import { drawDemoPictures } from './demo-pictures.js';

export interface MediaOptions {
  mediaDir: string;
  /** Files no picture may be: the database and its journals. */
  protectedFiles?: readonly string[];
}

const MEDIA_PROBLEMS: Record<Exclude<MediaFileState, 'ok'>, string> = {
  missing: 'names no file in the media folder',
  empty: 'names an empty file in the media folder',
  outside: 'names a link that leads out of the media folder',
  protected: 'names the database file',
};

/**
 * Checks a parsed catalogue file: its shape record by record, then keys, references, image
 * values and the media files they name; a record of the wrong shape does not hide the
 * problems of the others. Has the demo pictures it names drawn, so that a picture step that
 * fails stops the import before anything changes. Throws InvalidCatalogueError with every
 * problem found.
 */
export async function checkCatalogue(
  data: unknown,
  options: MediaOptions,
): Promise<{ file: CatalogueFile; picturesDrawn: number }> {
  const problems = new ProblemList();
  const outer = fileProblems(data);
  problems.add(...outer);
  const lists = data as Record<Kind, unknown[]>;
  const usable = (kind: Kind) =>
    !outer.some((problem) => problem.location === `/${kind}`) && Array.isArray(lists?.[kind]);

  const valid = new Map<Kind, Set<number>>();
  const keys = new Map<Kind, Map<string, number>>();
  for (const kind of KINDS) {
    valid.set(kind, new Set());
    keys.set(kind, new Map());
    if (!usable(kind)) continue;
    lists[kind].forEach((record, index) => {
      const found = recordProblems(kind, index, record);
      problems.add(...found);
      if (found.length === 0) valid.get(kind)!.add(index);
      // A record of the wrong shape still holds its key, so references to it are not reported.
      const key = (record as { key?: unknown })?.key;
      if (typeof key === 'string') {
        const first = keys.get(kind)!.get(key);
        if (first === undefined) keys.get(kind)!.set(key, index);
        else {
          problems.add({
            location: `/${kind}/${index}/key`,
            message: `duplicate key "${key}", already used by /${kind}/${first}`,
          });
        }
      }
    });
  }

  const file = data as CatalogueFile;
  const each = <K extends Kind>(
    kind: K,
    visit: (record: CatalogueFile[K][number], i: number) => void,
  ) => valid.get(kind)!.forEach((index) => visit(file[kind][index], index));
  const check = (kind: Kind, key: string | null | undefined, location: string, noun: string) => {
    if (key != null && usable(kind) && !keys.get(kind)!.has(key)) {
      problems.add({ location, message: `no ${noun} has the key "${key}"` });
    }
  };
  each('cities', (city, i) => check('countries', city.country, `/cities/${i}/country`, 'country'));
  each('places', (place, i) => check('cities', place.city, `/places/${i}/city`, 'city'));
  each('experiences', (experience, i) => {
    check('cities', experience.city, `/experiences/${i}/city`, 'city');
    experience.categories.forEach((key, j) =>
      check('categories', key, `/experiences/${i}/categories/${j}`, 'category'),
    );
    experience.places?.forEach((link, j) =>
      check('places', link.place, `/experiences/${i}/places/${j}/place`, 'place'),
    );
  });

  const picturesDrawn = await checkMediaFiles(file, valid, options, problems);
  problems.throwIfAny();
  return { file, picturesDrawn };
}

/**
 * Checks the media files that the valid records name, after having the missing demo pictures
 * drawn. Answers how many pictures were drawn.
 */
async function checkMediaFiles(
  file: CatalogueFile,
  valid: Map<Kind, Set<number>>,
  options: MediaOptions,
  problems: ProblemList,
): Promise<number> {
  mkdirSync(options.mediaDir, { recursive: true });
  const media = new MediaFiles(options.mediaDir, options.protectedFiles);
  const pending = new Map<string, string[]>();
  const reported: CatalogueProblem[] = [];
  for (const kind of KINDS) {
    for (const index of valid.get(kind)!) {
      for (const [value, location] of imagesOf(kind, index, file[kind][index])) {
        if (!isMediaPath(value)) continue;
        const state = media.stateOf(value);
        if (state === 'missing' || state === 'empty') {
          const locations = pending.get(value);
          if (locations) locations.push(location);
          else pending.set(value, [location]);
        } else if (state !== 'ok') {
          reported.push({ location, message: MEDIA_PROBLEMS[state] });
        }
      }
    }
  }
  await drawDemoPictures(options.mediaDir, [...pending.keys()]);
  let drawn = 0;
  for (const [value, locations] of pending) {
    const state = media.stateOf(value);
    if (state === 'ok') drawn++;
    else
      reported.push(...locations.map((location) => ({ location, message: MEDIA_PROBLEMS[state] })));
  }
  problems.add(...reported);
  return drawn;
}
