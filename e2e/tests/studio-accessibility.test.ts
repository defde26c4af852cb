import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountLink,
  acceptInvitation,
  axeFindings,
  launchWebGlBrowser,
  settle,
  signIn,
  startTileHost,
  studioPage,
  type TileHost,
  useAppUnderTest,
} from '../support/index.js';

const LANGUAGES = ['en', 'es'] as const;
type Language = (typeof LANGUAGES)[number];

/** Where the console keeps its language in the browser. */
const LANGUAGE_KEY = 'studio-language';

/** Every screen of the console, as an admin (who may open them all) reaches it. */
const SCREENS = [
  '/studio/experiences',
  '/studio/places?featured=true',
  '/studio/cities',
  '/studio/categories',
  '/studio/countries',
  '/studio/experiences/gold-tour',
  '/studio/experiences/new',
  '/studio/places/gold-museum',
  '/studio/cities/bogota',
  '/studio/categories/cat-01',
  '/studio/countries/co',
  '/studio/publish',
  '/studio/history',
  '/studio/accounts',
  '/studio/audit',
  '/studio/password',
];

/** A text on screen that looks like a dictionary key: one the dictionaries lack. */
const UNTRANSLATED = /\b[A-Z]{2,}(?:_[A-Z0-9]+)+\b/;

async function inLanguage(context: BrowserContext, language: Language) {
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    LANGUAGE_KEY,
    language,
  ] as const);
}

/** Waits for the screen to come to rest, then answers what axe finds and any key left bare. */
async function check(page: Page): Promise<{ axe: unknown[]; keys: string[] }> {
  await settle(page);
  const text = await page.locator('body').innerText();
  return {
    axe: await axeFindings(page),
    keys: text.split('\n').filter((line) => UNTRANSLATED.test(line)),
  };
}

/** What has the keyboard focus, and whether the focus shows. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    return {
      name: (
        element.getAttribute('aria-label') ??
        (element as HTMLInputElement).labels?.[0]?.innerText ??
        element.innerText ??
        ''
      ).trim(),
      tag: element.tagName.toLowerCase(),
      // A ring of its own, or Material's focus indicator drawn on the control.
      visible:
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none' ||
        element.closest('.mat-mdc-form-field.mat-focused') !== null ||
        element.classList.contains('cdk-keyboard-focused'),
    };
  });
}

/** Presses Tab until the focused element's name matches, and answers it; fails after 80 presses. */
async function tabTo(page: Page, name: RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  const passed: string[] = [];
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now && name.test(now.name)) return now;
    passed.push(now ? `${now.tag} "${now.name}"` : '(none)');
  }
  throw new Error(`Tab never reached ${name}, passing ${passed.join(', ')}`);
}

/** Publishes the draft through the service, so that the history has a version to go back to. */
async function publishDraft(page: Page) {
  const status = await page.evaluate(async () => {
    const { csrfToken } = await (await fetch('/api/studio/session')).json();
    const { revision } = await (await fetch('/api/studio/draft/changes')).json();
    const answer = await fetch('/api/studio/publish', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
      body: JSON.stringify({ revision }),
    });
    return `${answer.status} ${await answer.text()}`;
  });
  expect(status).toMatch(/^201 /);
}

