/*
 * Checks that the API documentation page draws as many entries as the served OpenAPI document has
 * operations, at three spellings of its address.
 */
import { describe, expect, it } from 'vitest';

import { useAppUnderTest } from '../support/index.js';

describe('the API documentation', () => {
  const app = useAppUnderTest();

  it.each(['/api/docs', '/api/docs/', '/api/docs/?x=1'])(
    'draws every endpoint of the document at %s',
    async (path) => {
      const { context, page } = await app.newPage();
      await page.goto(path);
      await page
        .locator('.swagger-ui .info .title', { hasText: 'Velmora content service' })
        .waitFor();
      const { paths } = await app.api<{ paths: Record<string, object> }>('/openapi.json');
      // Each key under a path counts as one operation, so a path with get and post adds two.
      const operations = Object.values(paths).flatMap((path) => Object.keys(path));
      expect(await page.locator('.opblock-summary-path').count()).toBe(operations.length);
      await context.close();
    },
  );
});
