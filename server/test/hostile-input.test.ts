import { setImmediate } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

// Requests an attacker or a broken client would send, generated over every endpoint and
// parameter of the service's OpenAPI document, so that a new endpoint is swept as soon as it
// is there. Whatever comes in, the service never fails (no 5xx), and every refusal is JSON
// that says what is wrong.

/** The paths the document leaves out: the document itself and its pages. */
const UNDOCUMENTED = ['/api/openapi.json', '/api/docs/'];

interface ParameterSchema {
  type?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  enum?: string[];
}

interface Parameter {
  in: string;
  name: string;
  schema: ParameterSchema;
}

interface Route {
  /** The path with its parameters in braces, as the document writes it: `/api/x/{id}/`. */
  path: string;
  query: Parameter[];
  /** Whether the route pages with `limit` and `offset`. */
  paged: boolean;
}

interface OpenApiDocument {
  paths: Record<string, Record<string, { parameters?: Parameter[] }>>;
}

/** Every GET route the document describes, with its query parameters. */
function routesOf(document: OpenApiDocument): Route[] {
  return Object.entries(document.paths).flatMap(([path, operations]) => {
    if (!operations.get) return [];
    const query = (operations.get.parameters ?? []).filter((parameter) => parameter.in === 'query');
    const names = query.map(({ name }) => name);
    return [{ path, query, paged: names.includes('limit') && names.includes('offset') }];
  });
}

/** The values at the edges of what a parameter's schema admits, and just past them. */
function edgesOf({ type, minimum, maximum, maxLength, enum: values }: ParameterSchema): string[] {
  if (type === 'integer') {
    return [minimum, maximum].flatMap((edge) =>
      edge === undefined ? [] : [edge - 1, edge, edge + 1].map(String),
    );
  }
  if (values) return values;
  return maxLength === undefined ? [] : ['a'.repeat(maxLength), 'a'.repeat(maxLength + 1)];
}

/** One query with every parameter at the same end of its range: its smallest or its largest. */
function atEveryEdge(route: Route, end: 'minimum' | 'maximum'): string {
  return route.query
    .flatMap(({ name, schema }) => {
      const edge = schema.type === 'integer' ? schema[end] : undefined;
      return edge === undefined ? [] : [`${name}=${edge}`];
    })
    .join('&');
}

/** The route's path with every path parameter set to `value`. */
const filled = (path: string, value: string) => path.replace(/\{\w+\}/g, value);

/**
 * The lengths sit past numeric limits: ten nines exceed a signed 32-bit integer, sixteen exceed
 * the largest safe integer of 9007199254740991, and 310 turn into Infinity as a JavaScript number.
 */
const digits = (count: number, digit = '9') => digit.repeat(count);

/** Raw query or path values, already percent-encoded where a URL needs it. */
const VALUES = [
  '',
  '%20',
  '0',
  '-1',
  '1',
  digits(10),
  digits(16),
  digits(310),
  `-${digits(310)}`,
  digits(5000),
  `${'0'.repeat(400)}1`,
  '1.5',
  '1e3',
  '0x1f',
  '%2B1',
  'NaN',
  'Infinity',
  '%EF%BC%91',
  'true',
  'featured',
  '%00',
  '1%00',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '..%5C..%5Cwindows',
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  "'%20or%201%3D1--",
  '%22%3B%20drop%20table%20city%3B--',
  '%25',
  '_',
  '%ff%fe',
  '%zz',
  '%F0%9F%98%80',
  'a'.repeat(101),
  'a'.repeat(20_000),
  '%0d%0aSet-Cookie:%20x=1',
];

/**
 * Whole URLs that the tables above cannot produce. The last few try the query parser with repeated
 * names, bracketed names, names that exist on every object, and two thousand parameters.
 */
const PATHS = [
  '/api',
  '/api/',
  '/api/../../etc/passwd',
  '/api/activities/../../../etc/passwd',
  '/api//activities/place/',
  '/api/activities//place/1/',
  '/api/activities/place/%2e%2e/%2e%2e/',
  '/api/activities/place/1%00/',
  '/api/%00',
  '/api/activities/place/1/../../category/',
  '/media/../../etc/passwd',
  '/media/%2e%2e/%2e%2e/etc/passwd',
  '/media/..%2f..%2fetc%2fpasswd',
  '/media/%00',
  '/media//etc/passwd',
  '/media/demo/../../velmora.sqlite',
  '/%zz',
  `/api/${'a'.repeat(5000)}/`,
  `/api/activities/place/${'9'.repeat(200)}/`,
  '/api/activities/place/?limit=1&limit=2&limit=3',
  '/api/activities/place/?limit[]=1',
  '/api/activities/place/?limit[a]=1',
  '/api/activities/place/?__proto__=1&constructor=2',
  '/api/activities/place/?' + 'x=1&'.repeat(2000),
];

/**
 * GET is the default of `problemsOf`, and HEAD is added by the test itself.
 */
const METHODS = ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'TRACE', 'PROPFIND', 'SEARCH'];

