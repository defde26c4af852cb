import type { Page } from 'playwright-core';

/** Which catalogue requests fail, changeable at any time, and the paths of those sent. */
export interface FailingRequests {
  failing: (path: string) => boolean;
  readonly sent: string[];
}

/**
 * Fails the catalogue requests whose path `failing` picks, with no answer (as without a
 * network) or with a status.
 */
export async function failRequests(
  page: Page,
  answer: 'none' | number = 'none',
): Promise<FailingRequests> {
  const control: FailingRequests = { failing: () => false, sent: [] };
  await page.route('**/api/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    control.sent.push(pathname);
    if (!control.failing(pathname)) {
      await route.continue();
    } else if (answer === 'none') {
      await route.abort('internetdisconnected');
    } else {
      await route.fulfill({ status: answer, contentType: 'application/json', body: '{}' });
    }
  });
  return control;
}
