/*
 * Holds the served OpenAPI document against the rules its routes keep, and the documentation page
 * against the files it refers to. One server is shared, and each test fetches the document or page
 * anew through inject. Most checks walk the paths of the document, so a newly added route is
 * covered, or makes a fixed list fail, without a test of its own.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the OpenAPI document', () => {
  it('is valid OpenAPI and lists every endpoint with its answers', async () => {
    const document = (await server.app.inject('/api/openapi.json')).json();
    const result = await new Validator().validate(document);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    // Studio routes are left out here because their security and preview answers are checked
    // separately below.
    const paths = Object.keys(document.paths).filter((path) => !path.startsWith('/api/studio/'));
    expect(paths.sort()).toEqual([
      '/api/activities/category/',
      '/api/activities/category/{id}/',
      '/api/activities/experience/',
      '/api/activities/experience/{id}/',
      '/api/activities/experience/{id}/place/',
      '/api/activities/place/',
      '/api/activities/place/{id}/',
      '/api/health/',
      '/api/location/city/',
      '/api/location/city/near/',
      '/api/search/',
    ]);
    for (const path of paths) {
      const operations = document.paths[path];
      // Exactly one method is expected, so a change method added to a public path fails here.
      expect(Object.keys(operations), path).toEqual(['get']);
      expect(Object.keys(operations.get.responses), path).toContain('200');
    }
  });

  it("declares the preview's answers as the travellers', picture variants included", async () => {
    const document = (await server.app.inject('/api/openapi.json')).json();
    // A path missing from the document gives undefined rather than throwing, so the comparison
    // below fails with the preview's path as its message.
    const answerOf = (path: string) =>
      document.paths[path]?.get.responses['200'].content['application/json'].schema;
    const catalogue = Object.keys(document.paths).filter(
      (path) => !path.startsWith('/api/studio/') && path !== '/api/health/',
    );
    for (const path of catalogue) {
      // For example, /api/location/city/ becomes /api/studio/preview/location/city/.
      const preview = path.replace('/api/', '/api/studio/preview/');
      expect(answerOf(preview), preview).toEqual(answerOf(path));
    }
    const place = answerOf('/api/studio/preview/activities/place/{id}/');
    // The keys are compared as an array, so their order counts too.
    expect(Object.keys(place.properties.images.items.properties)).toEqual([
      'image',
      'variants',
      'placeholder',
    ]);
    const city = answerOf('/api/studio/preview/location/city/').properties.results.items;
    expect(city.properties).toHaveProperty('image_variants');
    expect(city.properties).toHaveProperty('image_placeholder');
  });

  it('declares the security of every studio route: the session, and the CSRF token for changes', async () => {
    const document = (await server.app.inject('/api/openapi.json')).json();
    expect(Object.keys(document.components.securitySchemes).sort()).toEqual([
      'csrfToken',
      'studioSession',
    ]);
    // These two have to work before a session exists, so they declare no security.
    const open = ['post /api/studio/session', 'post /api/studio/session/link'];
    for (const [path, operations] of Object.entries<Record<string, { security?: object[] }>>(
      document.paths,
    )) {
      if (!path.startsWith('/api/studio/')) continue;
      for (const [method, operation] of Object.entries(operations)) {
        const route = `${method} ${path}`;
        // Schemes within one object are all required together, whereas separate objects in the
        // list would be alternatives. A change therefore needs both the session and the token in a
        // single object.
        const expected = open.includes(route)
          ? undefined
          : method === 'get'
            ? [{ studioSession: [] }]
            : [{ studioSession: [], csrfToken: [] }];
        expect(operation.security, route).toEqual(expected);
      }
    }
  });

  it('declares record ids as the positive 32-bit integers that name records', async () => {
    const document = (await server.app.inject('/api/openapi.json')).json();
    const ids = Object.entries<{ get?: { parameters?: { in: string; schema: object }[] } }>(
      document.paths,
    )
      .filter(([path]) => !path.startsWith('/api/studio/'))
      .flatMap(([path, { get }]) =>
        (get?.parameters ?? [])
          .filter((parameter) => parameter.in === 'path')
          .map(({ schema }) => [path, schema]),
      );
    // The four are the ids of a category, an experience, an experience's places and a place.
    // Without this count, a filter that found nothing would let the loop below pass unnoticed.
    expect(ids).toHaveLength(4);
    for (const [path, schema] of ids) {
      // The maximum is 2^31 - 1, the largest signed 32-bit integer.
      expect(schema, path as string).toEqual({ type: 'integer', minimum: 1, maximum: 2147483647 });
    }
  });

  it.each(['/api/docs/', '/api/docs', '/api/docs/?x=1'])(
    'is browsable at %s, every script and style of the page there',
    async (url) => {
      const page = await server.app.inject(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('swagger-ui');
      const references = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, at]) => at);
      // Guards the loop below, which would pass without checking anything if the pattern matched
      // no reference.
      expect(references.length).toBeGreaterThan(2);
      for (const reference of references) {
        // Resolves each reference as a browser would from this exact address. A relative "./a.css"
        // leads to /api/docs/a.css from /api/docs/, but to /api/a.css from /api/docs, so each
        // spelling of the address is tested.
        const { pathname } = new URL(reference, `http://velmora.test${url}`);
        const file = await server.app.inject(pathname);
        expect([file.statusCode, file.headers['content-type']], pathname).toEqual([
          200,
          expect.stringMatching(/^(?:application\/javascript|text\/css|image\/png)/),
        ]);
      }
    },
  );
});
