/*
 * Describes the studio's working draft of the catalogue: single records, the searchable list of
 * each kind, and the summary of changes that a publish would make. Kinds and record types come
 * from the import format, so the draft follows it. The list's query schema is built per kind from
 * `LIST_FILTERS`, while the `ListQuery` type covers all kinds at once. The summary carries a
 * revision, which ties a later publish to the changes that were seen.
 */
import { Type, type Static } from 'typebox';
import { KINDS, type CatalogueRecord, type Kind } from '../catalogue/records.js';
import { nullable } from '../nullable.js';

/**
 * There is no state for a deleted record here, because an entry carries a record; `LIST_STATES`
 * adds it for lists, which can show what the draft removes.
 */
export const RECORD_STATES = ['published', 'changed', 'new'] as const;
export type RecordState = (typeof RECORD_STATES)[number];

/** A record of the draft, in the import format, with what the studio knows of it. */
export const EntrySchema = Type.Object({
  kind: Type.Enum(KINDS),
  key: Type.String(),
  id: Type.Integer({
    description: 'Its id in the catalogue; a new record has its id in the preview until published',
  }),
  state: Type.Enum(RECORD_STATES),
  etag: Type.String({ description: 'Send it back as If-Match to change or delete the record' }),
  updatedAt: nullable(Type.String()),
  updatedBy: nullable(Type.String()),
  record: Type.Unknown({ description: 'The record in the import format' }),
});
/** An entry whose record is of kind `K`. */
export type Entry<K extends Kind = Kind> = Omit<Static<typeof EntrySchema>, 'record'> & {
  /**
   * Ties the kind to its record's type, which the schema leaves unknown. With the default `K` both
   * are unions of all kinds, so testing `kind` does not narrow `record`; name the kind, as in
   * `Entry<'cities'>`, to get one record type.
   */
  kind: K;
  record: CatalogueRecord<K>;
};

export const LIST_STATES = ['published', 'changed', 'new', 'deleted'] as const;
export type ListState = (typeof LIST_STATES)[number];
export const LIST_SORTS = ['name', '-name', 'featured', 'catalogue', 'updated'] as const;
export type ListSort = (typeof LIST_SORTS)[number];

/** Filters each kind's list takes beyond the name search. */
export const LIST_FILTERS: Record<Kind, readonly ('city' | 'country' | 'category' | 'featured')[]> =
  {
    countries: [],
    cities: ['country', 'featured'],
    categories: ['featured'],
    places: ['city', 'featured'],
    experiences: ['city', 'category', 'featured'],
  };

/** The query of a kind's list: words of the name, its filters, state, order and page. */
export function listQuerySchema(kind: Kind) {
  // What this table leaves out for a kind is left out of its schema too, so a new filter has to be
  // entered there before it can be used.
  const filters = LIST_FILTERS[kind];
  // Gives an object to spread: one optional member where the kind takes the filter, otherwise
  // nothing. For `countries`, `filter('city', …)` gives `{}`, so `city` is no member of that
  // schema.
  const filter = (name: 'city' | 'country' | 'category', description: string) =>
    filters.includes(name)
      ? { [name]: Type.Optional(Type.String({ maxLength: 500, description })) }
      : {};
  // The schema is closed, so a filter of another kind does not fit it. The defaults ask for the
  // first 25 by name; a third page of that size has offset 50.
  return Type.Object(
    {
      q: Type.Optional(
        Type.String({
          maxLength: 200,
          description: 'Words of the name in any language; the last may be the start of a word',
        }),
      ),
      ...filter('city', 'Only those of the city with this key'),
      ...filter('country', 'Only those of the country with this key'),
      ...filter('category', 'Only those of the category with this key'),
      ...(filters.includes('featured')
        ? {
            featured: Type.Optional(
              Type.Boolean({ description: 'Only featured ones, or only others' }),
            ),
          }
        : {}),
      state: Type.Optional(
        Type.Enum(LIST_STATES, {
          description: 'Only those as published, changed, new, or deleted by the draft',
        }),
      ),
      sort: Type.Optional(
        Type.Enum(LIST_SORTS, {
          default: 'name',
          description:
            'By name (-name: backwards), in featured or catalogue order, or changed last first',
        }),
      ),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 25 })),
      offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647, default: 0 })),
    },
    { additionalProperties: false },
  );
}

/** A list's query as a client sends it; each kind takes only its own filters. */
export interface ListQuery {
  /**
   * The type allows every filter for every kind, so the compiler accepts `city` in a query for
   * countries; only the schema of that kind tells them apart.
   */
  q?: string;
  city?: string;
  country?: string;
  category?: string;
  featured?: boolean;
  state?: ListState;
  sort?: ListSort;
  limit?: number;
  offset?: number;
}

/**
 * One shape serves all kinds, so what a kind may lack, such as a rank, an image or a parent, is
 * null rather than left out.
 */
export const ListItemSchema = Type.Object({
  key: Type.String(),
  id: Type.Integer(),
  name: Type.String(),
  state: Type.Enum(LIST_STATES),
  featured: Type.Boolean(),
  rank: nullable(Type.Integer()),
  image: nullable(Type.String({ description: 'As the record holds it: a media path or a URL' })),
  parent: nullable(
    Type.Object(
      { key: Type.String(), name: Type.String() },
      { description: 'Its city, or a city’s country' },
    ),
  ),
  updatedAt: nullable(Type.String()),
  updatedBy: nullable(Type.String()),
});
export type ListItem = Static<typeof ListItemSchema>;

export const ListPageSchema = Type.Object({
  count: Type.Integer(),
  results: Type.Array(ListItemSchema),
});
export type ListPage = Static<typeof ListPageSchema>;

const ChangeCountsSchema = Type.Object({
  added: Type.Integer(),
  changed: Type.Integer(),
  removed: Type.Integer(),
});
export type ChangeCounts = Static<typeof ChangeCountsSchema>;

export const CHANGES = ['added', 'changed', 'removed'] as const;

/**
 * `Object.fromEntries` forgets which keys it was given, so the cast restores them for the derived
 * type. The counts are built from `KINDS`, so a kind added there gets its own here.
 */
export const ChangeSummarySchema = Type.Object({
  revision: Type.Integer({ description: 'Name it when publishing, to publish what you saw' }),
  counts: Type.Object(
    Object.fromEntries(KINDS.map((kind) => [kind, ChangeCountsSchema])) as Record<
      Kind,
      typeof ChangeCountsSchema
    >,
  ),
  total: Type.Integer(),
  results: Type.Array(
    Type.Object({
      kind: Type.Enum(KINDS),
      key: Type.String(),
      name: Type.String(),
      change: Type.Enum(CHANGES),
      updatedAt: Type.String(),
      updatedBy: Type.String(),
    }),
  ),
});
export type ChangeSummary = Static<typeof ChangeSummarySchema>;

/** What dropping the draft's change to a record leaves: the record as published, if any. */
export const DiscardedSchema = Type.Object({ entry: nullable(EntrySchema) });
