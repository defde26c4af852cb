import { createHash } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import type { CatalogueDb } from '../../db/database.js';
import { ApiError } from '../../http/error-body.js';
import type { MediaFiles } from '../../media/media-files.js';
import { isMediaPath } from '../../media/media-path.js';
import { canonicalRecord } from '../../seed/canonical-record.js';
import type { CatalogueRecord, Kind } from '../../seed/catalogue-file.js';
import { CatalogueExport } from '../../seed/export-catalogue.js';
import { MEDIA_PROBLEMS } from '../../seed/media-check.js';
import type { Actor, AuditLog } from '../audit-log.js';
import { fieldProblemsError, type FieldProblem } from '../body-checks.js';
import { catalogueOf, type StudioDb, type StudioTrx } from '../studio-schema.js';
import { draftChanges } from './draft-changes.js';
import { deleteDraftRows, recordWords, writeDraftRows } from './draft-records.js';
import { DRAFT_KINDS, DRAFT_SEQ_BASE, type DraftKind } from './draft-views.js';

export type RecordState = 'published' | 'changed' | 'new';

/** A record of the draft as the studio hands it out. */
export interface DraftEntry<K extends Kind = Kind> {
  kind: K;
  record: CatalogueRecord<K>;
  /** Its id in the catalogue, or for a new record its id in the draft's preview. */
  id: number;
  state: RecordState;
  etag: string;
  updatedAt: string | null;
  updatedBy: string | null;
}

/** Where a record of one kind refers to records of another. */
const REFERENCES: Record<
  DraftKind,
  { target: DraftKind; keys: (record: never) => [string, string][] }[]
> = {
  countries: [],
  cities: [
    {
      target: 'countries',
      keys: (city: CatalogueRecord<'cities'>) => [['/country', city.country]],
    },
  ],
  categories: [],
  places: [
    {
      target: 'cities',
      keys: (place: CatalogueRecord<'places'>) => (place.city ? [['/city', place.city]] : []),
    },
  ],
  experiences: [
    {
      target: 'cities',
      keys: (experience: CatalogueRecord<'experiences'>) =>
        experience.city ? [['/city', experience.city]] : [],
    },
    {
      target: 'categories',
      keys: (experience: CatalogueRecord<'experiences'>) =>
        experience.categories.map((key, i) => [`/categories/${i}`, key]),
    },
    {
      target: 'places',
      keys: (experience: CatalogueRecord<'experiences'>) =>
        (experience.places ?? []).map((link, i) => [`/places/${i}/place`, link.place]),
    },
  ],
};

/** What is wrong with a picture of a record, if it names no picture the service has. */
export type PictureCheck = (
  image: string,
  db: StudioDb | StudioTrx,
) => Promise<string | undefined> | string | undefined;

/**
 * The draft: the catalogue as staff are changing it. Records are read through the draft's
 * views and changed through the service's own handle, each change in a transaction that first
 * takes the draft's revision row, so that changes go one at a time and a save checks the
 * record's ETag against what is there when it writes. A record changed back to what is
 * published leaves the draft.
 */
export class Draft {
  readonly #export: CatalogueExport;

  constructor(
    private readonly db: StudioDb,
    private readonly draftDb: CatalogueDb,
    private readonly audit: AuditLog,
    private readonly pictures: PictureCheck,
  ) {
    this.#export = new CatalogueExport(draftDb);
  }