/**
 * Each entry is sent on its own over the default headers, so a `host` here replaces the usual one.
 */
const HEADERS: Record<string, string>[] = [
  { 'if-none-match': '*' },
  { 'if-none-match': `"${'x'.repeat(8000)}"` },
  { 'if-none-match': ',,,W/,"' },
  { 'if-modified-since': 'yesterday' },
  { host: 'evil.example' },
  { host: 'a'.repeat(1000) },
  { host: '[::1]:99999' },
  { origin: 'null' },
  { origin: 'https://evil.example' },
  { 'accept-encoding': 'gzip;q=NaN, *;q=-1' },
  { accept: 'text/html' },
  { 'content-type': 'application/json', 'content-length': '5' },
  { 'x-forwarded-proto': 'javascript' },
  { 'x-forwarded-host': 'evil.example' },
  { range: 'bytes=999999999-' },
];

let server: TestServer;
let routes: Route[];
/** A URL of every route, with a record id where it takes one, and of the undocumented paths. */
let everyPath: string[];
beforeAll(async () => {
  server = await startTestServer();
  routes = routesOf((await server.app.inject('/api/openapi.json')).json());
  everyPath = [...routes.map(({ path }) => filled(path, '1')), ...UNDOCUMENTED];
});
afterAll(() => server.close());

/**
 * Without a method the case is a GET, and without headers it carries just the default host.
 */
interface Case {
  method?: string;
  url: string;
  headers?: Record<string, string>;
}

/** The cases that broke the rules, each with what was wrong. */
async function problemsOf(cases: Case[]): Promise<string[]> {
  const problems: string[] = [];
  for (const { method = 'GET', url, headers = {} } of cases) {
    // Injected requests settle without I/O; a turn of the loop between them, as on a network,
    // keeps the service from taking the run for a stalled event loop and shedding load.
    await setImmediate();
    const response = await server.app.inject({
      method: method as 'GET',
      url,
      headers: { host: 'velmora.test', ...headers },
      payload: headers['content-length'] ? 'hello' : undefined,
    });
    const label = `${method} ${url.slice(0, 120)} ${JSON.stringify(headers).slice(0, 60)}`;
    const status = response.statusCode;
    if (status >= 500) problems.push(`${label}: ${status} ${response.body.slice(0, 200)}`);
    if (status < 400 || method === 'HEAD') continue;
    let body: { message?: unknown } | undefined;
    try {
      body = response.json();
    } catch {
      problems.push(`${label}: ${status} answered no JSON: ${response.body.slice(0, 100)}`);
      continue;
    }
    if (typeof body?.message !== 'string' || !body.message) {
      problems.push(`${label}: ${status} answered no message: ${response.body.slice(0, 100)}`);
    }
  }
  return problems;
}

describe('hostile requests', () => {
  it('on every query parameter, with every value and twice over', async () => {
    const cases: Case[] = [];
    for (const { path, query, paged } of routes) {
      const url = filled(path, '1');
      for (const { name: parameter, schema } of query) {
        for (const value of [...VALUES, ...edgesOf(schema)]) {
          cases.push({ url: `${url}?${parameter}=${value}` });
          const page = paged ? 'limit=10&offset=0&' : '';
          cases.push({ url: `${url}?${page}${parameter}=${value}&${parameter}=1` });
        }
      }
    }
    expect(cases.length).toBeGreaterThan(500);
    expect(await problemsOf(cases)).toEqual([]);
  });

  it('with every whole number at the same end of its declared range at once', async () => {
    const cases = routes.flatMap((route) =>
      (['minimum', 'maximum'] as const).map((end) => ({
        // A search needs its words; every other parameter may be left out.
        url: `${filled(route.path, '1')}?q=a&${atEveryEdge(route, end)}`,
      })),
    );
    expect(await problemsOf(cases)).toEqual([]);
  });

  it('as record ids in every path', async () => {
    const records = routes.filter(({ path }) => path.includes('{'));
    expect(records.length).toBeGreaterThan(0);
    const cases = records.flatMap(({ path }) =>
      VALUES.map((value) => ({ url: filled(path, value) })),
    );
    expect(await problemsOf(cases)).toEqual([]);
  });

  it('with traversal, doubled slashes, NUL and bad encodings in the path', async () => {
    expect(await problemsOf(PATHS.map((url) => ({ url })))).toEqual([]);
  });

  it('with every method', async () => {
    const urls = [...everyPath, '/media/x.svg', '/'];
    const cases = METHODS.flatMap((method) => urls.map((url) => ({ method, url })));
    expect(await problemsOf([...cases, ...urls.map((url) => ({ method: 'HEAD', url }))])).toEqual(
      [],
    );
  });

  it('with odd and oversized headers', async () => {
    const urls = ['/api/activities/place/?limit=10&offset=0', ...everyPath];
    const cases = HEADERS.flatMap((headers) => urls.map((url) => ({ url, headers })));
    expect(await problemsOf(cases)).toEqual([]);
  });
});
