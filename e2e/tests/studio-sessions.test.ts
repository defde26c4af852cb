/*
 * Checks what happens to a form in the staff console when something interrupts it: a session ended
 * by an admin, leaving with unsaved text, a slow record, a second editor, or another app's service
 * worker. The tests share one app, so each editing test has accounts and a place of its own. Most
 * type a Spanish name, cause the interruption and then read the draft through the service, because
 * the form alone cannot prove what was stored. The last test starts its own browser on a temporary
 * profile and cleans both up itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  accountLink,
  acceptInvitation,
  chromiumPath,
  settle,
  staffPage,
  STAFF_PASSWORD,
  studioPage,
  useAppUnderTest,
} from '../support/index.js';

/**
 * Used with exact matching, so that a longer label containing these words is not picked up.
 */
const SPANISH_NAME = 'Name in Spanish';

/**
 * Settles once the save message shows and fails by timeout otherwise, so reading the draft after
 * it sees the finished save.
 */
const saved = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'is saved in the draft' }).waitFor();

/** The place's Spanish name as the draft holds it now. */
const draftSpanishName = (page: Page, key: string) =>
  page.evaluate(async (path) => {
    // This runs inside the page, so the request goes out with that person's session; the path is
    // passed as an argument because the browser cannot see the test's variables. The result is
    // null when the place has no Spanish name.
    const entry = await (await fetch(path)).json();
    return entry.record.translations?.es?.name ?? null;
  }, `/api/studio/draft/places/${key}`);

