/*
 * Follows one new experience through the whole publishing process in a single long test: an admin
 * invites an editor and a publisher, the editor builds the records, the publisher releases them
 * and rolls them back, and the audit log is read at the end. The helpers above the suite wrap the
 * console's controls, and most of them wait for a visible result before returning, so the steps
 * can simply follow one another. Order matters: the places need the city, the experience needs the
 * category and the places, and the later counts add up what was created and uploaded before. Each
 * role has its own page, kept open for the steps that come back to it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  acceptInvitation,
  BOGOTA_DEVICE,
  launchWebGlBrowser,
  recordPath,
  settle,
  solidPng,
  staffPage,
  startTileHost,
  studioPage,
  type TileHost,
  useAppUnderTest,
  watchFaults,
} from '../support/index.js';

/** A few seconds more than usual: uploads, the map and the preview all take their time. */
const SLOW = { timeout: 20_000 };

/**
 * The English name is also what the experience's key is made from and what the published record is
 * looked up by, so changing it means changing the expected key below.
 */
const EXPERIENCE = {
  en: 'Clay and coffee in Ráquira',
  es: 'Barro y café en Ráquira',
};

/** A picture of its own for each file name: the service keeps one copy of the same picture. */
function pictureNamed(name: string): Buffer {
  // The remainder keeps the hash below 2 to the 24th, so it splits into three colour bytes. For
  // the name "a" it is 7 × 31 + 97 = 314, which gives a width of 64 + 26 = 90 and the colour 58,
  // 1, 0. The same name gives the same picture each time.
  const hash = [...name].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) % 16_777_216, 7);
  return solidPng(64 + (hash % 32), 48, [hash & 255, (hash >> 8) & 255, (hash >> 16) & 255]);
}

/** Picks an option of a Material select by its label. */
async function choose(page: Page, label: string | RegExp, option: string | RegExp) {
  // Exact matching applies to a text label; Playwright ignores it for a regular expression. The
  // option is matched more loosely, by part of its text.
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option }).click();
}

/** Types part of a record's name into a picker and takes the suggestion that matches. */
async function pick(scope: Page | Locator, label: string, typed: string, option: string | RegExp) {
  // A Locator has a page() method and a Page has not, which tells the two apart. The field is
  // sought within the scope, but the suggestions on the whole page, because Material draws them in
  // an overlay outside the field.
  const page = 'page' in scope ? scope.page() : scope;
  await scope.getByRole('combobox', { name: label }).fill(typed);
  await page.getByRole('option', { name: option }).first().click();
}

/** Uploads pictures through the Choose button of the pictures named `legend`. */
async function choosePictures(page: Page, legend: string, names: string[]) {
  const pictures = page.getByRole('group', { name: legend });
  // The wait is set up before the click, or the file chooser could open unnoticed. The button's
  // text differs between fields that take one file and fields that take several, so both are
  // accepted.
  const chooser = page.waitForEvent('filechooser');
  await pictures.getByRole('button', { name: /^Choose (files|a file)$/ }).click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: pictureNamed(name) })));
  // The total must equal the number of files given, so this helper suits a group that has no
  // pictures yet.
  await expect.poll(() => pictures.getByRole('img').count(), SLOW).toBe(names.length);
}

/** Drops a picture file on the pictures named `legend`, as from a file manager. */
async function dropPicture(page: Page, legend: string, name: string) {
  const pictures = page.getByRole('group', { name: legend });
  // The count is taken first and compared afterwards, so the helper also works where pictures are
  // already present.
  const before = await pictures.getByRole('img').count();
  // The bytes travel to the browser as a plain list of numbers and become a file again there.
  const bytes = [...pictureNamed(name)];
  // A DataTransfer can exist only in the page, so the test keeps a handle to it and gives the same
  // object to both events.
  const dataTransfer = await page.evaluateHandle(
    ({ name, bytes }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
      return transfer;
    },
    { name, bytes },
  );
  // A browser fires dragover before drop, so the pair is sent in that order.
  await pictures.dispatchEvent('dragover', { dataTransfer });
  await pictures.dispatchEvent('drop', { dataTransfer });
  await expect.poll(() => pictures.getByRole('img').count(), SLOW).toBe(before + 1);
}

