import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';

import type { PageOptions } from './browser.js';
import { REPO_ROOT, STUDIO_DIR, type RunningServer } from './server.js';
import type { AppUnderTest } from './suite.js';

const run = promisify(execFile);

/** The password staff choose in the tests: long enough, and no common one. */
export const STAFF_PASSWORD = 'a long and unusual passphrase';

/** A desktop's screen, which the console is made for first. */
export const DESKTOP = { width: 1366, height: 900 };

export type StaffRole = 'editor' | 'publisher' | 'admin';

/**
 * Makes an account from the shell, as an operator does with `npm run users -- add`, on the
 * suite's own database, and answers its one-time sign-in link on the suite's service.
 */
export async function accountLink(
  server: RunningServer,
  email: string,
  role: StaffRole,
): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(REPO_ROOT, 'server/src/studio/users-cli.ts'),
      'add',
      email,
      '--role',
      role,
    ],
    { cwd: REPO_ROOT, env: { ...process.env, ...server.env } },
  );
  const link = /(https?:\/\/\S+\/studio\/sign-in#token=\S+)/.exec(stdout)?.[1];
  if (!link) throw new Error(`The account command printed no link:\n${stdout}`);
  return sameOrigin(server, link);
}

/** A link of the service at the suite's address, as the browser reaches it. */
export function sameOrigin(server: RunningServer, link: string): string {
  const url = new URL(link);
  return `${server.url}${url.pathname}${url.search}${url.hash}`;
}

/** A page in a fresh browser context at a desktop's size, on the console's sign-in screen. */
export async function studioPage(
  app: AppUnderTest,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  if (!existsSync(join(STUDIO_DIR, 'index.html'))) {
    throw new Error(
      `No built studio console in ${STUDIO_DIR}: run "npm run build -w studio" first`,
    );
  }
  return app.newPage({ viewport: DESKTOP, ...options });
}

/** Opens a one-time sign-in link and sets the account's password, as an invited person does. */
export async function acceptInvitation(page: Page, link: string, password = STAFF_PASSWORD) {
  await page.goto(link);
  await page.getByRole('heading', { name: /Set password|Cambiar contraseña/ }).waitFor();
  await page.getByLabel(/^(New password|Contraseña nueva)$/).fill(password);
  await page.getByLabel(/^(Repeat the new password|Repita la contraseña nueva)$/).fill(password);
  await page.getByRole('button', { name: /Save password|Guardar contraseña/ }).click();
  await page.waitForURL('**/studio/experiences');
}

/** Signs in on the console's sign-in screen. */
export async function signIn(page: Page, email: string, password = STAFF_PASSWORD) {
  await page.goto('/studio/sign-in');
  await page.getByLabel(/^(Email|Correo electrónico)$/).fill(email);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(password);
  await page.getByRole('button', { name: /^(Sign in|Iniciar sesión)$/ }).click();
  await page.waitForURL((url) => !url.pathname.endsWith('/sign-in'));
}

/** An account made from the shell and signed in through its link, on a page of its own. */
export async function staffPage(
  app: AppUnderTest,
  email: string,
  role: StaffRole,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await studioPage(app, options);
  await acceptInvitation(opened.page, await accountLink(app.server, email, role));
  return opened;
}