  /**
   * The draft's record of that kind and key, if the draft has it. Inside a change, `trx` is
   * the change's own transaction, which holds the service's connection on SQLite.
   */
  async read<K extends DraftKind>(
    kind: K,
    key: string,
    trx: StudioDb | StudioTrx = this.db,
  ): Promise<DraftEntry<K> | undefined> {
    const id = (await this.#export.idsOf(kind, [key])).get(key);
    if (id === undefined) return undefined;
    const [[record], change] = await Promise.all([
      this.#export.records(kind, [id]),
      trx
        .selectFrom('studio_draft_record')
        .select(['updated_at', 'updated_by_email'])
        .where('kind', '=', kind)
        .where('key', '=', key)
        .executeTakeFirst(),
    ]);
    if (!record) return undefined;
    return {
      kind,
      record,
      id,
      state: !change ? 'published' : id < DRAFT_SEQ_BASE ? 'changed' : 'new',
      etag: etagOf(record),
      updatedAt: change?.updated_at ?? null,
      updatedBy: change?.updated_by_email ?? null,
    };
  }

  /** Adds a record; 409 with the record there when its key is taken. */
  create<K extends DraftKind>(actor: Actor, kind: K, record: CatalogueRecord<K>) {
    return this.change(actor, kind, record.key, 'draft-create', async (current) => {
      if (current)
        throw conflict(
          `A ${DRAFT_KINDS[kind]} with the key "${record.key}" exists already`,
          current,
        );
      return record;
    });
  }

  /** Replaces a record, if it is still the one the ETag names. */
  update<K extends DraftKind>(
    actor: Actor,
    kind: K,
    key: string,
    record: CatalogueRecord<K>,
    ifMatch: string | undefined,
  ) {
    if (record.key !== key) {
      throw fieldProblemsError([
        { field: '/key', message: `must stay "${key}": a key never changes` },
      ]);
    }
    return this.change(actor, kind, key, 'draft-update', async (current) => {
      this.match(kind, key, current, ifMatch);
      return record;
    });
  }

  /** Deletes a record that nothing else refers to, if it is still the one the ETag names. */
  remove(actor: Actor, kind: DraftKind, key: string, ifMatch: string | undefined) {
    return this.change(actor, kind, key, 'draft-delete', async (current) => {
      this.match(kind, key, current, ifMatch);
      await this.refuseIfReferred(kind, current!);
      return null;
    });
  }

  /** Drops the draft's change to a record: it is as published again, or gone if it is new. */
  async discard(actor: Actor, kind: DraftKind, key: string): Promise<DraftEntry | undefined> {
    await this.db.transaction().execute(async (trx) => {
      await lockDraft(trx);
      const change = await this.changeOf(trx, kind, key);
      if (!change)
        throw new ApiError(404, `The draft has no change to the ${DRAFT_KINDS[kind]} "${key}"`);
      const published = (await new CatalogueExport(catalogueOf(trx)).idsOf(kind, [key])).get(key);
      if (published === undefined && !change.deleted) {
        await this.refuseIfReferred(kind, (await this.read(kind, key, trx))!);
      }
      await deleteDraftRows(trx, kind, change.seq);
      await trx
        .deleteFrom('studio_draft_record')
        .where('kind', '=', kind)
        .where('key', '=', key)
        .execute();
      await this.audit.write(actor, { action: 'draft-discard', record: { kind, key } }, trx);
    });
    return this.read(kind, key);
  }

  /** What the draft changes against the published catalogue. */
  changes(page: { limit: number; offset: number }) {
    return draftChanges(this.db, page);
  }

  /** The draft's revision: it moves on with every change. */
  async revision(): Promise<number> {
    const row = await this.db
      .selectFrom('studio_draft_state')
      .select('revision')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return row.revision;
  }

  private match(
    kind: DraftKind,
    key: string,
    current: DraftEntry | undefined,
    ifMatch: string | undefined,
  ) {
    if (!current)
      throw new ApiError(404, `The draft has no ${DRAFT_KINDS[kind]} with the key "${key}"`);
    if (ifMatch === undefined) {
      throw new ApiError(428, 'Send the ETag of the record you read as If-Match');
    }
    const tags = ifMatch.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    if (!tags.includes(current.etag)) {
      throw conflict('Someone else changed this record since you read it', current);
    }
  }

  /**
   * One change of the draft: takes the draft's revision row, reads the record as it is now,
   * lets `decide` answer what it becomes (null: deleted), checks that, writes it and its audit
   * line. Answers the record as it now is.
   */
  private async change<K extends DraftKind>(
    actor: Actor,
    kind: K,
    key: string,
    action: 'draft-create' | 'draft-update' | 'draft-delete',
    decide: (current: DraftEntry<K> | undefined) => Promise<CatalogueRecord<K> | null>,
  ): Promise<DraftEntry<K> | undefined> {
    await this.db.transaction().execute(async (trx) => {
      await lockDraft(trx);
      const current = await this.read(kind, key, trx);
      const wanted = await decide(current);
      // Checked as sent, so that problems name the fields where the sender put them.
      if (wanted) await this.check(kind, wanted, trx);
      const next = wanted && canonicalRecord(kind, wanted);

      const change = await this.changeOf(trx, kind, key);
      if (change) await deleteDraftRows(trx, kind, change.seq);
      const published = new CatalogueExport(catalogueOf(trx));
      const [before] = await published.records(kind, [
        ...(await published.idsOf(kind, [key])).values(),
      ]);
      const asPublished = next
        ? before !== undefined && JSON.stringify(before) === JSON.stringify(next)
        : before === undefined;
      if (asPublished) {
        await trx
          .deleteFrom('studio_draft_record')
          .where('kind', '=', kind)
          .where('key', '=', key)
          .execute();
      } else {
        const seq = change?.seq ?? (await newSeq(trx));
        const words = next ? recordWords(next) : { name: '', body: '' };
        const row = {
          deleted: next ? 0 : 1,
          updated_by: actor.accountId,
          updated_by_email: actor.name,
          updated_at: new Date().toISOString(),
          name_words: words.name,
          body_words: words.body,
        };
        if (change) {
          await trx
            .updateTable('studio_draft_record')
            .set(row)
            .where('kind', '=', kind)
            .where('key', '=', key)
            .execute();
        } else {
          await trx
            .insertInto('studio_draft_record')
            .values({ kind, key, seq, ...row })
            .execute();
        }
        if (next) await writeDraftRows(trx, kind, seq, next);
      }
      await this.audit.write(
        actor,
        {
          action,
          record: { kind, key },
          fields: changedFields(current?.record ?? null, next),
        },
        trx,
      );
    });
    return this.read(kind, key);
  }

  private changeOf(trx: StudioTrx, kind: DraftKind, key: string) {
    return trx
      .selectFrom('studio_draft_record')
      .select(['seq', 'deleted'])
      .where('kind', '=', kind)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /** The import's checks of references and pictures, against the draft. */
  private async check(
    kind: DraftKind,
    record: CatalogueRecord<Kind>,
    trx: StudioTrx,
  ): Promise<void> {
    const problems: FieldProblem[] = [];
    for (const reference of REFERENCES[kind]) {
      const wanted = reference.keys(record as never);
      const known = await this.#export.idsOf(reference.target, [
        ...new Set(wanted.map(([, key]) => key)),
      ]);
      for (const [field, key] of wanted) {
        if (!known.has(key))
          problems.push({
            field,
            message: `no ${DRAFT_KINDS[reference.target]} has the key "${key}"`,
          });
      }
    }
    for (const [field, image] of imagesOf(record)) {
      const problem = await this.pictures(image, trx);
      if (problem) problems.push({ field, message: problem });
    }
    if (problems.length > 0) throw fieldProblemsError(problems);
  }

