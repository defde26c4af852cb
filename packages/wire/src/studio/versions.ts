/*
 * Describes the history of published catalogue versions and the two requests that add to it, a
 * publish and a rollback. A version tells what made it, how many records it holds and whether it
 * can still be restored.
 */
import { Type, type Static } from 'typebox';
import { nullable } from '../nullable.js';

export const VERSION_SOURCES = ['existing', 'seed', 'import', 'publish', 'rollback'] as const;

/**
 * The counts are written out by hand rather than built from `KINDS`, so a new kind of record has
 * to be added here as well.
 */
export const VersionSchema = Type.Object({
  version: Type.Integer(),
  source: Type.Enum(VERSION_SOURCES, {
    description: 'What made it: a file import (or the first seed), a publish or a rollback',
  }),
  actor: Type.String({ description: 'The account that made it, or shell' }),
  note: Type.String(),
  createdAt: Type.String(),
  counts: Type.Object({
    countries: Type.Integer(),
    cities: Type.Integer(),
    categories: Type.Integer(),
    places: Type.Integer(),
    experiences: Type.Integer(),
  }),
  rolledBackTo: nullable(Type.Integer()),
  restorable: Type.Boolean({
    description: 'Its snapshot is kept: it can be exported and rolled back to',
  }),
});
export type Version = Static<typeof VersionSchema>;

export const VersionPageSchema = Type.Object({
  current: Type.Integer(),
  results: Type.Array(VersionSchema),
});
export type VersionPage = Static<typeof VersionPageSchema>;

const noteBody = (description: string) => Type.String({ maxLength: 2000, description });

/**
 * `revision` is required and is the one given by `ChangeSummarySchema`, so a publish says which
 * state of the draft it means.
 */
export const PublishBodySchema = Type.Object(
  {
    revision: Type.Integer({ minimum: 0 }),
    note: Type.Optional(noteBody('What changes, for the history')),
  },
  { additionalProperties: false },
);
export type PublishBody = Static<typeof PublishBodySchema>;

export const RollbackBodySchema = Type.Object(
  { note: Type.Optional(noteBody('Why, for the history')) },
  { additionalProperties: false },
);
export type RollbackBody = Static<typeof RollbackBodySchema>;
