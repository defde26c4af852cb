/*
 * Gives the shapes in which the studio's accounts, sign-in links, sign-in locks and ended sessions
 * are exchanged. Each schema serves checks at run time, and the type beside it is derived from it,
 * so the two change together. The request bodies are closed to unknown members, while the answers
 * are left open.
 */
import { Type, type Static } from 'typebox';
import { nullable } from '../nullable.js';
import { ROLES } from './roles.js';

export const AdminAccountSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Type.Enum(ROLES),
  disabled: Type.Boolean(),
  hasPassword: Type.Boolean(),
  createdAt: Type.String(),
  signedInAt: nullable(Type.String()),
  sessions: Type.Integer({ description: 'Live sessions' }),
  lockedUntil: nullable(Type.String({ description: 'While failed sign-ins lock it' })),
});
export type AdminAccount = Static<typeof AdminAccountSchema>;

export const IssuedLinkSchema = Type.Object({
  account: AdminAccountSchema,
  link: Type.String({ description: 'The one-time sign-in link to hand to the person' }),
  expiresAt: Type.String(),
});
export type IssuedLink = Static<typeof IssuedLinkSchema>;

/**
 * The subject may be a hash that nobody can read back, so the account or address it belongs to
 * stands beside it, each null where there is none to give.
 */
export const LockSchema = Type.Object({
  subject: Type.String({
    description: 'What is counted: a hashed email address or a client address',
  }),
  account: nullable(Type.Object({ id: Type.Integer(), email: Type.String() })),
  address: nullable(Type.String()),
  failures: Type.Integer({ description: 'Failures in the current minute' }),
  locks: Type.Integer({ description: 'Locks so far; each lasts twice as long as the one before' }),
  lockedUntil: nullable(Type.String()),
  failedAt: Type.String(),
});
export type Lock = Static<typeof LockSchema>;

export const InviteBodySchema = Type.Object(
  { email: Type.String({ maxLength: 320 }), role: Type.Enum(ROLES) },
  { additionalProperties: false },
);
export type InviteBody = Static<typeof InviteBodySchema>;

/**
 * Either member may come alone, as in `{"disabled": true}`, but `{}` does not fit: a change has to
 * change something.
 */
export const AccountChangeBodySchema = Type.Object(
  { role: Type.Optional(Type.Enum(ROLES)), disabled: Type.Optional(Type.Boolean()) },
  { additionalProperties: false, minProperties: 1 },
);
export type AccountChangeBody = Static<typeof AccountChangeBodySchema>;

export const EndedSessionsSchema = Type.Object({ ended: Type.Integer() });
export type EndedSessions = Static<typeof EndedSessionsSchema>;
