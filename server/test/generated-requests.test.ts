import { setImmediate } from 'node:timers/promises';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

// Requests generated from the service's own OpenAPI document, as a client generated from it
// would send them: every parameter drawn from the schema the document declares for it, the
// edges of its range among them, and in a second run one parameter outside its schema. Every
// answer has a status the document lists for the operation, its declared schema (checked by
// `server.get`), and no 5xx; a request the document allows is never refused.

interface Schema {
  type?: string;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: string[];
}

interface Parameter {
  in: 'query' | 'path';
  name: string;
  required?: boolean;
  schema: Schema;
}

interface Operation {
  path: string;
  parameters: Parameter[];
  statuses: string[];
}

interface OpenApiDocument {
  paths: Record<string, { get?: { parameters?: Parameter[]; responses: Record<string, unknown> } }>;
}

/** The public API's operations; the studio's need a session, and have a table of their own. */
function operationsOf(document: OpenApiDocument): Operation[] {
  return Object.entries(document.paths).flatMap(([path, { get }]) =>
    get && !path.startsWith('/api/studio/')
      ? [{ path, parameters: get.parameters ?? [], statuses: Object.keys(get.responses) }]
      : [],
  );
}

/** Whether `text` meets a string schema, as a JSON Schema validator reads it. */
function meets(schema: Schema, text: string): boolean {
  const length = [...text].length;
  return (
    length >= (schema.minLength ?? 0) &&
    length <= (schema.maxLength ?? Infinity) &&
    (schema.pattern === undefined || new RegExp(schema.pattern, 'u').test(text))
  );
}

/** Values the schema admits, in their text form; fast-check favours the ends of a range. */
function within(schema: Schema): fc.Arbitrary<string> {
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.type === 'integer') {
    return fc.integer({ min: schema.minimum, max: schema.maximum }).map(String);
  }
  const { minLength = 0, maxLength = 500 } = schema;
  return fc
    .oneof(
      fc.string({ unit: 'binary', minLength, maxLength }),
      fc.string({ unit: 'grapheme-ascii', minLength, maxLength }),
      fc.constant('a'.repeat(maxLength)),
    )
    .filter((text) => meets(schema, text));
}

/** Values the schema refuses, in their text form: just past its edges, or of the wrong kind. */
function outside(schema: Schema): fc.Arbitrary<string> {
  if (schema.enum) {
    return fc.string({ unit: 'binary' }).filter((text) => !schema.enum!.includes(text));
  }
  if (schema.type === 'integer') {
    const past = [schema.minimum, schema.maximum].flatMap((edge, end) =>
      edge === undefined ? [] : [String(end === 0 ? edge - 1 : edge + 1)],
    );
    const { minimum = -Infinity, maximum = Infinity } = schema;
    return fc
      .oneof(fc.constantFrom(...past, 'x', '1.5', '0x10', '1e1'), fc.double().map(String))
      .filter((text) => !/^-?\d+$/.test(text) || +text < minimum || +text > maximum);
  }
  return fc
    .oneof(
      fc.constantFrom(
        '',
        ' ',
        '\u0000',
        'a\u0000b',
        '\t\n',
        'x'.repeat((schema.maxLength ?? 0) + 1),
      ),
      fc.string({ unit: 'binary', maxLength: (schema.maxLength ?? 0) + 5 }),
    )
    .filter((text) => !meets(schema, text));
}

/** The URL of a request with these parameter values; a parameter without one is left out. */
function urlOf(operation: Operation, values: Record<string, string | undefined>): string {
  const path = operation.path.replace(/\{(\w+)\}/g, (_, name: string) =>
    encodeURIComponent(values[name]!),
  );
  const query = operation.parameters
    .filter((parameter) => parameter.in === 'query' && values[parameter.name] !== undefined)
    .map(({ name }) => `${name}=${encodeURIComponent(values[name]!)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** Requests the document allows: required parameters always, the others now and then. */
function allowed(operation: Operation) {
  return fc.record(
    Object.fromEntries(
      operation.parameters.map((parameter) => {
        const value = within(parameter.schema);
        const required = parameter.required || parameter.in === 'path';
        return [parameter.name, required ? value : fc.option(value, { nil: undefined })];
      }),
    ),
  );
}

let server: TestServer;
let operations: Operation[];
beforeAll(async () => {
  server = await startTestServer();
  operations = operationsOf((await server.app.inject('/api/openapi.json')).json());
});
afterAll(() => server.close());

/** GETs the URL and checks what every answer must be: a status of the operation, no 5xx. */
async function answer(operation: Operation, url: string): Promise<number> {
  // A turn of the loop between injected requests, as between requests on a network.
  await setImmediate();
  const { status } = await server.get(url);
  expect(status, url).toBeLessThan(500);
  expect(operation.statuses, `${url} answered ${status}`).toContain(String(status));
  return status;
}

describe('requests generated from the OpenAPI document', () => {
  it('finds every operation with its parameters', () => {
    expect(operations.length).toBeGreaterThan(10);
    expect(operations.flatMap((operation) => operation.parameters).length).toBeGreaterThan(20);
  });

  it('answers every request the document allows, and refuses none', async () => {
    for (const operation of operations) {
      // An id the document allows may name no record.
      const found = operation.parameters.some((parameter) => parameter.in === 'path')
        ? ['200', '404']
        : ['200'];
      await fc.assert(
        fc.asyncProperty(allowed(operation), async (values) => {
          const status = await answer(operation, urlOf(operation, values));
          expect(found, urlOf(operation, values)).toContain(String(status));
        }),
        { numRuns: 150 },
      );
    }
  });

  it('refuses a query parameter outside its schema with a 400 naming it, and a path id with a 404', async () => {
    for (const operation of operations.filter(({ parameters }) => parameters.length > 0)) {
      const broken = fc.constantFrom(...operation.parameters).chain((parameter) =>
        fc.tuple(
          fc.constant(parameter),
          allowed(operation),
          // An empty path segment is refused before any route is found.
          outside(parameter.schema).filter((text) => parameter.in === 'query' || text !== ''),
        ),
      );
      await fc.assert(
        fc.asyncProperty(broken, async ([parameter, values, wrong]) => {
          const url = urlOf(operation, { ...values, [parameter.name]: wrong });
          const status = await answer(operation, url);
          if (parameter.in === 'path') expect(status, url).toBe(404);
          else {
            expect(status, url).toBe(400);
            expect((await server.get(url)).body.parameter, url).toBe(parameter.name);
          }
        }),
        { numRuns: 60 },
      );
    }
  });
});