/** Clicks the map of a position editor and answers the longitude and latitude it set. */
async function clickMap(page: Page, legend: string, at: { x: number; y: number }) {
  const editor = page.getByRole('group', { name: legend });
  const map = editor.getByRole('region', { name: `Map: ${legend}` });
  // The position is counted in pixels from the map's top left corner.
  await map.click({ position: at });
  const longitude = editor.getByLabel('Longitude');
  // An empty longitude is the sign that the click has not been taken yet, so the field must be
  // empty beforehand. The latitude is read after it without a wait of its own.
  await expect.poll(() => longitude.inputValue(), SLOW).not.toBe('');
  return [
    Number(await longitude.inputValue()),
    Number(await editor.getByLabel('Latitude').inputValue()),
  ];
}

async function save(page: Page) {
  // The first button named exactly Save is taken, since the name may occur more than once on a
  // form.
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await page.getByRole('status').filter({ hasText: 'is saved in the draft' }).waitFor(SLOW);
}

/**
 * Exact matching keeps "Address" or "Name in English" from also finding longer labels that contain
 * them.
 */
async function fill(page: Page, label: string, text: string) {
  await page.getByLabel(label, { exact: true }).fill(text);
}

/** Types into a rich-text editor, with a word in bold through its toolbar. */
async function writeDescription(page: Page, label: string, plain: string, bold: string) {
  const editor = page.getByRole('textbox', { name: label });
  await editor.click();
  await page.keyboard.type(plain);
  const toolbar = page.getByRole('toolbar', { name: `Formatting: ${label}` });
  // Nothing is selected when Bold is pressed, so it applies to the text typed next and leaves the
  // earlier words plain.
  await toolbar.getByRole('button', { name: 'Bold' }).click();
  await page.keyboard.type(bold);
}

/** Invites someone on the Accounts screen and answers the link shown once. */
async function invite(page: Page, email: string, role: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await choose(page, 'Role', role);
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: `Sign-in link for ${email}` });
  // The link has to be read before Done closes the dialog.
  const link = await dialog.getByLabel('Sign-in link').inputValue();
  await dialog.getByRole('button', { name: 'Done' }).click();
  // Waiting for the dialog to go leaves the form free for the next invitation.
  await dialog.waitFor({ state: 'detached' });
  return link;
}

/** The texts of the audit log's rows on screen, one line each. */
async function auditRows(page: Page): Promise<string[]> {
  // Each run of white space, line breaks between cells included, becomes one space, so the
  // expectations can be written as a single sentence.
  await settle(page);
  return page
    .locator('studio-audit-page tr.mat-mdc-row')
    .evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
}

