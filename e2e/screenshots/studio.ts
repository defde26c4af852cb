// npm run screenshots:studio -w e2e — the README's pictures of the studio console.
// Serves the built app and console through the real service on the demo catalogue, with the
// street map drawn from the tests' fixture, signs staff in through their links, makes a change
// or two, and writes one PNG a screen into docs/studio/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { launchWebGlBrowser } from '../support/maps.js';
import { REPO_ROOT, startServer } from '../support/server.js';
import { accountLink, acceptInvitation, DESKTOP } from '../support/studio.js';
import { startTileHost } from '../support/tile-host.js';
import { newPage } from '../support/browser.js';
import { settle } from '../support/settle.js';

const OUT = join(REPO_ROOT, 'docs/studio');
const DEMO_CATALOGUE = join(REPO_ROOT, 'server/seed/demo-catalogue.json');

/**
 * Without `scrollTo` the picture shows the page where it stands. The screenshot covers the
 * viewport, not the full page, so the selector decides which part of a long screen is seen.
 * Settling comes after the scroll, so that whatever the scroll sets off is waited for too.
 */
async function shoot(page: Page, name: string, scrollTo?: string): Promise<void> {
  if (scrollTo) await page.locator(scrollTo).first().scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`docs/studio/${name}.png`);
}

mkdirSync(OUT, { recursive: true });
const [server, browser, tiles] = await Promise.all([
  startServer({ seedFile: DEMO_CATALOGUE }),
  launchWebGlBrowser(),
  startTileHost(),
]);
/**
 * A page at a desktop's size. tsx keeps function names with a helper of its own, which the
 * functions handed to the page then call there.
 */
async function desktopPage() {
  const opened = await newPage(browser, server.url, { viewport: DESKTOP });
  // Takes effect from the next navigation on, so it has to be added before the caller's first
  // `goto`. Given as text, it is not itself rewritten by tsx.
  await opened.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return opened;
}

try {
  // Each call opens a browser context of its own, so the editor, the publisher and the admin stay
  // signed in side by side. The tile host is attached before the invitation is opened, the page's
  // first navigation.
  const signedIn = async (email: string, role: 'admin' | 'editor' | 'publisher') => {
    const { context, page } = await desktopPage();
    await tiles.serve(context);
    await acceptInvitation(page, await accountLink(server, email, role));
    return page;
  };

  const signInPage = (await desktopPage()).page;
  await signInPage.goto('/studio/sign-in');
  await shoot(signInPage, 'sign-in');

  const editor = await signedIn('ana@velmora.example', 'editor');
  await editor.goto('/studio/experiences?city=bogota');
  await editor.getByRole('link', { name: 'A morning in La Candelaria' }).waitFor();
  await shoot(editor, 'experiences');

  await editor.goto('/studio/experiences/bogota-candelaria-morning');
  // This saved draft is what the publisher publishes further down; the steps there depend on it.
  await editor.getByLabel('Name in Spanish', { exact: true }).fill('Una mañana por La Candelaria');
  await editor.getByRole('button', { name: 'Save', exact: true }).first().click();
  await editor.getByRole('status').filter({ hasText: 'is saved in the draft' }).waitFor();
  // The preview loads in its own frame, so the saved status says nothing about whether it is drawn
  // yet.
  await editor
    .frameLocator('iframe[title="The traveller app on the draft"]')
    .locator('app-summary-experience h1')
    .waitFor();
  await shoot(editor, 'experience');
  await shoot(editor, 'experience-pictures-and-places', 'studio-picture-list');

  await editor.goto('/studio/places?city=bogota');
  await editor.getByRole('link', { name: 'Museo del Oro' }).first().click();
  await editor.locator('studio-position-editor canvas').waitFor();
  await shoot(editor, 'place-position', 'studio-position-editor');

  const publisher = await signedIn('luis@velmora.example', 'publisher');
  await publisher.goto('/studio/publish');
  await publisher
    .getByLabel('Note for the history')
    .waitFor()
    .catch(async (e) => {
      await publisher.screenshot({ path: '/tmp/sc/shots/pub.png' });
      throw e;
    });
  await publisher.getByLabel('Note for the history').fill('Spanish name of the Candelaria morning');
  await shoot(publisher, 'publish');
  // The pattern needs a count in the label and has no end anchor: "Publish 1 change" and "Publish
  // 12 changes" both match.
  await publisher.getByRole('button', { name: /^Publish \d+ change/ }).click();
  // Looked up inside the dialog, because a plain "Publish" also matches part of the name of the
  // button just clicked.
  await publisher.getByRole('alertdialog').getByRole('button', { name: 'Publish' }).click();
  // Leaving for the history before this text appears could picture it without the new version.
  await publisher.getByText(/Published as version/).waitFor();
  await publisher.goto('/studio/history');
  await publisher
    .getByRole('button', { name: /^Roll back to version/ })
    .first()
    .waitFor();
  await shoot(publisher, 'history');

  const admin = await signedIn('marta@velmora.example', 'admin');
  await admin.goto('/studio/accounts');
  // The publisher's account was made by `signedIn` above, so the admin's screens have to come
  // after it.
  await admin.getByRole('cell', { name: 'luis@velmora.example' }).waitFor();
  await shoot(admin, 'accounts');
  await admin.goto('/studio/audit');
  await admin.getByRole('cell', { name: 'ana@velmora.example' }).first().waitFor();
  await shoot(admin, 'audit');

  await admin.goto('/studio/experiences/bogota-candelaria-morning');
  await admin.getByText('Español', { exact: true }).click();
  // The Spanish heading shows that the language switch has been applied. This comes last on the
  // admin's page, since the steps above look for English text.
  await admin.getByRole('heading', { name: /^Experiencia:/ }).waitFor();
  await shoot(admin, 'experience-in-spanish');
} finally {
  await browser.close();
  await tiles.stop();
  await server.stop();
}
