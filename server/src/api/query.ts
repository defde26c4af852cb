import type { preValidationHookHandler } from 'fastify';
import { Type, type TProperties, type TStringOptions } from 'typebox';
import type { Page } from '../catalogue/catalogue.repository.js';
import { ApiError, badParameter } from '../http/error-body.js';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '../text/languages.js';
import { readWholeNumber } from '../text/whole-number.js';

/** Largest value an id, offset or filter may take: the range of a 32-bit database integer. */
const MAX_INT = 2147483647;

export const paging = {
  limit: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 100, default: 10, description: 'Page size' }),
  ),
  offset: Type.Optional(
    Type.Integer({ minimum: 0, maximum: MAX_INT, default: 0, description: 'Records to skip' }),
  ),
};

/** The page a validated query asks for; the schema's defaults have filled in what it left out. */
export function pageOf(query: { limit?: number; offset?: number }): Page {
  return { limit: query.limit!, offset: query.offset! };
}

export const recordId = (description: string) =>
  Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INT, description }));

/** The language of the answer's texts, taken by every catalogue route. */
export const language = {
  lang: Type.Optional(
    Type.Enum(LANGUAGES, {
      description: `Texts in this language where the catalogue has them, else in "${DEFAULT_LANGUAGE}"`,
    }),
  ),
};

/** The language a validated query asks for. */
export function languageOf(query: unknown): Language {
  return (query as { lang?: Language } | undefined)?.lang ?? DEFAULT_LANGUAGE;
}

export const featuredOrder = Type.Optional(
  Type.Enum(['featured'], { description: 'Featured records first, by rank' }),
);

/**
 * A query string of these parameters. Parameters it does not name are dropped before the
 * handler sees them, as they change nothing in the answer.
 */
export function queryOf<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * Rules on text parameters that their schemas state as patterns, so that the OpenAPI document
 * declares them, each with the words its refusal gives. No text may hold a NUL, which
 * PostgreSQL refuses in any text.
 */
const TEXT_RULES = {
  noNul: { pattern: '^[^\\u0000]*$', rule: 'must not contain NUL characters' },
  /** Something other than white space (as `String.trim` takes it), and no NUL. */
  notBlank: { pattern: '^[^\\u0000]*[^\\s\\u0000][^\\u0000]*$', rule: 'must not be empty' },
};

/** A text parameter's schema with one of the text rules. */
export function text(rule: keyof typeof TEXT_RULES, options: TStringOptions) {
  return Type.String({ ...options, pattern: TEXT_RULES[rule].pattern });
}

/** The words of the refusal of a text that does not match `pattern`, a text rule's pattern. */
export function textRuleOf(pattern: string): string | undefined {
  return Object.values(TEXT_RULES).find((rule) => rule.pattern === pattern)?.rule;
}

/** The path of a record's route: its id, a positive 32-bit integer. */
export function recordPath(kind: string) {
  return Type.Object({
    id: Type.Integer({ minimum: 1, maximum: MAX_INT, description: `The ${kind}'s id` }),
  });
}

export const recordNotFound = (kind: string, id: string | number) =>
  new ApiError(404, `No ${kind} has the id "${id}"`);

/**
 * Answers 404 for a path id that cannot name a record, before the schema coerces it (as
 * `Number()` does, so "0x10" or " 1" would pass): such a path names no record, like any other
 * unknown id. Runs as a preValidation hook.
 */
export function recordIdCheck(kind: string): preValidationHookHandler {
  return (request, _reply, done) => {
    const { id } = request.params as { id: string };
    done(parseId(id) === undefined ? recordNotFound(kind, id) : undefined);
  };
}

interface IntegerRule {
  type?: unknown;
  minimum?: number;
  maximum?: number;
}

type QueryCheck = (query: Record<string, unknown>) => ApiError | undefined;

/**
 * Checks what the schema cannot before it coerces the query: integer parameters are held to
 * plain decimal (Ajv reads integers the way `Number()` does, so "0x10", " 1" and "1e1" would
 * pass as numbers, and a value of hundreds of digits would become Infinity), and no text may
 * hold a NUL, which PostgreSQL refuses in any text. Built once per route from its query schema
 * (none for a route without query parameters); the check answers the 400 error for the first
 * parameter that breaks a rule, and runs as a preValidation hook.
 */
export function queryCheck(querystring: unknown): QueryCheck | undefined {
  const properties = (querystring as { properties?: Record<string, IntegerRule> } | undefined)
    ?.properties;
  if (!properties) return undefined;
  const rules = Object.entries(properties);
  return (query) => {
    for (const [name, rule] of rules) {
      const value = query[name];
      if (typeof value !== 'string') continue;
      if (value.includes('\0')) return badParameter(name, 'must not contain NUL characters');
      if (rule.type !== 'integer') continue;
      const reading = readWholeNumber(value);
      if (reading === 'not decimal') return badParameter(name, 'must be integer');
      if (reading === 'too long') {
        return value.startsWith('-')
          ? badParameter(name, `must be >= ${rule.minimum}`)
          : badParameter(name, `must be <= ${rule.maximum}`);
      }
    }
    return undefined;
  };
}

/** Reads a record id from a path: plain decimal, within the range of ids. */
function parseId(text: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_INT ? id : undefined;
}
