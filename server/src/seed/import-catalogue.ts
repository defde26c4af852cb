import type { Kysely } from 'kysely';
import { diskFullError, type CatalogueDb } from '../db/database.js';
import { refreshStatistics } from '../db/maintenance.js';
import { UNRANKED } from '../db/schema.js';
import { isMediaPath } from '../media/media-path.js';
import type { TranslationLanguage } from '../text/languages.js';
import { sanitizeRichText } from '../text/rich-text.js';
import { searchText } from '../text/search-text.js';
import { duplicateKeyProblems, referenceProblems, STAGED } from './catalogue-checks.js';
import { imagesOf, recordProblems, type CatalogueRecord, type Kind } from './catalogue-file.js';
import { ProblemList } from './catalogue-problems.js';
import { readCatalogue } from './catalogue-stream.js';
import { MediaCheck, type MediaOptions } from './media-check.js';
import { PictureStep, type PictureProgress } from './picture-step.js';
import { StagingTables } from './staging-tables.js';
import { swapCatalogue } from './swap-catalogue.js';
import type { VersionNote } from './catalogue-history.js';

export interface ImportSummary {
  countries: number;
  cities: number;
  categories: number;
  places: number;
  experiences: number;
  /** Demo pictures drawn because the media folder lacked them. */
  picturesDrawn: number;
  /** Raster pictures whose variants were made, each content once. */
  variantsMade: number;
}

/** How many records an import loaded, of every kind. */
export function recordsIn(summary: ImportSummary): number {
  return (
    summary.countries + summary.cities + summary.categories + summary.places + summary.experiences
  );
}

/** The steps of an import, in order. */
export type ImportPhase =
  'reading' | 'checking' | 'drawing pictures' | 'making picture variants' | 'loading';

export interface ImportProgress {
  phase: ImportPhase;
  /** What the phase is at, when it has steps. */
  step?: string;
  /** Records read so far. */
  records: number;
  /** Bytes read so far, while reading. */
  bytes: number;
  /** How many of its items a phase over the pictures has done. */
  pictures?: PictureProgress;
}

export interface ImportOptions extends MediaOptions {
  /** Told as the import moves on: at each phase and at every chunk read. */
  onProgress?: (progress: ImportProgress) => void;
  /** What the catalogue's history says of the version the import makes. */
  version?: VersionNote;
}

/**
 * Replaces the catalogue with the one in `source`, a catalogue file read as a stream. The
 * records are loaded into staging tables as they are read, so memory stays bounded whatever
 * the file's size; then keys, references, media files and raster pictures are checked, and
 * only a file without problems gets its missing demo pictures drawn and its picture variants
 * made, and is swapped in, in one transaction.
 * Throws InvalidCatalogueError (or CatalogueSyntaxError) otherwise, with nothing changed.
 */
export async function importCatalogue(
  db: CatalogueDb,
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  options: ImportOptions,
): Promise<ImportSummary> {
  const startedAt = Date.now();
  // Staging tables belong to one connection, so the whole import keeps to one.
  const summary = await db
    .connection()
    .execute(async (connection) => {
      const staging = new StagingTables(connection as Kysely<unknown>);
      await staging.create();
      try {
        return await importThrough(connection, staging, source, options, startedAt);
      } finally {
        await staging.drop();
      }
    })
    .catch((error: unknown) => {
      throw diskFullError(db, error) ?? error;
    });
  options.onProgress?.({
    phase: 'loading',
    step: 'statistics',
    records: recordsIn(summary),
    bytes: 0,
  });
  // After the commit: PostgreSQL cannot vacuum inside a transaction.
  await refreshStatistics(db);
  return summary;
}

async function importThrough(
  db: CatalogueDb,
  staging: StagingTables,
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  options: ImportOptions,
  startedAt: number,
): Promise<ImportSummary> {
  const problems = new ProblemList();
  const media = new MediaCheck(options, staging, problems);
  const pictures = new PictureStep(options, staging, problems);
  const counts: Record<Kind, number> = {
    countries: 0,
    cities: 0,
    categories: 0,
    places: 0,
    experiences: 0,
  };
  let records = 0;
  const progress = (phase: ImportPhase, bytes = 0, step?: string) =>
    options.onProgress?.({ phase, records, bytes, step });
  const pictureProgress = (phase: ImportPhase, step?: string) => (done: PictureProgress) =>
    options.onProgress?.({ phase, records, bytes: 0, step, pictures: done });

  progress('reading');
  const { lists } = await readCatalogue(source, {
    record(kind, index, value) {
      records++;
      counts[kind] = index + 1;
      const found = recordProblems(kind, index, value);
      if (found.length > 0) {
        problems.add(...found);
        // Its key still counts, for duplicates and for the references to it.
        const key = (value as { key?: unknown } | null)?.key;
        if (typeof key === 'string') staging.add(STAGED[kind], keyOnly(kind, index, key));
        return;
      }
      stage(staging, kind, index, value as CatalogueRecord<typeof kind>);
      for (const [image, location] of imagesOf(kind, index, value as CatalogueRecord<Kind>)) {
        if (!isMediaPath(image)) continue;
        media.see(image, location);
        pictures.see(image, location);
      }
    },
    problem: (problem) => problems.add(problem),
    async chunkRead(bytes) {
      if (staging.full) await staging.flush();
      progress('reading', bytes);
    },
  });
  await staging.flush();

  progress('checking', 0, 'indexing');
  await staging.index();
  progress('checking', 0, 'keys');
  await duplicateKeyProblems(db as Kysely<unknown>, lists, problems);
  progress('checking', 0, 'references');
  await referenceProblems(db as Kysely<unknown>, lists, problems);
  progress('checking', 0, 'media');
  await media.check(db as Kysely<unknown>);
  await pictures.prepare(db as Kysely<unknown>, pictureProgress('checking', 'pictures'));
  problems.throwIfAny();

  // Nothing is drawn or written before every check has passed. The pictures drawn go again
  // with an import that fails after all; the variants made stay, as harmless as they are
  // reusable: named by their content, no answer names them before a swap records them, and the
  // next import or upload of the same picture takes them as they are.
  progress('drawing pictures');
  const picturesDrawn = await media.draw(db as Kysely<unknown>);
  try {
    // The demo photographs just drawn are looked at as the others were.
    await pictures.prepare(db as Kysely<unknown>, pictureProgress('checking', 'pictures drawn'));
    problems.throwIfAny();
    const variantsMade = await pictures.make(
      db as Kysely<unknown>,
      pictureProgress('making picture variants'),
    );
    await swapCatalogue(
      db,
      options.version ?? { source: 'import', actor: 'shell' },
      (step) => progress('loading', 0, step),
      startedAt,
    );
    return { ...counts, picturesDrawn, variantsMade };
  } catch (error) {
    await media.removeDrawn(db as Kysely<unknown>);
    throw error;
  }
}

