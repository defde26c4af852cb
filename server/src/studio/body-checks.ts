import type { FieldProblem } from '@velmora/wire';
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';
import { recordProblems, type Kind } from '../seed/catalogue-file.js';
import { ApiError } from '../http/error-body.js';

export type { FieldProblem } from '@velmora/wire';

/** A 400 answer naming every field at fault, the first in its message. */
export function fieldProblemsError(problems: FieldProblem[]): ApiError {
  const [first] = problems;
  const name = first.field.slice(1) || 'The body';
  const more = problems.length > 1 ? ` (and ${problems.length - 1} more problems)` : '';
  return new ApiError(400, `${name} ${first.message}${more}`, { field: first.field, problems });
}

/** Marks a body schema as a catalogue record of `kind`, checked by the import's own rules. */
export const RECORD_KIND = 'x-catalogue-kind';

// Bodies are checked as they are sent: nothing is coerced, defaulted or dropped, so an unknown
// member is a problem the sender hears of. Other parts of a request are read as Fastify does.
const bodies = new Ajv({ allErrors: true, strict: false });
const others = new Ajv({
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  strict: false,
});

/** The studio's validators: bodies answer every problem with the field it is at. */
export const studioValidatorCompiler: FastifySchemaCompiler<FastifySchema> = ({
  schema,
  httpPart,
}) => {
  // Their errors reach the service's usual 400 answer, which names the parameter.
  if (httpPart !== 'body') return others.compile(schema as object);
  const kind = (schema as Record<string, unknown>)[RECORD_KIND] as Kind | undefined;
  if (kind) {
    return (data: unknown) => {
      const problems = recordFieldProblems(kind, data);
      return problems.length ? { error: fieldProblemsError(problems) } : { value: data };
    };
  }
  const validate = bodies.compile(schema as object);
  return (data: unknown) =>
    validate(data)
      ? { value: data }
      : { error: fieldProblemsError(ajvProblems(validate.errors ?? [])) };
};

/** A record's problems by the import's rules, with fields relative to the record. */
export function recordFieldProblems(kind: Kind, record: unknown): FieldProblem[] {
  const prefix = `/${kind}/0`;
  return recordProblems(kind, 0, record).map(({ location, message }) => {
    let field = location.slice(prefix.length);
    const required = /^must have required property '(.+)'$/.exec(message);
    const unknown = /^unknown member "(.+)"$/.exec(message);
    if (required) return { field: `${field}/${required[1]}`, message: 'is required' };
    if (unknown) field = `${field}/${unknown[1]}`;
    return { field: field || '/', message };
  });
}

function ajvProblems(errors: ErrorObject[]): FieldProblem[] {
  return errors.map((error) => {
    if (error.keyword === 'required') {
      return {
        field: `${error.instancePath}/${error.params.missingProperty}`,
        message: 'is required',
      };
    }
    if (error.keyword === 'additionalProperties') {
      return {
        field: `${error.instancePath}/${error.params.additionalProperty}`,
        message: 'is not a member this request takes',
      };
    }
    return { field: error.instancePath || '/', message: error.message ?? 'is invalid' };
  });
}

/**
 * A record's schema as OpenAPI 3.0 can tell it: a pair of coordinates, a tuple in JSON Schema,
 * is an array of two numbers there. Only for the document; records are checked by the import's
 * own schema.
 */
export function documentedRecord(schema: object, kind: Kind): object {
  const plain = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(plain);
    if (value === null || typeof value !== 'object') return value;
    const node = value as Record<string, unknown>;
    if (Array.isArray(node.items)) {
      const { additionalItems: _additional, items, ...rest } = node;
      return { ...(plain(rest) as object), items: plain((items as unknown[])[0]) };
    }
    return Object.fromEntries(Object.entries(node).map(([key, inner]) => [key, plain(inner)]));
  };
  return { ...(plain(schema) as object), [RECORD_KIND]: kind };
}