describe('the studio console’s sessions and unsaved changes', () => {
  const app = useAppUnderTest();

  it('asks a person whose session ended to sign in again over the form, and then saves what they typed', async () => {
    const admin = await staffPage(app, 'admin@velmora.test', 'admin');
    const editor = await staffPage(app, 'editor@velmora.test', 'editor');
    const { page } = editor;
    await page.goto('/studio/places/gold-museum');
    await page.getByLabel(SPANISH_NAME, { exact: true }).fill('Museo del Oro');

    // An admin ends the editor's sessions meanwhile.
    await admin.page.getByRole('link', { name: 'Accounts' }).click();
    await admin.page.getByRole('button', { name: 'End sessions: editor@velmora.test' }).click();
    await admin.page.getByRole('alertdialog').getByRole('button', { name: 'End sessions' }).click();
    await admin.page.getByText('The sessions of editor@velmora.test have ended.').waitFor();

    // The first request after the sessions were ended is this save, with the typed name not yet
    // stored.
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    const again = page.getByRole('dialog', { name: 'Your session has ended' });
    expect(await again.getByLabel('Email').inputValue()).toBe('editor@velmora.test');
    // Behind the dialog, the form is as it was.
    expect(await page.getByLabel(SPANISH_NAME, { exact: true }).inputValue()).toBe('Museo del Oro');
    await again.getByLabel('Password').fill(STAFF_PASSWORD);
    await again.getByRole('button', { name: 'Sign in' }).click();
    // Save is not pressed again: signing in through the dialog is enough for the interrupted save
    // to finish.
    await saved(page);
    expect(await draftSpanishName(page, 'gold-museum')).toBe('Museo del Oro');
    expect(new URL(page.url()).pathname).toBe('/studio/places/gold-museum');
  });

  it('asks before changes not saved are left behind, and keeps them when the person stays', async () => {
    const { page } = await studioPage(app);
    await acceptInvitation(page, await accountLink(app.server, 'leaver@velmora.test', 'editor'));
    await page.goto('/studio/places/monserrate');
    const field = page.getByLabel(SPANISH_NAME, { exact: true });
    await field.fill('Cerro de Monserrate');

    await page.getByRole('link', { name: 'Cities' }).click();
    const leave = page.getByRole('alertdialog', { name: 'Leave without saving?' });
    await leave.getByRole('button', { name: 'Cancel' }).click();
    // The same locator serves the second dialog further down, so the first must be gone before the
    // test goes on.
    await leave.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/studio/places/monserrate');
    expect(await field.inputValue()).toBe('Cerro de Monserrate');

    // Closing the tab asks the browser's own question.
    const question = page.waitForEvent('dialog');
    // With runBeforeUnload the page runs its beforeunload handlers and the call does not wait for
    // the page to close. The wait for the dialog is set up first, and it also keeps Playwright
    // from dismissing the question by itself.
    await page.close({ runBeforeUnload: true });
    const dialog = await question;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing means staying, so the page must still be open and usable for the next step.
    await dialog.dismiss();
    expect(page.isClosed()).toBe(false);

    await page.getByRole('link', { name: 'Cities' }).click();
    await leave.getByRole('button', { name: 'Leave without saving' }).click();
    await page.waitForURL('**/studio/cities');
    // Null shows that the typed name never reached the draft; it relies on the seeded place having
    // no Spanish name.
    expect(await draftSpanishName(page, 'monserrate')).toBeNull();
  });

  it('shows a record’s fields only once the record is in them, so nothing typed is overwritten', async () => {
    const { page } = await staffPage(app, 'early@velmora.test', 'editor');
    // The promise's executor runs at once and replaces this placeholder, so calling answer() later
    // releases the held request.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let asked = false;
    // The record's request is stopped here until the promise resolves, which keeps the loading
    // state on screen for as long as the checks need.
    await page.route('**/api/studio/draft/places/usaquen-market', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto('/studio/places/usaquen-market');
    // Without this, the missing fields could simply mean that the app had not asked for the record
    // yet.
    await expect.poll(() => asked).toBe(true);
    // While it is on its way, the screen says so and has no fields to type into.
    await page.getByRole('progressbar', { name: 'Loading…' }).waitFor();
    // count() does not wait, so it is read only after the progress bar has shown.
    expect(await page.getByLabel(SPANISH_NAME, { exact: true }).count()).toBe(0);
    answer();
    const field = page.getByLabel(SPANISH_NAME, { exact: true });
    await field.fill('Mercado de Usaquén');
    // Text overwritten by a late answer would show after this wait. The English name then proves
    // that the record really arrived.
    await settle(page);
    expect(await field.inputValue()).toBe('Mercado de Usaquén');
    expect(await page.getByLabel('Name in English', { exact: true }).inputValue()).toBe(
      'Usaquén Market',
    );
  });

  it('tells the second of two editors who saved first, and saves over it when asked', async () => {
    const first = await staffPage(app, 'first@velmora.test', 'editor');
    const second = await staffPage(app, 'second@velmora.test', 'editor');
    // Both editors open the place before either saves, so the second one's form rests on a copy
    // that the first save makes out of date.
    for (const { page } of [first, second]) await page.goto('/studio/places/comuna-13');
    await first.page.getByLabel(SPANISH_NAME, { exact: true }).fill('Comuna 13 (primera)');
    await first.page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await saved(first.page);

    await second.page.getByLabel(SPANISH_NAME, { exact: true }).fill('Comuna 13 (segunda)');
    await second.page.getByRole('button', { name: 'Save', exact: true }).first().click();
    const conflict = second.page.getByRole('dialog', { name: 'Someone else changed this record' });
    expect(await conflict.innerText()).toContain('first@velmora.test saved it');
    await conflict.getByRole('button', { name: 'Save mine' }).click();
    await saved(second.page);
    // The draft ends with the second editor's text, so the conflict was settled by overwriting the
    // first save.
    expect(await draftSpanishName(second.page, 'comuna-13')).toBe('Comuna 13 (segunda)');
  });

  it('is served at its own addresses even where the traveller app’s service worker is installed', async () => {
    // A profile on disk, as a person's browser has: Chromium installs no worker in a private window.
    const profile = await mkdtemp(join(tmpdir(), 'velmora-e2e-studio-profile-'));
    // The base address lets the paths below be relative, as this context does not come from the
    // shared helpers.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--no-sandbox'],
      baseURL: app.server.url,
    });
    try {
      context.setDefaultTimeout(20_000);
      // A persistent context normally opens with a page already, which is used before a new one is
      // made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/explore');
      // Registered once the first screen shows; it takes over the page once that loads again.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      // A controller means that the next navigation passes through the worker, which is the case
      // under test.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.goto('/studio/sign-in');
      // The studio's root element and title show that the console answered, and not the traveller
      // app's page.
      await page.locator('studio-root').getByRole('button', { name: 'Sign in' }).waitFor();
      expect(await page.title()).toBe('Sign in – Velmora Studio');
    } finally {
      // The browser is closed first because it holds files in the profile; both steps run even
      // when an expectation fails.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  }, 150_000);
});
