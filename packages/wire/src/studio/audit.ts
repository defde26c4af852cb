/*
 * Defines what an audit line looks like, what the log can be asked, and how its pages follow each
 * other. A query narrows the lines by account, action, record and time; the answer's `next` goes
 * back as `before` to reach older lines, until it is null.
 */
import { Type, type Static } from 'typebox';
import { nullable } from '../nullable.js';

/** Everything the audit log tells of. */
export const AUDIT_ACTIONS = [
  'sign-in',
  'sign-in-failed',
  'sign-out',
  'lock',
  'unlock',
  'password-set',
  'account-create',
  'account-update',
  'account-link',
  'account-sessions-end',
  'draft-create',
  'draft-update',
  'draft-delete',
  'draft-discard',
  'publish',
  'rollback',
  'import',
  'export',
  'upload',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/**
 * `action` is plain text here, though a query takes only `AUDIT_ACTIONS`: a stored line whose
 * action is no longer in that list still fits.
 */
export const AuditLineSchema = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  account_id: nullable(Type.Integer()),
  actor: Type.String({ description: "The account's email, or shell, import or anonymous" }),
  address: nullable(Type.String()),
  action: Type.String(),
  record: nullable(Type.Object({ kind: Type.String(), key: Type.String() })),
  fields: Type.Array(Type.String()),
  detail: Type.Record(Type.String(), Type.Unknown()),
});
export type AuditLine = Static<typeof AuditLineSchema>;

/**
 * The pattern is anchored at the start only, so `2024-05-01` fits and so does
 * `2024-05-01T10:00:00Z`.
 */
const isoTime = (description: string) =>
  Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}', maxLength: 40, description }));

/**
 * `from` is inclusive and `to` is not, so ranges that meet share no line: one ending at
 * `2024-06-01` leaves that instant to the one starting there.
 */
export const AuditQuerySchema = Type.Object(
  {
    account: Type.Optional(Type.Integer({ minimum: 1, description: 'Account id' })),
    action: Type.Optional(Type.Enum(AUDIT_ACTIONS)),
    kind: Type.Optional(Type.String({ maxLength: 40, description: 'Kind of record' })),
    key: Type.Optional(
      Type.String({ maxLength: 500, description: 'Key of a record of that kind' }),
    ),
    from: isoTime('From this time (ISO 8601), inclusive'),
    to: isoTime('Before this time (ISO 8601)'),
    before: Type.Optional(Type.Integer({ minimum: 1, description: 'Lines older than this id' })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuerySchema>;

export const AuditPageSchema = Type.Object({
  results: Type.Array(AuditLineSchema),
  next: nullable(Type.Integer({ description: '`before` for the next page; null at the end' })),
});
export type AuditPage = Static<typeof AuditPageSchema>;
