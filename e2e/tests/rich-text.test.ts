import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';

import {
  BOGOTA_DEVICE,
  type Named,
  recordPath,
  REPO_ROOT,
  useAppUnderTest,
} from '../support/index.js';

/** HTML attacks, each calling alert() with a number of its own when it runs. */
const VECTORS: string[] = JSON.parse(
  readFileSync(resolve(REPO_ROOT, 'e2e/fixtures/xss-vectors.json'), 'utf8'),
);

/** Everything left in rendered rich text that could run script, send a form or cover the screen. */
function leftovers(description: Locator): Promise<string[]> {
  return description.evaluate((root) => {
    const forbidden =
      /^(script|iframe|frame|frameset|object|embed|applet|form|input|button|textarea|select|option|style|link|meta|base|noscript|template)$/;
    const urlAttributes = ['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'data'];
    const found: string[] = [];
    for (const element of root.querySelectorAll('*')) {
      const tag = element.localName;
      if (forbidden.test(tag)) found.push(`<${tag}>`);
      for (const { name, value } of element.attributes) {
        // Browsers ignore control characters and blanks inside a URL's scheme.
        const scheme = value.replace(/[\p{Cc}\s]/gu, '').toLowerCase();
        // A class or an id reaches the app's own styles and elements, such as a map container.
        if (/^(on.*|style|srcdoc|class|id)$/.test(name)) {
          found.push(`${tag}[${name}]`);
        } else if (urlAttributes.includes(name) && /^(javascript|vbscript|data):/.test(scheme)) {
          found.push(`${tag}[${name}="${value}"]`);
        }
      }
      const { position } = getComputedStyle(element);
      if (['fixed', 'absolute', 'sticky'].includes(position)) found.push(`${tag} ${position}`);
    }
    return found;
  });
}

/** Alerts the page (or any frame in it) showed; each is dismissed at once. */
function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

/** Each attack is shown on its own, which takes minutes on a busy machine. */
const CORPUS_TIMEOUT = 300_000;

/** Long enough for a picture's error, a frame's load or an autofocus to fire its handler. */
const settle = (page: Page) => page.waitForTimeout(150);

describe('rich text under attack', () => {
  const app = useAppUnderTest();
  let goldTour: Named;
  let goldMuseum: Named;

  beforeAll(async () => {
    goldTour = await app.record('experience', 'Gold and history tour');
    goldMuseum = await app.record('place', 'Gold Museum');
  });

  /** Answers the record at the path of an index with the real one's, the attack as its text. */
  async function serveVectors(page: Page, records: RegExp, realPath: string): Promise<void> {
    await page.route(
      (url) => records.test(url.pathname),
      async (route) => {
        const index = Number(records.exec(new URL(route.request().url()).pathname)![1]);
        const response = await route.fetch({ url: `${app.server.url}/api${realPath}` });
        const record = { ...(await response.json()), description: VECTORS[index] };
        await route.fulfill({ response, json: record });
      },
    );
  }

  interface RichTextView {
    view: string;
    /** Readies the page; then `show` puts each attack on screen and `done` takes it away. */
    prepare(page: Page): Promise<void>;
    show(page: Page, index: number): Promise<Locator>;
    done?(page: Page): Promise<void>;
  }

  const dialog = (page: Page) => page.locator('ion-modal app-experience-place');

  // The attacks reach the app as the service's answers, past the service's own sanitiser.
  const views: RichTextView[] = [
    {
      view: 'Place screen',
      prepare: (page) =>
        serveVectors(
          page,
          /^\/api\/activities\/place\/(\d+)\/$/,
          `/activities/place/${goldMuseum.id}/`,
        ),
      show: async (page, index) => {
        await page.goto(`/places/${index}/`);
        return page.locator('app-place app-place-detail .description');
      },
    },
    {
      view: "Experience screen's detail pane",
      prepare: async (page) => {
        await serveVectors(
          page,
          /^\/api\/activities\/experience\/(\d+)\/$/,
          `/activities/experience/${goldTour.id}/`,
        );
        await page.route('**/api/activities/experience/*/place/', (route) =>
          route.fulfill({ json: [] }),
        );
      },
      show: async (page, index) => {
        await page.goto(`/experiences/${index}/`);
        return page.locator('app-detail-experience .description');
      },
    },
    {
      view: 'Place-experience dialog',
      prepare: async (page) => {
        const place = await app.api<Named>(`/activities/place/${goldMuseum.id}/`);
        await page.route(`**/api/activities/experience/${goldTour.id}/place/`, (route) =>
          route.fulfill({ json: VECTORS.map((description) => ({ place, description })) }),
        );
        await page.goto(recordPath('experience', goldTour));
        await page.getByRole('button', { name: 'More details' }).click();
      },
      show: async (page, index) => {
        await page.locator('app-detail-experience ion-item.place').nth(index).click();
        return dialog(page).locator('app-place-detail .description');
      },
      done: async (page) => {
        await dialog(page).locator('ion-button.close').click();
        await dialog(page).waitFor({ state: 'detached' });
      },
    },
  ];

  it.concurrent.for(views)(
    'runs none of the attacks in the $view',
    { timeout: CORPUS_TIMEOUT },
    async ({ prepare, show, done }, { expect }) => {
      // Without the service's CSP, the app's own sanitiser is all that stands in the way.
      const { context, page } = await app.newPage({ ...BOGOTA_DEVICE, bypassCSP: true });
      const alerts = recordAlerts(page);
      await prepare(page);
      const left: Record<string, string[]> = {};
      for (const [index, vector] of VECTORS.entries()) {
        const description = await show(page, index);
        await description.waitFor({ state: 'attached' });
        await settle(page);
        const found = await leftovers(description);
        if (found.length > 0) left[vector] = found;
        await done?.(page);
      }
      expect({ alerts, left }).toEqual({ alerts: [], left: {} });
      await context.close();
    },
  );
});
