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
      expect(await page.locator('.opblock-summary-path').count()).toBe(
        Object.keys((await app.api<{ paths: object }>('/openapi.json')).paths).length,
      );
      await context.close();
    },
  );
});