  /** Refuses to let a record go while others of the draft refer to it. */
  private async refuseIfReferred(kind: DraftKind, entry: DraftEntry): Promise<void> {
    const referrers = await this.referrers(kind, entry.id);
    if (referrers.length === 0) return;
    const named = referrers
      .slice(0, 5)
      .map(({ kind: other, key }) => `${DRAFT_KINDS[other as DraftKind]} "${key}"`)
      .join(', ');
    const more = referrers.length > 5 ? ` and ${referrers.length - 5} more` : '';
    throw new ApiError(
      409,
      `The ${DRAFT_KINDS[kind]} "${entry.record.key}" is used by ${named}${more}; change those first`,
      { references: referrers, current: entryBody(entry) },
    );
  }

  private async referrers(kind: DraftKind, id: number): Promise<{ kind: string; key: string }[]> {
    const db = this.draftDb;
    const limit = 50;
    const found: { kind: string; key: string }[] = [];
    const add = (other: DraftKind, rows: { key: string }[]) =>
      found.push(...rows.map(({ key }) => ({ kind: other, key })));
    switch (kind) {
      case 'countries':
        add(
          'cities',
          await db
            .selectFrom('city')
            .select('key')
            .where('country_id', '=', id)
            .limit(limit)
            .execute(),
        );
        break;
      case 'cities':
        add(
          'places',
          await db
            .selectFrom('place')
            .select('key')
            .where('city_id', '=', id)
            .limit(limit)
            .execute(),
        );
        add(
          'experiences',
          await db
            .selectFrom('experience')
            .select('key')
            .where('city_id', '=', id)
            .limit(limit)
            .execute(),
        );
        break;
      case 'categories':
        add(
          'experiences',
          await db
            .selectFrom('experience_category as link')
            .innerJoin('experience', 'experience.id', 'link.experience_id')
            .select('experience.key')
            .where('link.category_id', '=', id)
            .limit(limit)
            .execute(),
        );
        break;
      case 'places':
        add(
          'experiences',
          await db
            .selectFrom('experience_place as link')
            .innerJoin('experience', 'experience.id', 'link.experience_id')
            .select('experience.key')
            .where('link.place_id', '=', id)
            .distinct()
            .limit(limit)
            .execute(),
        );
        break;
      case 'experiences':
        break;
    }
    return found;
  }
}

