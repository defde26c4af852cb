/*
 * Drives the staff console in a real browser, with one suite on the experience list and one on
 * staff accounts, each with its own app under test. The list test is a single walk: each step
 * starts from the search, filters and page the step before left, so its steps cannot be reordered
 * freely. Expectations about a list that is still changing go through expect.poll around the row
 * reader. In the accounts test an admin acts on one editor's account while other pages play that
 * person, so each change is checked from the other side, and the disabling and the lock are undone
 * before the next block signs in.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  acceptInvitation,
  REPO_ROOT,
  sameOrigin,
  settle,
  signIn,
  staffPage,
  STAFF_PASSWORD,
  studioPage,
  useAppUnderTest,
} from '../support/index.js';

/** The demo catalogue: 48 experiences in twelve cities, enough for more than one page. */
const DEMO_CATALOGUE = join(REPO_ROOT, 'server/seed/demo-catalogue.json');

/** The list's rows as they read: name, then each column after it. */
async function rows(page: Page): Promise<string[][]> {
  // The first cell is dropped, so the tests count from the name: index 0 is the name, 1 the city,
  // 2 the state and 3 the featured column. A column added or moved in the table shifts these
  // positions.
  await settle(page);
  return page
    .locator('studio-record-list-page tr.mat-mdc-row')
    .evaluateAll((all) =>
      all.map((row) =>
        [...row.querySelectorAll('td')].slice(1).map((cell) => (cell.textContent ?? '').trim()),
      ),
    );
}

/**
 * Other status messages may be on the screen, so the text must hold a number followed by "found".
 */
const found = async (page: Page) => {
  await settle(page);
  return page
    .getByRole('status')
    .filter({ hasText: /\d+ found/ })
    .textContent()
    .then((text) => text?.trim());
};

describe('the studio console’s lists', () => {
  const app = useAppUnderTest({ seedFile: DEMO_CATALOGUE });

  it('search, filter, sort and page on the service, and keep their state in the address', async () => {
    const { page } = await staffPage(app, 'lister@velmora.test', 'editor');
    expect(await found(page)).toBe('48 found');
    expect(await rows(page)).toHaveLength(25);
    expect(await page.getByText('1–25 of 48').count()).toBe(1);
    // The 48 records fill one page of 25 and leave 23 for the second, which is how the poll knows
    // that the page has turned.
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(async () => (await rows(page)).length).toBe(23);
    // The address counts pages from zero, so the second page reads page=1.
    expect(new URL(page.url()).searchParams.get('page')).toBe('1');

    // A name in either language, the last word as its start.
    const search = page.getByRole('searchbox', { name: 'Search by name' });
    await search.fill('candel');
    await expect
      .poll(async () => (await rows(page)).map(([name]) => name))
      .toEqual(['A morning in La Candelaria']);
    // A new search drops the page from the address: the single match would not be on a second
    // page.
    expect(new URL(page.url()).searchParams.get('page')).toBeNull();
    // The word is searched in Spanish while the row still shows its English name. Other records
    // may match too, hence toContain.
    await search.fill('mañana');
    await expect
      .poll(async () => (await rows(page)).map(([name]) => name))
      .toContain('A morning in La Candelaria');
    // The search is emptied because it would otherwise narrow the city filter that follows.
    await search.fill('');

    // A city, then featured only, in featured order.
    await page.getByRole('combobox', { name: 'City' }).fill('Bogo');
    await page.getByRole('option', { name: /^Bogotá/ }).click();
    // The set holds each distinct city on screen, so it equals Bogotá alone once no row of another
    // city is left. An empty list does not pass either.
    await expect
      .poll(async () => new Set((await rows(page)).map((row) => row[1])))
      .toEqual(new Set(['Bogotá']));
    // Counted only after the poll above has seen the city filter take effect; it is the bound the
    // featured filter must come under.
    const bogota = (await rows(page)).length;
    await page.getByRole('combobox', { name: 'Featured' }).click();
    await page.getByRole('option', { name: 'Featured only' }).click();
    await page.getByRole('combobox', { name: 'Sort by' }).click();
    await page.getByRole('option', { name: 'Featured order' }).click();
    await expect.poll(async () => (await rows(page)).length).toBeLessThan(bogota);
    const featured = await rows(page);
    expect(featured.every((row) => row[3].startsWith('Yes'))).toBe(true);
    // A cell such as "Yes (3)" gives 3. One without a number gives Infinity, so featured records
    // without a rank are expected last.
    const ranks = featured.map((row) => Number(/\((\d+)\)/.exec(row[3])?.[1] ?? Infinity));
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));

    // A record opened from the list, and back: the list is as it was left.
    const address = page.url();
    await page.getByRole('link', { name: featured[0][0] }).click();
    // The Spanish name is the one edited, so the English names in the list stay comparable after
    // the save.
    await page.getByLabel('Name in Spanish', { exact: true }).fill('Una mañana por La Candelaria');
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await page.getByRole('status').filter({ hasText: 'is saved in the draft' }).waitFor();
    await page.goBack();
    expect(page.url()).toBe(address);
    const back = await rows(page);
    expect(back.map(([name]) => name)).toEqual(featured.map(([name]) => name));
    // Index 2 is the state column, and the first row is the record just saved.
    expect(back[0][2]).toBe('Changed');
    // The city and featured filters are still on, so the state filter is added to them and leaves
    // the one edited record.
    await page.getByRole('combobox', { name: 'State' }).click();
    await page.getByRole('option', { name: 'Changed' }).click();
    await expect
      .poll(async () => (await rows(page)).map(([name]) => name))
      .toEqual([featured[0][0]]);
  });
});