describe('the studio console for keyboards and screen readers', () => {
  const app = useAppUnderTest({ launch: launchWebGlBrowser });
  let tiles: TileHost;
  beforeAll(async () => {
    tiles = await startTileHost();
    const { context, page } = await studioPage(app);
    await acceptInvitation(page, await accountLink(app.server, 'admin@velmora.test', 'admin'));
    await context.close();
  });
  afterAll(() => tiles?.stop());

  it.each(LANGUAGES)(
    'has nothing axe finds and no untranslated text on any screen or dialog, in %s',
    async (language) => {
      const findings: Record<string, unknown> = {};
      const note = (where: string, found: { axe: unknown[]; keys: string[] }) => {
        if (found.axe.length || found.keys.length) findings[where] = found;
      };
      const { context, page } = await studioPage(app);
      await tiles.serve(context);
      await inLanguage(context, language);

      await page.goto('/studio/sign-in');
      note('sign-in', await check(page));
      await signIn(page, 'admin@velmora.test');

      // Something in the draft, so that the publish screen lists it.
      await page.goto('/studio/countries/pe');
      await page.getByLabel(/^(Name in Spanish|Nombre en español)$/).fill(`Perú (${language})`);
      await page
        .getByRole('button', { name: /^(Save|Guardar)$/ })
        .first()
        .click();
      await page
        .getByRole('status')
        .filter({ hasText: /draft|borrador/ })
        .waitFor();

      for (const screen of SCREENS) {
        await page.goto(screen);
        await page.locator('main h1').first().waitFor();
        note(screen, await check(page));
      }

      // The dialogs: a confirmation, the sign-in link, the link of a description, a rollback.
      await page.goto('/studio/countries/pe');
      await page.getByRole('button', { name: /^(Delete|Eliminar)$/ }).click();
      await page.getByRole('alertdialog').waitFor();
      note('confirmation', await check(page));
      await page.keyboard.press('Escape');

      await page.goto('/studio/accounts');
      await page
        .getByRole('textbox', { name: /Email|Correo/ })
        .fill(`new-${language}@velmora.test`);
      await page.getByRole('button', { name: /^(Invite|Invitar)$/ }).click();
      await page.getByRole('dialog').waitFor();
      note('sign-in link', await check(page));
      await page.keyboard.press('Escape');

      await page.goto('/studio/experiences/gold-tour');
      await page
        .getByRole('toolbar')
        .first()
        .getByRole('button', { name: /^(Link|Enlace)$/ })
        .click();
      await page.getByRole('dialog').waitFor();
      note('link of a description', await check(page));
      await page.keyboard.press('Escape');

      await publishDraft(page);
      await page.goto('/studio/history');
      await page
        .getByRole('button', { name: /^(Roll back|Revertir)/ })
        .first()
        .click();
      await page.getByRole('alertdialog').waitFor();
      note('rollback', await check(page));
      await page.keyboard.press('Escape');

      // Leaving with changes not saved, and a session that has ended.
      await page.goto('/studio/countries/co');
      await page.getByLabel(/^(Name in Spanish|Nombre en español)$/).fill('Colombia!');
      await page.getByRole('link', { name: /^(Cities|Ciudades)$/ }).click();
      await page.getByRole('alertdialog').waitFor();
      note('leave without saving', await check(page));
      await page.getByRole('alertdialog').getByRole('button').first().click();
      // The session's cookie gone, the service no longer knows who saves.
      await context.clearCookies();
      await page
        .getByRole('button', { name: /^(Save|Guardar)$/ })
        .first()
        .click();
      await page.getByRole('dialog').waitFor();
      note('sign in again', await check(page));

      expect(findings).toEqual({});
      await context.close();
    },
    240_000,
  );

  it('lets the keyboard alone open a record, change it, save it, see its preview and publish it', async () => {
    const { context, page } = await studioPage(app);
    await signIn(page, 'admin@velmora.test');
    await page.goto('/studio/experiences');
    await page.locator('main h1').waitFor();

    // From the list, by its link, into the record.
    const link = await tabTo(page, /^Gold and history tour$/);
    expect(link.visible).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/studio/experiences/gold-tour');
    const field = await tabTo(page, /^Name in Spanish/);
    expect(field.visible).toBe(true);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Ruta del oro');

    // Save, at the top of the form, is reached with Shift+Tab and pressed with Enter.
    const save = await tabTo(page, /^Save$/, 'Shift+Tab');
    expect(save.visible).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'is saved in the draft' }).waitFor();

    // The preview beside the form shows the draft, and its own tab is a link away: the last
    // control of the page, which Shift+Tab comes round to from the top of it.
    const preview = page.frameLocator('iframe[title="The traveller app on the draft"]');
    await expect
      .poll(() => preview.locator('app-summary-experience h1').textContent(), { timeout: 20_000 })
      .toContain('Gold');
    const open = await tabTo(page, /^Open the preview in a tab$/, 'Shift+Tab');
    expect(open.tag).toBe('a');

    // Publish by the navigation, then the button, then the confirmation.
    // On past the end of the page, the focus comes round to the top bar and the navigation.
    await tabTo(page, /^Publish$/);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/studio/publish');
    await page.getByRole('button', { name: /^Publish \d+ changes?$/ }).waitFor();
    const publish = await tabTo(page, /^Publish \d+ changes?$/);
    expect(publish.visible).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    // Cancel has the focus first; the next control publishes.
    await expect.poll(async () => (await focused(page))?.name).toBe('Cancel');
    await page.keyboard.press('Tab');
    expect((await focused(page))?.name).toBe('Publish');
    await page.keyboard.press('Enter');
    await page.getByText(/Published as version \d+/).waitFor({ timeout: 20_000 });
    await context.close();
  }, 120_000);

  it('fits a tablet held upright, its navigation opened from a menu, with nothing axe finds', async () => {
    const { context, page } = await studioPage(app, { viewport: { width: 820, height: 1180 } });
    await tiles.serve(context);
    await signIn(page, 'admin@velmora.test');
    const findings: Record<string, unknown> = {};
    const wider = () =>
      page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    for (const screen of ['/studio/experiences', '/studio/places/gold-museum', '/studio/audit']) {
      await page.goto(screen);
      await page.locator('main h1').first().waitFor();
      const found = await check(page);
      if (found.axe.length || found.keys.length) findings[screen] = found;
      expect(await wider(), screen).toBe(false);
    }
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.click();
    await page
      .getByRole('navigation', { name: 'Studio' })
      .getByRole('link', { name: 'Cities' })
      .click();
    await page.waitForURL('**/studio/cities');
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
    await menu.click();
    findings['navigation'] = (await check(page)).axe;
    expect(findings).toEqual({ navigation: [] });
    await context.close();
  });
});