const flag = (value: boolean | null | undefined) => (value ? 1 : 0);
const rankOf = (value: number | null | undefined) => value ?? UNRANKED;

/** A record's translations, by language, in file order. */
function translationsOf<T extends object>(record: {
  translations?: Partial<Record<TranslationLanguage, T>> | null;
}): [language: TranslationLanguage, texts: T][] {
  return (
    Object.entries(record.translations ?? {}) as [TranslationLanguage, T | undefined][]
  ).filter((entry): entry is [TranslationLanguage, T] => entry[1] !== undefined);
}

/** A staged row holding a record's key and nothing else: the record itself is not valid. */
function keyOnly(kind: Kind, index: number, key: string): (string | number | null)[] {
  return [index, key, ...Array<null>(StagingTables.width(STAGED[kind]) - 2).fill(null)];
}

/** Where staged rows go: the staging tables of an import, or the studio's draft. */
export type StageSink = Pick<StagingTables, 'add'>;

/** Stages a valid record and its list items, in the columns of the staging tables. */
export function stage<K extends Kind>(
  staging: StageSink,
  kind: K,
  seq: number,
  record: CatalogueRecord<K>,
): void {
  switch (kind) {
    case 'countries': {
      const country = record as CatalogueRecord<'countries'>;
      staging.add('country', [seq, country.key, country.name]);
      for (const [language, texts] of translationsOf(country)) {
        staging.add('country_translation', [seq, language, texts.name ?? null]);
      }
      return;
    }
    case 'cities': {
      const city = record as CatalogueRecord<'cities'>;
      staging.add('city', [
        seq,
        city.key,
        city.name,
        searchText(city.name),
        city.country,
        city.location[0],
        city.location[1],
        city.image || null,
        flag(city.featured),
        rankOf(city.rank),
      ]);
      for (const [language, texts] of translationsOf(city)) {
        const name = texts.name ?? null;
        staging.add('city_translation', [seq, language, name, name && searchText(name)]);
      }
      return;
    }
    case 'categories': {
      const category = record as CatalogueRecord<'categories'>;
      staging.add('category', [
        seq,
        category.key,
        category.name,
        category.image || null,
        flag(category.featured),
        rankOf(category.rank),
      ]);
      for (const [language, texts] of translationsOf(category)) {
        staging.add('category_translation', [seq, language, texts.name ?? null]);
      }
      return;
    }
    case 'places': {
      const place = record as CatalogueRecord<'places'>;
      staging.add('place', [
        seq,
        place.key,
        place.name,
        place.city || null,
        place.address ?? null,
        sanitizeRichText(place.description),
        flag(place.verified),
        place.position[0],
        place.position[1],
        flag(place.featured),
        rankOf(place.rank),
      ]);
      (place.images ?? []).forEach((image, position) =>
        staging.add('place_image', [seq, position, image]),
      );
      for (const [language, texts] of translationsOf(place)) {
        staging.add('place_translation', [
          seq,
          language,
          texts.name ?? null,
          sanitizeRichText(texts.description),
        ]);
      }
      return;
    }
    case 'experiences': {
      const experience = record as CatalogueRecord<'experiences'>;
      staging.add('experience', [
        seq,
        experience.key,
        experience.name,
        experience.city || null,
        sanitizeRichText(experience.description),
        flag(experience.featured),
        rankOf(experience.rank),
      ]);
      (experience.images ?? []).forEach((image, position) =>
        staging.add('experience_image', [seq, position, image]),
      );
      experience.categories.forEach((key, position) =>
        staging.add('experience_category', [seq, position, key]),
      );
      (experience.places ?? []).forEach((link, position) => {
        staging.add('experience_place', [
          seq,
          position,
          link.place,
          sanitizeRichText(link.description),
        ]);
        for (const [language, texts] of translationsOf(link)) {
          staging.add('experience_place_translation', [
            seq,
            position,
            language,
            sanitizeRichText(texts.description),
          ]);
        }
      });
      for (const [language, texts] of translationsOf(experience)) {
        staging.add('experience_translation', [
          seq,
          language,
          texts.name ?? null,
          sanitizeRichText(texts.description),
        ]);
      }
      return;
    }
  }
}