/**
 * Takes the draft's row: changes of the draft, and publishing, go one at a time after it. A
 * change waits for a publish a few seconds at most, then answers 503.
 */
export async function lockDraft(trx: StudioTrx): Promise<number> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`SET LOCAL lock_timeout = '5s'`.execute(trx);
  }
  const row = await trx
    .updateTable('studio_draft_state')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', 1)
    .returning('revision')
    .executeTakeFirstOrThrow();
  return row.revision;
}

async function newSeq(trx: StudioTrx): Promise<number> {
  const row = await trx
    .updateTable('studio_draft_state')
    .set((eb) => ({ next_seq: eb('next_seq', '+', 1) }))
    .where('id', '=', 1)
    .returning('next_seq')
    .executeTakeFirstOrThrow();
  return row.next_seq - 1;
}

/** A record's validator: its content decides it, so equal records have equal tags. */
export function etagOf(record: unknown): string {
  return `"${createHash('sha256').update(JSON.stringify(record)).digest('base64url').slice(0, 27)}"`;
}

/** The answer body of a draft record. */
export function entryBody(entry: DraftEntry) {
  return {
    kind: entry.kind,
    key: entry.record.key,
    id: entry.id,
    state: entry.state,
    etag: entry.etag,
    updatedAt: entry.updatedAt,
    updatedBy: entry.updatedBy,
    record: entry.record,
  };
}

function conflict(message: string, current: DraftEntry | undefined): ApiError {
  return new ApiError(
    409,
    message,
    { current: current ? entryBody(current) : null },
    current ? { etag: current.etag } : undefined,
  );
}

/** The pictures a record names, each with its field. */
function imagesOf(record: CatalogueRecord<Kind>): [field: string, image: string][] {
  if ('image' in record) return record.image ? [['/image', record.image]] : [];
  if ('images' in record) return (record.images ?? []).map((image, i) => [`/images/${i}`, image]);
  return [];
}

/** The members a change touched, translations by language and text. */
export function changedFields(before: object | null, after: object | null): string[] {
  const flat = (record: object | null) => {
    const fields = new Map<string, string>();
    for (const [member, value] of Object.entries(record ?? {})) {
      if (member === 'translations') {
        for (const [language, texts] of Object.entries(value as Record<string, object>)) {
          for (const [text, translated] of Object.entries(texts)) {
            fields.set(`translations.${language}.${text}`, JSON.stringify(translated));
          }
        }
      } else {
        fields.set(member, JSON.stringify(value));
      }
    }
    return fields;
  };
  const old = flat(before);
  const updated = flat(after);
  return [...new Set([...old.keys(), ...updated.keys()])].filter(
    (field) => old.get(field) !== updated.get(field),
  );
}

/** Checks a picture value of a record against the media folder, as the import does. */
export function mediaFolderCheck(media: MediaFiles): PictureCheck {
  return (image) => {
    if (!isMediaPath(image)) return undefined;
    const state = media.stateOf(image);
    return state === 'ok' ? undefined : MEDIA_PROBLEMS[state];
  };
}