describe('the studio console', () => {
  // The position editors draw their maps with MapLibre, which needs WebGL, hence a browser
  // launched for it.
  const app = useAppUnderTest({ launch: launchWebGlBrowser });
  let tiles: TileHost;
  beforeAll(async () => {
    tiles = await startTileHost();
  });
  // If the tile host failed to start there is nothing to stop, and the optional call keeps that
  // from hiding the first error.
  afterAll(() => tiles?.stop());

  it('takes an editor’s new experience to the travellers, through a publisher, and back, each step in the audit log', async () => {
    // The first admin comes from the shell; the admin invites the others.
    const admin = await staffPage(app, 'admin@velmora.test', 'admin');
    await admin.page.getByRole('link', { name: 'Accounts' }).click();
    const editorLink = await invite(admin.page, 'editor@velmora.test', 'Editor');
    const publisherLink = await invite(admin.page, 'publisher@velmora.test', 'Publisher');
    // The two invited accounts may stand in any order among the other rows.
    await expect
      .poll(() => admin.page.getByRole('row').allTextContents())
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/editor@velmora\.test.*Invited/),
          expect.stringMatching(/publisher@velmora\.test.*Invited/),
        ]),
      );

    const editor = await studioPage(app);
    // The context gets its tiles before the editor opens a map.
    await tiles.serve(editor.context);
    // Watching starts before the editor signs in, so faults from the whole of the editor's work
    // are gathered for the check further down.
    const faults = watchFaults(editor.page);
    const page = editor.page;
    await acceptInvitation(page, editorLink);

    // A city, positioned by typing its coordinates.
    await page.goto('/studio/cities/new');
    await fill(page, 'Name in English', 'Ráquira');
    await fill(page, 'Name in Spanish', 'Ráquira');
    // The key has been filled in from the English name, in lower case and without the accent.
    expect(await page.getByLabel('Key', { exact: true }).inputValue()).toBe('raquira');
    await pick(page, 'Country', 'Colom', 'Colombia');
    const city = page.getByRole('group', { name: 'Where the city is' });
    await city.getByLabel('Longitude').fill('-73.6317');
    await city.getByLabel('Latitude').fill('5.5386');
    await city.getByLabel('Latitude').blur();
    await save(page);
    // The first save moves the address from "new" to the record's own key.
    expect(new URL(page.url()).pathname).toBe('/studio/cities/raquira');

    // A category with its picture.
    await page.goto('/studio/categories/new');
    await fill(page, 'Name in English', 'Pottery');
    await fill(page, 'Name in Spanish', 'Alfarería');
    await choosePictures(page, 'Picture', ['pottery.png']);
    await save(page);

    // Two places, positioned on the map near their city: one clicked, one dragged.
    const positions: number[][] = [];
    for (const [en, es, address] of [
      ['Workshop of the potters', 'Taller de los alfareros', 'Calle 4 # 3-20'],
      ['Main square of Ráquira', 'Plaza principal de Ráquira', 'Carrera 3'],
    ]) {
      await page.goto('/studio/places/new');
      await fill(page, 'Name in English', en);
      await fill(page, 'Name in Spanish', es);
      await fill(page, 'Address', address);
      await pick(page, 'City', 'Ráq', 'Ráquira');
      // The list's length is read before the push, so the first click is at x = 200 and the second
      // at x = 260.
      positions.push(
        await clickMap(page, 'Where the place is', { x: 200 + positions.length * 60, y: 120 }),
      );
      // The addresses differ, so the two files get different names and so different pictures.
      await dropPicture(page, 'Pictures', `${address}.png`);
      await save(page);
    }
    // The second place's marker, dragged a little to the east.
    const square = page.getByRole('group', { name: 'Where the place is' });
    // The mouse works in window coordinates, so the map is brought into view before the marker is
    // measured.
    await square.getByRole('region').scrollIntoViewIfNeeded();
    const marker = await square.locator('.maplibregl-marker').boundingBox();
    expect(marker).not.toBeNull();
    // The marker is gripped at the middle of its width, 4 pixels above its lower edge.
    await page.mouse.move(marker!.x + marker!.width / 2, marker!.y + marker!.height - 4);
    await page.mouse.down();
    // The height stays the same and the pointer ends 80 pixels right of the marker's left edge.
    // Eight steps give the map a series of moves, as a real drag does.
    await page.mouse.move(marker!.x + 80, marker!.y + marker!.height - 4, { steps: 8 });
    await page.mouse.up();
    // East means a greater longitude; positions[1] still holds what the click on the map set for
    // this second place.
    await expect
      .poll(async () => Number(await square.getByLabel('Longitude').inputValue()))
      .toBeGreaterThan(positions[1][0]);
    await save(page);
    for (const [longitude, latitude] of positions) {
      // Near the city, where each map opened.
      expect(Math.abs(longitude + 73.6317)).toBeLessThan(0.05);
      expect(Math.abs(latitude - 5.5386)).toBeLessThan(0.05);
    }

    // The experience: texts in both languages, two pictures, the category, both places.
    await page.goto('/studio/experiences/new');
    await fill(page, 'Name in English', EXPERIENCE.en);
    await fill(page, 'Name in Spanish', EXPERIENCE.es);
    await writeDescription(page, 'Description in English', 'Shape a pot with the ', 'potters');
    await writeDescription(
      page,
      'Description in Spanish',
      'Moldea una vasija con los ',
      'alfareros',
    );
    await pick(page, 'City', 'Ráq', 'Ráquira');
    await pick(page, 'Add a category', 'Potte', 'Pottery');
    await choosePictures(page, 'Pictures', ['clay.png', 'kiln.png']);
    const places = page.getByRole('group', { name: 'Places of the experience' });
    // The labels repeat in each place of the experience, so each round works inside its own list
    // item. The first eight letters, "Workshop" and "Main squ", are enough to find the places.
    for (const [i, name] of ['Workshop of the potters', 'Main square of Ráquira'].entries()) {
      await places.getByRole('button', { name: 'Add a place' }).click();
      const link = places.getByRole('listitem').nth(i);
      await pick(link, 'Place', name.slice(0, 8), name);
      await link
        .getByRole('textbox', { name: 'What happens there, in English' })
        .fill(`Step ${i + 1}`);
      await link
        .getByRole('textbox', { name: 'What happens there, in Spanish' })
        .fill(`Paso ${i + 1}`);
    }
    // The square comes first, the kiln's picture before the clay's.
    await places.getByRole('button', { name: 'Move up: place 2' }).click();
    await page
      .getByRole('group', { name: 'Pictures' })
      .getByRole('button', { name: /^Move up: Picture 2/ })
      .click();
    await save(page);
    // The draft is read from the service with the editor's own session, so the checks see what was
    // stored and not what the form shows.
    const saved = await page.evaluate(async () => {
      const entry = await (
        await fetch('/api/studio/draft/experiences/clay-and-coffee-in-raquira')
      ).json();
      return entry.record;
    });
    // The places were added with the workshop first, so this order proves that the move was saved.
    expect(saved.places.map((link: { place: string }) => link.place)).toEqual([
      'main-square-of-raquira',
      'workshop-of-the-potters',
    ]);
    // The square was added second and keeps its "Paso 2" after moving to the front: a place's
    // texts move with it. Plain typed text is stored as a paragraph.
    expect(saved.places[0].translations.es.description).toBe('<p>Paso 2</p>');
    expect(saved.description).toBe('<p>Shape a pot with the <strong>potters</strong></p>');
    expect(saved.images).toHaveLength(2);
    // The key is taken from the address and used again for the audit log's row about this
    // experience.
    const experienceKey = new URL(page.url()).pathname.split('/').pop();
    expect(experienceKey).toBe('clay-and-coffee-in-raquira');

    // The traveller app beside the form shows the draft's experience.
    const preview = page.frameLocator('iframe[title="The traveller app on the draft"]');
    await expect
      .poll(() => preview.locator('app-summary-experience h1').textContent(), SLOW)
      .toContain(EXPERIENCE.en);

    // An editor sees what would be published, and may not publish it.
    await page.getByRole('link', { name: 'Publish' }).click();
    await page.getByText('Publishing needs the publisher role').waitFor();
    // The wait above comes first because count() does not wait, and zero would otherwise also fit
    // a screen still loading.
    expect(await page.getByRole('button', { name: /^Publish/ }).count()).toBe(0);
    // The request is sent by hand, past the missing button. It carries the session's own CSRF
    // token, so the refusal is not due to a missing token.
    const refused = await page.evaluate(async () => {
      const session = await (await fetch('/api/studio/session')).json();
      const answer = await fetch('/api/studio/publish', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
        body: JSON.stringify({ revision: 0 }),
      });
      return answer.status;
    });
    expect(refused).toBe(403);
    // The refusal just provoked may be noted as a fault, so entries with 403 are left out;
    // anything else recorded for the editor fails the test.
    expect(faults.faults.filter((fault) => !fault.includes('403'))).toEqual([]);

    // The publisher publishes what the draft changes.
    const publisher = await studioPage(app);
    await acceptInvitation(publisher.page, publisherLink);
    await publisher.page.getByRole('link', { name: 'Publish' }).click();
    const counts = publisher.page.getByRole('table', { name: 'Changes by kind of record' });
    // The counts are polled because the table fills in after the screen opens. The first number of
    // each row matches the records the editor created.
    await expect
      .poll(() => counts.getByRole('row', { name: /^Places/ }).innerText())
      .toMatch(/Places\s*2\s*0\s*0/);
    await expect
      .poll(() => counts.getByRole('row', { name: /^Experiences/ }).innerText())
      .toMatch(/Experiences\s*1\s*0\s*0/);
    await publisher.page
      .getByLabel('Note for the history')
      .fill('Ráquira, its potters and its square');
    // Five is one city, one category, two places and one experience; a record added to the walk
    // changes this number.
    await publisher.page.getByRole('button', { name: 'Publish 5 changes' }).click();
    await publisher.page.getByRole('alertdialog').getByRole('button', { name: 'Publish' }).click();
    await publisher.page.getByText(/Published as version \d+/).waitFor(SLOW);

    // Travellers see it, in English and in Spanish.
    const published = await app.record('experience', EXPERIENCE.en);
    for (const [language, name] of [
      ['en', EXPERIENCE.en],
      ['es', EXPERIENCE.es],
    ]) {
      // Each language gets a page of its own, with the choice passed in as stored state, and
      // closes its context before the next.
      const traveller = await app.newPage({
        ...BOGOTA_DEVICE,
        stored: { 'selected-language': language },
      });
      await traveller.page.goto(recordPath('experience', published));
      await expect
        .poll(() => traveller.page.locator('app-summary-experience h1').textContent(), SLOW)
        .toContain(name);
      await traveller.context.close();
    }

    // The publisher rolls the catalogue back, and the experience is gone.
    await publisher.page.getByRole('link', { name: 'See the history' }).click();
    const history = publisher.page.locator('studio-history-page');
    // Row 0 is the table's heading, so row 1 is the version in force. It names the publisher and
    // carries the note written when publishing.
    await expect
      .poll(() => history.getByRole('row').nth(1).innerText())
      .toMatch(
        /In force[\s\S]*publisher@velmora\.test[\s\S]*Publication[\s\S]*Ráquira, its potters and its square/,
      );
    // The test does not fix the version number, so it is read from the label of the first
    // roll-back button.
    const previous = await history
      .getByRole('button', { name: /^Roll back to version \d+$/ })
      .first()
      .getAttribute('aria-label');
    await history.getByRole('button', { name: previous! }).click();
    const rollback = publisher.page.getByRole('alertdialog');
    await rollback.getByLabel('Why, for the history').fill('Not ready yet');
    await rollback.getByRole('button', { name: 'Roll back' }).click();
    await history.getByText(/is in force again/).waitFor(SLOW);
    // Asked from the test itself, outside any browser, with the id looked up while the experience
    // was still published.
    const gone = await fetch(`${app.server.url}/api/activities/experience/${published.id}/`);
    expect(gone.status).toBe(404);

    // The audit log holds every step, with its author.
    await admin.page.getByRole('link', { name: 'Audit log' }).click();
    await choose(admin.page, 'Person', 'editor@velmora.test');
    await admin.page.getByRole('button', { name: 'Filter' }).click();
    const byEditor = await auditRows(admin.page);
    // One row is expected for each record the editor created; the rows may come in any order and
    // may hold other text around the match.
    for (const record of [
      'City raquira',
      'Category pottery',
      'Place workshop-of-the-potters',
      'Place main-square-of-raquira',
      `Experience ${experienceKey}`,
    ]) {
      expect(byEditor).toContainEqual(
        expect.stringMatching(new RegExp(`editor@velmora\\.test Created a record ${record}`)),
      );
    }
    // Five uploads: one for the category, one for each of the two places and two for the
    // experience.
    expect(byEditor.filter((row) => row.includes('Uploaded a picture'))).toHaveLength(5);
    await choose(admin.page, 'Person', 'publisher@velmora.test');
    await admin.page.getByRole('button', { name: 'Filter' }).click();
    // Publishing and rolling back were both done by the publisher, so both must appear under that
    // one person.
    const byPublisher = await auditRows(admin.page);
    expect(byPublisher).toContainEqual(expect.stringContaining('publisher@velmora.test Published'));
    expect(byPublisher).toContainEqual(
      expect.stringContaining('publisher@velmora.test Rolled back'),
    );
    await choose(admin.page, 'Person', 'admin@velmora.test');
    await admin.page.getByRole('button', { name: 'Filter' }).click();
    const byAdmin = await auditRows(admin.page);
    // The count covers the editor and the publisher, the two people invited on the Accounts
    // screen.
    expect(
      byAdmin.filter((row) => row.includes('admin@velmora.test Invited an account')),
    ).toHaveLength(2);
  }, 240_000);
});