describe('the studio console’s accounts', () => {
  const app = useAppUnderTest();

  it('let an admin change a role, disable and enable, lift a lock and give a new sign-in link', async () => {
    const admin = await staffPage(app, 'chief@velmora.test', 'admin');
    const sam = await staffPage(app, 'sam@velmora.test', 'editor');
    const accounts = admin.page;
    await accounts.getByRole('link', { name: 'Accounts' }).click();
    // Waits for a status message holding the text, and fails by timeout when none appears. Each
    // step waits on it before looking at the other person's page.
    const notice = (text: string) =>
      accounts.getByRole('status').filter({ hasText: text }).waitFor();

    // A role changed on the service is the one the person works with from then on.
    await accounts.getByRole('combobox', { name: 'Role of sam@velmora.test' }).click();
    await accounts.getByRole('option', { name: 'Publisher' }).click();
    await notice('sam@velmora.test is now Publisher.');
    // The page is reloaded without signing in again, so the new role reaches a session that was
    // already open.
    await sam.page.reload();
    await sam.page.getByRole('button', { name: 'sam@velmora.test · Publisher' }).waitFor();

    // Disabled, the account is signed out and cannot sign in; enabled, it can again.
    await accounts.getByRole('button', { name: 'Disable: sam@velmora.test' }).click();
    await accounts.getByRole('alertdialog').getByRole('button', { name: 'Disable' }).click();
    await notice('sam@velmora.test is disabled.');
    // A new page signs in by hand with the correct password, so the refusal comes from the account
    // being disabled.
    const elsewhere = (await studioPage(app)).page;
    await elsewhere.goto('/studio/sign-in');
    await elsewhere.getByLabel('Email').fill('sam@velmora.test');
    await elsewhere.getByLabel('Password').fill(STAFF_PASSWORD);
    await elsewhere.getByRole('button', { name: 'Sign in' }).click();
    await elsewhere.getByRole('alert').filter({ hasText: 'do not match an account' }).waitFor();
    await accounts.getByRole('button', { name: 'Enable: sam@velmora.test' }).click();
    await notice('sam@velmora.test is enabled.');
    await signIn(elsewhere, 'sam@velmora.test');

    // Failed sign-ins lock the address tried, until an admin lifts the lock.
    const stranger = (await studioPage(app)).page;
    await stranger.goto('/studio/sign-in');
    // Six tries are the upper limit; the loop stops at the first 429 answer. If no lock has come
    // by then, the wait for the locked message below fails.
    for (let attempt = 0; attempt < 6; attempt++) {
      await stranger.getByLabel('Email').fill('sam@velmora.test');
      await stranger.getByLabel('Password').fill(`not the password ${attempt}`);
      // Each attempt waits for its own answer: the last one's alert is still on the screen.
      const answer = stranger.waitForResponse(
        (response) =>
          response.request().method() === 'POST' &&
          new URL(response.url()).pathname === '/api/studio/session',
      );
      // The wait for the answer is set up before the click, so a quick answer cannot be missed.
      await stranger.getByRole('button', { name: 'Sign in' }).click();
      if ((await answer).status() === 429) break;
    }
    await stranger.getByRole('alert').filter({ hasText: 'signing in is locked' }).waitFor();
    // The lock came about on another page, so the accounts are loaded again before looking for it.
    await accounts.reload();
    await accounts.getByRole('row', { name: /sam@velmora\.test.*Locked until/ }).waitFor();
    await accounts.getByRole('button', { name: 'Unlock: sam@velmora.test' }).click();
    await notice('sam@velmora.test may sign in again.');
    // The correct password is accepted straight after the unlock.
    await signIn(stranger, 'sam@velmora.test');

    // A new sign-in link in place of the password: the password stops working, the link works.
    await accounts.getByRole('button', { name: 'New sign-in link: sam@velmora.test' }).click();
    await accounts
      .getByRole('alertdialog')
      .getByRole('button', { name: 'New sign-in link' })
      .click();
    const dialog = accounts.getByRole('dialog', { name: 'Sign-in link for sam@velmora.test' });
    // The link is read while the dialog is still open, before Done is pressed.
    const link = sameOrigin(app.server, await dialog.getByLabel('Sign-in link').inputValue());
    await dialog.getByRole('button', { name: 'Done' }).click();
    const later = (await studioPage(app)).page;
    await later.goto('/studio/sign-in');
    await later.getByLabel('Email').fill('sam@velmora.test');
    await later.getByLabel('Password').fill(STAFF_PASSWORD);
    await later.getByRole('button', { name: 'Sign in' }).click();
    await later.getByRole('alert').filter({ hasText: 'do not match an account' }).waitFor();
    // The page that was just refused with the old password now uses the link and sets a new
    // passphrase.
    await acceptInvitation(later, link, 'another long passphrase of sam');
  }, 120_000);
});
