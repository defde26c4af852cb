/*
 * Gives the studio's error answers one shape, so a client can read each of them the same way.
 * Members beyond the usual three are optional, as they belong to particular failures: a query
 * parameter, fields of the body, or a conflict with other records.
 */
import { Type, type Static, type TSchema } from 'typebox';

/**
 * A pointer can reach into nested values: `/translations/es/name` names the Spanish name.
 */
export const FieldProblemSchema = Type.Object({
  field: Type.String({ description: 'JSON pointer into the request body, such as /name' }),
  message: Type.String(),
});
export type FieldProblem = Static<typeof FieldProblemSchema>;

/** Every error answer of the studio: the service's usual three members, and what more it says. */
export const StudioErrorSchema = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  parameter: Type.Optional(Type.String({ description: 'The query parameter at fault' })),
  rule: Type.Optional(Type.String({ description: 'The rule it breaks' })),
  field: Type.Optional(Type.String({ description: 'The first field of the body at fault' })),
  problems: Type.Optional(Type.Array(FieldProblemSchema, { description: 'Every problem found' })),
  references: Type.Optional(
    Type.Array(Type.Object({ kind: Type.String(), key: Type.String() }), {
      description: 'On 409: the records that refer to the one that was to go',
    }),
  ),
  current: Type.Optional(
    Type.Unknown({ description: 'On 409: the record as it is now (null when it is gone)' }),
  ),
});
export type StudioError = Static<typeof StudioErrorSchema>;

/** The error answers a studio route may give, declared once. */
export function errorsOf(...statuses: number[]): Record<number, TSchema> {
  // `errorsOf(401, 409)` gives both statuses the same schema object; a status named twice counts
  // once, and no status gives `{}`.
  return Object.fromEntries(statuses.map((status) => [status, StudioErrorSchema]));
}
