/*
 * Drives the running app in a browser with Playwright and checks that it can be used without
 * sight, without a pointer and at a larger text size. One part consists of walks: each leads a
 * page through a series of screens and dialogs and hands every settled state to a check that runs
 * axe and gathers what it finds. The other part is made of single tests that press keys, then read
 * the focused element, the accessible names or the drawn result. Both rest on the waiting helpers
 * at the top, because a scan or a key press in the middle of an animation would meet a half-drawn
 * page. The overlay counter has to be installed on a page before its first navigation, or
 * `presenting` has nothing to wait on.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  type AllowedViolation,
  axeFindings,
  BOGOTA,
  BOGOTA_DEVICE,
  cutOffStreetMap,
  failRequests,
  launchWebGlBrowser,
  type Named,
  type PageOptions,
  recordPath,
  setLocationAccess,
  setStoredValue,
  useAppUnderTest,
} from '../support/index.js';

/** What axe may report, each for a reason that lies outside what the app may change. */
const ALLOWED: readonly AllowedViolation[] = [
  {
    rule: 'meta-viewport',
    reason: 'the page settings fix the scale at 1 with user scaling off',
  },
  {
    rule: 'color-contrast',
    nodes: '.tab-bar [aria-current="page"], .tab-bar [aria-current="page"] *',
    reason:
      'the palette draws the selected bottom-bar entry in the light colour on primary (1.4:1); its bar and bold label mark it besides',
  },
];

/**
 * The keys serve both as the size names in the test titles and as the argument of `open`. A
 * further entry here adds a case for each language and walk.
 */
const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

/**
 * Codes as the app stores them under `selected-language`; `open` treats 'en' apart from the rest.
 */
const LANGUAGES = ['en', 'es'] as const;

/** Counts the dialogs and alerts that have finished coming in, from the page's start on. */
async function countPresentedOverlays(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so even an alert shown
  // during start-up is counted. It also means that the count starts again from 0 after a full page
  // load.
  await page.addInitScript(() => {
    const counter = { presented: 0 };
    Object.assign(window, { overlays: counter });
    for (const event of ['ionModalDidPresent', 'ionAlertDidPresent']) {
      // Ionic fires these events when the entering animation has ended, not when the overlay is
      // created, so a scan that follows sees it at its final place and opacity.
      document.addEventListener(event, () => counter.presented++);
    }
  });
}

/**
 * The counter is optional because a page that has not navigated yet, such as the blank one a test
 * begins with, was made before the init script could run.
 */
type Counted = { overlays?: { presented: number } };

/** Runs an action that opens a dialog or an alert, and resolves once it has come in. */
async function presenting(page: Page, action: () => Promise<unknown>): Promise<void> {
  // Read before the action, so that an overlay that comes in while the action is still resolving
  // is not missed. With one dialog shown earlier in the same document this gives 1, and the wait
  // below ends at 2. Where the counter cannot be read, 0 stands in.
  const before = await page
    .evaluate(() => (window as unknown as Counted).overlays?.presented ?? 0)
    .catch(() => 0);
  // An action that loads a new document resets the counter, so a `goto` belongs here only while
  // the count is still 0, as on the first visit. After an earlier overlay the new document would
  // have to present two before the wait ended.
  await action();
  await page.waitForFunction(
    (earlier) => ((window as unknown as Counted).overlays?.presented ?? 0) > earlier,
    before,
  );
}

/** Resolves once a single screen is in view, the one a change of screen has brought in. */
async function oneScreenInView(page: Page): Promise<void> {
  // During a transition Ionic keeps the leaving and the entering screen visible together, which
  // gives 2 here, and before the first screen is drawn there are 0. Only exactly 1 means that the
  // change is over.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/** Resolves once the Experience screen's pager is set up: until then its controls move nothing. */
async function pagerReady(page: Page): Promise<void> {
  // The `swiper` property is put on the custom element when the carousel is set up, so both the
  // element and the property may still be absent; either case counts as not ready.
  await page.waitForFunction(
    () =>
      (
        document.querySelector('swiper-container.pager') as {
          swiper?: { initialized?: boolean };
        } | null
      )?.swiper?.initialized === true,
  );
}

/** Resolves once the Experience screen's pager has come to rest on the given pane. */
async function paneInView(page: Page, index: number): Promise<void> {
  // Three things must hold: the pane exists, it is no longer inert, so its controls can take the
  // focus, and its left edge lies within 1 px of the window's. A pane still sliding in with its
  // edge at 120 px fails the last test, while a rest position of 0.4 px passes.
  await page.waitForFunction((pane) => {
    // Panes count from 0: the walks use 1 for the detail pane and 2 for the places pane, with the
    // summary in front of them.
    const slide = document.querySelectorAll<HTMLElement>('swiper-container.pager > swiper-slide')[
      pane
    ];
    return slide !== undefined && !slide.inert && Math.abs(slide.getBoundingClientRect().left) < 1;
  }, index);
}

/** What has the keyboard focus: the element itself, or the host of the shadow root it is in. */
interface Focused {
  tag: string;
  id: string;
  classes: string;
  /**
   * Runs of whitespace are folded into one space and the ends trimmed, so line breaks in a
   * template do not disturb an exact comparison.
   */
  text: string;
  /**
   * Null when the element has no `aria-label` attribute; the text is then what tells one stop from
   * another.
   */
  label: string | null;
}

const describeFocused = (page: Page): Promise<Focused | null> =>
  page.evaluate(() => {
    // For focus inside a shadow root the document reports the host, which is why the tests expect
    // `ion-button` or `ion-item` and not the native button within. Focus on the body means that
    // nothing holds it, and gives null.
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return {
      tag: element.tagName.toLowerCase(),
      id: element.id,
      classes: element.className,
      text: (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
      label: element.getAttribute('aria-label'),
    };
  });

/**
 * Presses Tab until the focus is on an element that matches the selector (and holds the text,
 * when given), as a traveller without a pointer would; fails naming the stops passed on the way.
 */
async function tabTo(page: Page, selector: string, text?: string): Promise<Focused> {
  // Kept only for the error message, where the trail shows whether the focus skipped the target,
  // left the page or went round in a circle.
  const stops: string[] = [];
  // The limit turns an unreachable element into a failure that lists the stops, where an endless
  // loop would end in a bare timeout.
  for (let presses = 0; presses < 80; presses++) {
    // Tab is pressed before anything is compared, so an element that already has the focus is not
    // accepted as it stands. The search goes on from the current focus, which makes the order of
    // successive `tabTo` calls part of what a test states.
    await page.keyboard.press('Tab');
    const matched = await page.evaluate(
      ([wanted, holding]) => {
        const element = document.activeElement;
        return (
          element !== null &&
          element.matches(wanted) &&
          (holding === null || (element.textContent ?? '').includes(holding))
        );
      },
      [selector, text ?? null] as const,
    );
    // Read for each stop, matching or not, since it is either the result or the next entry in the
    // trail. An entry has the form tag#id.classes "label", with the first 30 characters of the
    // text where there is no label.
    const focused = await describeFocused(page);
    if (matched && focused) return focused;
    stops.push(
      focused
        ? `${focused.tag}#${focused.id}.${focused.classes} "${focused.label ?? focused.text.slice(0, 30)}"`
        : 'body',
    );
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}; it passed ${stops.join(' | ')}`);
}

/** Resolves once the open dialog has gone. */
async function dismissed(page: Page): Promise<void> {
  // Waits until the overlay has left the document, not merely until it is hidden, so the next
  // click or Tab cannot land in one that is still closing.
  await page.locator('ion-modal, ion-alert').waitFor({ state: 'detached' });
}

describe('accessibility', () => {
  // The maps draw through WebGL, and several tests wait for their canvas, so the browser is
  // launched with the helper for that.
  const app = useAppUnderTest({ launch: launchWebGlBrowser });
  // These records are filled in by `beforeAll`, after the tests have been registered. They may be
  // read inside test bodies and callbacks, but not while a `describe` body or a case table is
  // being built.
  let goldTour: Named;
  let goldMuseum: Named;
  let museums: Named;
  let bogota: Named;

  beforeAll(async () => {
    // Looked up by name, so that the tests hold no ids of their own; the rest of the file depends
    // on these four names being in the catalogue.
    [goldTour, goldMuseum, museums, bogota] = await Promise.all([
      app.record('experience', 'Gold and history tour'),
      app.record('place', 'Gold Museum'),
      app.record('category', 'Museums'),
      app.record('city', 'Bogotá'),
    ]);
  });

  /** A page without internet, in the given language and size, whose maps draw offline. */
  async function open(language: string, size: keyof typeof SIZES, options: PageOptions = {}) {
    // The caller's options are spread first, so the viewport and the stored values set here win
    // over theirs. English stores nothing, which makes those cases start as a first visit does,
    // while 'es' starts from a stored choice.
    const opened = await app.newPage({
      ...options,
      viewport: SIZES[size],
      stored: language === 'en' ? {} : { 'selected-language': language },
    });
    // Done before the page goes anywhere, so that the first map to appear is already cut off from
    // the street map.
    await cutOffStreetMap(opened.context);
    return opened;
  }

  // A walk brings the page to a state, waits for its content, and then awaits `check` with a label
  // for that state. The label is what identifies the state in the failure list, so it should
  // differ from the others in the walk.
  type Walk = (page: Page, check: (state: string) => Promise<void>) => Promise<void>;

  /** The screens and dialogs from the start screen on, as a traveller meets them. */
  const fromTheStart: Walk = async (page, check) => {
    // Opening the app is itself the action that brings the alert, since location access is still
    // at 'prompt' for this walk.
    await presenting(page, () => page.goto('/'));
    await check('location permission alert');
    await page.locator('ion-alert button').first().click();
    await dismissed(page);

    // Cards and images arrive separately. Scanning before both are drawn would pass over the
    // content that most needs checking.
    await page.locator('app-explore .city-card').first().waitFor();
    await page.locator('app-explore app-explore-images').first().waitFor();
    await check('Explore');

    await presenting(page, () => page.locator('app-explore .about-button').click());
    await check('About dialog');
    await page.keyboard.press('Escape');
    await dismissed(page);

    // No city has been chosen yet, so the Home entry opens the selector instead of a screen.
    // Escape closes it without a choice, and the city comes from the card clicked afterwards.
    await presenting(page, () => page.locator('#tab-button-home').click());
    await page.locator('app-location-modal ion-radio').first().waitFor();
    await check('city selector');
    await page.keyboard.press('Escape');
    await dismissed(page);

    await page.locator('app-explore .city-card', { hasText: 'Bogotá' }).click();
    await page.locator('app-home app-place').first().waitFor();
    await check('City home');

    await page.locator('#tab-button-categories').click();
    await page.locator('app-categories app-category .band').first().waitFor();
    await check('Categories');
  };

  /** An experience, its panes and the dialog of one of its places, then a place. */
  const throughAnExperience: Walk = async (page, check) => {
    // Each `goto` in this walk is a full load, so these screens are entered by address, without
    // the ones that normally lead there.
    await page.goto(`/experiences?category=${museums.id}`);
    await page.locator('app-experiences app-experience').first().waitFor();
    await check('Experiences list');

    await page.goto(recordPath('experience', goldTour));
    await page.locator('app-summary-experience h1').waitFor();
    await check('Experience, summary pane');

    await page.locator('app-summary-experience ion-button').click();
    await paneInView(page, 1);
    await page.locator('app-detail-experience ion-item.explore-map').waitFor();
    await check('Experience, detail pane');

    await page.locator('app-detail-experience ion-item.explore-map').click();
    await paneInView(page, 2);
    const markers = page.locator('#places .image-marker');
    // The number is that of the tour's places in the catalogue; a change to that data has to be
    // followed here. Waiting for the full set keeps the scan from running with some markers still
    // missing.
    await page.waitForFunction(
      () => document.querySelectorAll('#places .image-marker').length === 3,
    );
    await check('Experience, places pane');

    await presenting(page, () => markers.first().click());
    await page.locator('#place-experience-detail-map canvas').waitFor();
    await check('place dialog');
    await page.keyboard.press('Escape');
    await dismissed(page);

    await page.goto(recordPath('place', goldMuseum));
    await page.locator('#place-detail-map .maplibregl-marker').waitFor();
    await check('Place');

    // Place cards are `app-place` elements too, so the `ion-page` class is what singles out the
    // screen. The save made here is what the last state of the walk relies on.
    await page.locator('app-place.ion-page app-save-button button').click();
    // Deliberately not awaited yet: the listener has to be in place before the click that brings
    // the toast, and the promise resolves only after it. Awaiting it on this line would block the
    // walk for good.
    const toastIn = page.evaluate(
      () => new Promise((shown) => document.addEventListener('ionToastDidPresent', shown)),
    );
    await page.locator('app-place.ion-page app-share-button button').click();
    await toastIn;
    await check('share notice');

    await page.goto('/explore');
    // The carousel shows the place saved earlier in the walk, which has therefore outlived two
    // things: leaving the screen and a full page load.
    await page.locator('app-explore app-saved-carousel app-place').waitFor();
    await page.locator('app-explore .city-card').first().waitFor();
    await check('Explore with a saved place');
  };

  /** Every screen and the city selector once its requests have failed, and the offline banner. */
  const whenRequestsFail: Walk = async (page, check) => {
    // The returned object holds a predicate that decides which requests fail. The walk replaces it
    // as it goes, first to fail everything and later to fail only the lists of places.
    const requests = await failRequests(page);
    // Scoped to one screen because Ionic can keep earlier screens in the document, and their
    // notices would match as well.
    const notices = (scope: string) => page.locator(`${scope} app-load-failure`);
    requests.failing = () => true;
    await page.goto('/explore');
    // Index 1 is the second notice, so the scan waits until two of the screen's parts have
    // reported their failure.
    await notices('app-explore').nth(1).waitFor();
    await check('Explore, its notices');

    // The page is loaded first and taken offline afterwards, since a navigation without a
    // connection would not bring the app up. The connection is restored before the walk moves on.
    await page.context().setOffline(true);
    // Not `expect.poll`: the walks run side by side, where only each test's own `expect` may wait.
    await page.locator('app-root .offline').filter({ hasText: /\S/ }).waitFor();
    await check('the offline banner');
    await page.context().setOffline(false);

    await presenting(page, () => page.locator('#tab-button-home').click());
    await notices('app-location-modal').waitFor();
    await check('city selector, its notice');
    await page.keyboard.press('Escape');
    await dismissed(page);

    await page.locator('#tab-button-categories').click();
    await notices('app-categories').waitFor();
    await check('Categories, its notice');

    // With a city stored, /home opens the City home itself. Until this point the walk had none,
    // because the selector was closed without a choice.
    await setStoredValue(page, 'selectedCity', JSON.stringify(bogota));
    await page.goto('/home');
    await notices('app-home').waitFor();
    await check('City home, its notice');

    await page.goto(`/experiences?category=${museums.id}`);
    await notices('app-experiences').waitFor();
    await check('Experiences list, its notice');

    await page.goto(recordPath('experience', goldTour));
    await notices('app-experience').waitFor();
    await check('Experience, its notice');

    await page.goto(recordPath('place', goldMuseum));
    await notices('app-place.ion-page').waitFor();
    await check('Place, its notice');

    // The experience comes, its places do not: each pane that lists them says so.
    requests.failing = (path) => path.endsWith('/place/');
    await page.goto(recordPath('experience', goldTour));
    await page.locator('app-summary-experience ion-button.more').click();
    await paneInView(page, 1);
    await notices('app-detail-experience').waitFor();
    await check('Experience, detail pane, its notice');
    // No control leads on while the places are missing; a swipe does.
    await page.evaluate(() => {
      type Pager = { swiper: { slideNext(): void } };
      (document.querySelector('swiper-container.pager') as unknown as Pager).swiper.slideNext();
    });
    await paneInView(page, 2);
    await notices('app-places-experience').waitFor();
    await check('Experience, places pane, its notice');
  };

  /** The notices of records that are not in the catalogue, which lead to Explore. */
  const forMissingRecords: Walk = async (page, check) => {
    // The id 999999 is taken to be absent from the catalogue. Requests are left to succeed in this
    // walk, so what shows is the answer to an unknown record and not a failed connection.
    for (const [record, path] of [
      ['experience', '/experiences/999999/'],
      ['place', '/places/999999/'],
      ['category', '/experiences?category=999999'],
    ]) {
      await page.goto(path);
      await page.locator('.ion-page:not(.ion-page-hidden) app-load-failure ion-button').waitFor();
      await check(`a missing ${record}, its notice`);
    }
  };

  // The options of the first walk carry a position but no permissions, and the test below reads
  // that absence as access still to be asked for. Adding permissions there would take away the
  // alert that the walk waits for first.
  const walks: [string, Walk, PageOptions][] = [
    ['from the start', fromTheStart, { geolocation: BOGOTA }],
    ['through an experience', throughAnExperience, BOGOTA_DEVICE],
    ['when requests fail', whenRequestsFail, BOGOTA_DEVICE],
    ['for missing records', forMissingRecords, BOGOTA_DEVICE],
  ];
  // The full cross product: 2 languages, 2 sizes and 4 walks make 16 cases, each named by its own
  // walk, language and size.
  const cases = LANGUAGES.flatMap((language) =>
    (Object.keys(SIZES) as (keyof typeof SIZES)[]).flatMap((size) =>
      walks.map(([name, walk, options]) => ({ language, size, name, walk, options })),
    ),
  );

  // Every walk has a browser context of its own, so they run side by side in one browser.
  it.concurrent.for(cases)(
    'finds no violation $name in "$language" on a $size',
    { timeout: 180_000 },
    async ({ language, size, walk, options }, { expect }) => {
      const { context, page } = await open(language, size, options);
      // Has to come between making the page and starting the walk, as the walks open their first
      // address at once.
      await countPresentedOverlays(page);
      if (!options.permissions) {
        await setLocationAccess(app.browser, page, app.server.url, 'prompt');
      }
      // Findings are gathered instead of thrown, so one run reports the violations of the whole
      // walk and not just those of its first bad state.
      const failing: string[] = [];
      await walk(page, async (state) => {
        // Axe scans the whole document. With two screens still in view it could report on the
        // leaving one under the label of the entering one.
        await oneScreenInView(page);
        for (const { rule, help, targets } of await axeFindings(page, ALLOWED)) {
          failing.push(`${state}: ${rule} (${help}) at ${targets.join(', ')}`);
        }
      });
      // Closed before the assertion, so a case that has found violations still gives its context
      // back to the shared browser. Comparing with an empty list then prints each finding in the
      // failure.
      await context.close();
      expect(failing).toEqual([]);
    },
  );

  describe('by keyboard alone', () => {
    it('opens an experience from Explore, its map, a place and its dialog, and goes on by the bottom bar', async () => {
      const { context, page } = await app.newPage(BOGOTA_DEVICE);
      await cutOffStreetMap(context);
      await countPresentedOverlays(page);
      await page.goto('/');
      await page.locator('app-explore app-explore-images', { hasText: goldTour.name }).waitFor();

      // Explore draws several of these cards, so the tour's name decides which one Enter opens.
      await tabTo(page, 'app-explore-images ion-card', goldTour.name);
      await page.keyboard.press('Enter');
      await page.waitForURL(`**/experiences/${goldTour.id}/`);
      await page.locator('app-summary-experience h1').waitFor();
      // The heading is drawn before the pager can move, and Enter pressed in between would leave
      // the summary pane where it is.
      await pagerReady(page);

      await tabTo(page, 'app-summary-experience ion-button');
      await page.keyboard.press('Enter');
      await paneInView(page, 1);
      // The pager hands the focus to the heading of the pane it brought.
      expect(await describeFocused(page)).toMatchObject({ tag: 'h2', text: 'More details' });

      await tabTo(page, 'app-detail-experience ion-item.explore-map');
      await page.keyboard.press('Enter');
      await paneInView(page, 2);
      expect(await describeFocused(page)).toMatchObject({ tag: 'h2', text: 'Explore the map' });

      // The marker's label is kept for two comparisons: the dialog must carry it as its heading,
      // and the focus must return to the same marker once the dialog has closed.
      const marker = await tabTo(page, '#places .image-marker');
      await presenting(page, () => page.keyboard.press('Enter'));
      const dialog = page.locator('ion-modal app-experience-place');
      expect(await dialog.locator('.name-block h2').textContent()).toBe(marker.label);
      await page.keyboard.press('Escape');
      await dismissed(page);
      // Back where it was before the dialog came.
      expect(await describeFocused(page)).toMatchObject({ label: marker.label });

      // Continues from the marker that got the focus back, so it also shows that the bottom bar
      // can be reached from inside the map pane.
      await tabTo(page, '#tab-button-categories');
      await page.keyboard.press('Enter');
      await page.waitForURL('**/categories');
      await expect
        .poll(() => page.locator('#tab-button-categories').getAttribute('aria-current'))
        .toBe('page');
      await context.close();
    });

    it("reaches a notice's control by Tab, presses it with Space or Enter, and keeps the place", async () => {
      const { context, page } = await app.newPage(BOGOTA_DEVICE);
      const requests = await failRequests(page);
      // Counts what has been sent since the page was made, failed requests included. Opening the
      // screen accounts for 1, so a single press of Retry must bring it to 2; a key press handled
      // twice would go past that.
      const categoryRequests = () =>
        requests.sent.filter((path) => path === '/api/activities/category/').length;
      requests.failing = () => true;
      await page.goto('/categories');
      await tabTo(page, 'app-categories app-load-failure ion-button', 'Retry');

      // Failing once more, the notice comes back with the focus on its Retry.
      await page.keyboard.press(' ');
      await expect.poll(categoryRequests).toBe(2);
      await expect
        .poll(() => describeFocused(page))
        .toMatchObject({ tag: 'ion-button', text: 'Retry' });
      // Once the categories come, the first of them takes the focus in place of the notice.
      requests.failing = () => false;
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('app-category') !== null))
        .toBe(true);

      await page.goto('/places/999999/');
      // Tab pressed before the screen is drawn takes the focus out of the page.
      await page.locator('app-place app-load-failure ion-button').waitFor();
      await tabTo(page, 'app-place app-load-failure ion-button', 'Go to Explore');
      await page.keyboard.press('Enter');
      await page.waitForURL('**/explore');
      await context.close();
    });
  });

  describe('by keyboard alone, where things move on by themselves', () => {
    // `realIndex` is the slide's position in the original order, unaffected by the way Swiper
    // rearranges slides in a loop. The selector must match a single carousel, as `evaluate`
    // refuses several.
    const shownSlide = (page: Page, selector: string) =>
      page
        .locator(selector)
        .evaluate(
          (element) => (element as unknown as { swiper: { realIndex: number } }).swiper.realIndex,
        );
    /** Lets a slide change end and the frames after it be drawn, in which focus could move. */
    const afterFrames = (page: Page) =>
      page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );

    it('leaves the focus where it is while the slideshow and the photos move on by themselves', async () => {
      const { context, page } = await app.newPage(BOGOTA_DEVICE);
      await cutOffStreetMap(context);
      await countPresentedOverlays(page);
      // Installed before the page loads, so that the timers the carousels start are created on the
      // controlled clock and `fastForward` can reach them.
      await page.clock.install();
      await page.goto(`/experiences/${goldTour.id}/`);
      await page.locator('app-summary-experience h1').waitFor();
      await pagerReady(page);
      // Jumps 5 seconds and waits for a slide other than the one before, without expecting a
      // particular index. The frames at the end matter: a focus moved just after the slide change
      // would otherwise escape the check that follows.
      const moveOn = async (carousel: string) => {
        const before = await shownSlide(page, carousel);
        await page.clock.fastForward(5000);
        await expect.poll(() => shownSlide(page, carousel)).not.toBe(before);
        await afterFrames(page);
      };

      await tabTo(page, 'app-summary-experience app-save-button button');
      // The focus is on the Save button, outside the moving slides, and has to be there still when
      // a new slide has come.
      await moveOn('app-summary-experience swiper-container');
      expect(await describeFocused(page)).toMatchObject({ tag: 'button', label: 'Save' });

      await tabTo(page, 'app-summary-experience ion-button.more');
      await page.keyboard.press('Enter');
      await paneInView(page, 1);
      await tabTo(page, 'app-detail-experience ion-item.place', 'Gold Museum');
      await moveOn('app-detail-experience swiper-container.photos');
      expect(await describeFocused(page)).toMatchObject({ tag: 'ion-item', text: 'Gold Museum' });

      await presenting(page, () => page.keyboard.press('Enter'));
      const close = await tabTo(page, 'ion-modal app-experience-place ion-button.close');
      await moveOn('ion-modal app-experience-place swiper-container.photos');
      // Compares the whole description, id and classes included, with the one taken before the
      // photos moved, which is stricter than the partial matches above.
      expect(await describeFocused(page)).toEqual(close);
      await context.close();
    });

    it("keeps the focus on a notice's Retry while the screen retries by itself", async () => {
      const { context, page } = await app.newPage(BOGOTA_DEVICE);
      await page.clock.install();
      // The failures are given status 503 here, and no key is pressed on Retry: further requests
      // have to come from the screen's own timer.
      const requests = await failRequests(page, 503);
      const asked = () =>
        requests.sent.filter((path) => path === '/api/activities/category/').length;
      requests.failing = () => true;
      await page.goto('/categories');
      await page.locator('app-categories app-load-failure ion-button').waitFor();
      await tabTo(page, 'app-categories app-load-failure ion-button', 'Retry');

      // One request came from opening the screen, so the jump of 5 seconds must add exactly one.
      // The second jump, of 10 seconds, lets a later attempt through, and that one succeeds.
      await page.clock.fastForward(5_000);
      await expect.poll(asked).toBe(2);
      await expect
        .poll(() => describeFocused(page))
        .toMatchObject({ tag: 'ion-button', text: 'Retry' });
      requests.failing = () => false;
      await page.clock.fastForward(10_000);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('app-category') !== null))
        .toBe(true);
      await context.close();
    });
  });

  it('chooses a city in the city selector by keyboard alone', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await countPresentedOverlays(page);
    await page.goto('/explore');
    await page.locator('app-explore .city-card').first().waitFor();
    await tabTo(page, '#tab-button-home');
    await presenting(page, () => page.keyboard.press('Enter'));
    const radios = page.locator('app-location-modal ion-radio');
    await radios.nth(1).waitFor();
    // Names are taken from the list as drawn, so the test depends on its order and on there being
    // two cities at least, but not on which they are.
    const names = (await radios.locator('h2').allTextContents()).map((name) => name.trim());

    // The radios act as one group: Tab enters at the first, the arrow key moves within, and Space
    // selects. Moving is checked before selecting, since the focus and the checked state are
    // separate things here.
    expect((await tabTo(page, 'app-location-modal ion-radio')).text).toContain(names[0]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await describeFocused(page))?.text).toContain(names[1]);
    await page.keyboard.press(' ');
    await expect.poll(() => radios.nth(1).getAttribute('aria-checked')).toBe('true');
    await tabTo(page, 'app-location-modal ion-footer ion-button', 'Accept');
    await page.keyboard.press('Enter');
    await dismissed(page);
    await page.waitForURL('**/home');
    await expect.poll(() => page.locator('app-home app-header h1').textContent()).toBe(names[1]);
    await context.close();
  });

  it('hands the focus to the start screen once the location explanation has closed', async () => {
    const { context, page } = await app.newPage({ geolocation: BOGOTA });
    // Set before the first navigation, because the app looks at the permission while it starts and
    // shows the explanation only if the answer is still open.
    await setLocationAccess(app.browser, page, app.server.url, 'prompt');
    await countPresentedOverlays(page);
    await presenting(page, () => page.goto('/'));
    await tabTo(page, 'ion-alert button', 'Cancel');
    await page.keyboard.press('Enter');
    await dismissed(page);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('app-explore') !== null))
      .toBe(true);
    await context.close();
  });

  it.each([
    {
      screen: 'the Experiences list',
      // A function, because the case table is built while the tests are registered, when `museums`
      // has no value yet.
      path: () => `/experiences?category=${museums.id}`,
      tag: 'app-experiences',
    },
    { screen: 'the City home', path: () => '/home', tag: 'app-home' },
  ])('reaches the back control of $screen first, where it is drawn', async ({ path, tag }) => {
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { selectedCity: JSON.stringify(bogota) },
    });
    await cutOffStreetMap(context);
    await page.goto(path());
    // Both the back control and the heading must be drawn before Tab is pressed; the first stop of
    // an unfinished screen would say nothing about the final order.
    await page.locator(`${tag}.ion-page app-go-back ion-fab-button`).waitFor();
    await page.locator(`${tag}.ion-page h1`).first().waitFor();
    // One press and no `tabTo`, as the point is that the back control is the very first stop.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(
        (screen) => document.activeElement?.matches(`${screen} app-go-back ion-fab-button`),
        tag,
      ),
    ).toBe(true);
    await context.close();
  });

  it("draws the keyboard's focus on a map where it can be seen, as on every control", async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await cutOffStreetMap(context);
    await page.goto(`/places/${goldMuseum.id}/`);
    const map = page.locator('#place-detail-map');
    await map.locator('canvas').waitFor();
    await tabTo(page, '#place-detail-map canvas');
    // The colour drawn on screen just inside the map's left edge, halfway down.
    const shot = (await map.screenshot()).toString('base64');
    // The screenshot is decoded inside the page, where the browser can read a PNG without a
    // further library. Passing it as a data URL also keeps the canvas readable, which an image
    // from another origin would not.
    const edge = await page.evaluate(async (png) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(picture, 0, 0);
      // Reads one pixel at column 1 of the middle row, for example row 150 of a picture 300 high.
      // The picture's own size is used, so the row is right at other pixel ratios too. The fourth
      // value, the opacity, is dropped.
      return [...drawing.getImageData(1, Math.floor(picture.height / 2), 1, 1).data.slice(0, 3)];
    }, shot);
    // The ring's black, beside the control.
    expect(edge).toEqual([0, 0, 0]);
    await context.close();
  });

  it('heads Categories, and every titled section of the City home, with a heading', async () => {
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { selectedCity: JSON.stringify(bogota) },
    });
    await page.goto('/categories');
    await page.locator('app-categories app-category .band').first().waitFor();
    // A count of exactly 1 rules out a heading that is missing as well as one given twice.
    expect(
      await page
        .locator('app-categories')
        .getByRole('heading', { level: 1, name: 'Categories' })
        .count(),
    ).toBe(1);
    await page.goto('/home');
    await page.locator('app-home app-place').first().waitFor();
    expect(
      await page
        .locator('app-home')
        .getByRole('heading', { name: 'Featured places in Bogotá' })
        .count(),
    ).toBe(1);
    await context.close();
  });

  it.each([
    {
      where: 'the City home',
      open: (page: Page) => page.goto('/home'),
      scope: 'app-home',
    },
    {
      where: 'Saved, on Explore',
      open: async (page: Page) => {
        // The stored entry wraps a full record as the service returns it, since the carousel draws
        // from what was saved.
        const record = await app.api(`/activities/place/${goldMuseum.id}/`);
        // Written while the app is already open, and followed by a new load so that the app starts
        // with the saved place.
        await setStoredValue(page, 'saved', JSON.stringify([{ kind: 'place', record }]));
        await page.goto('/explore');
      },
      scope: 'app-saved-carousel',
    },
    {
      where: "the map pane's list",
      open: async (page: Page) => {
        await page.goto(`/experiences/${goldTour.id}/`);
        await page.getByRole('button', { name: 'More details' }).click();
        await page.locator('app-detail-experience ion-item.explore-map').click();
        await paneInView(page, 2);
      },
      // The cards' grid: the map's markers are named by their places too.
      scope: 'app-places-experience ion-grid',
    },
    {
      where: 'the search results',
      open: async (page: Page) => {
        await page.goto('/search');
        // Typed in lower case although the place is called 'Gold Museum', so the result also
        // depends on the search ignoring case.
        await page.locator('app-search ion-searchbar input').fill('gold museum');
      },
      scope: 'app-search',
    },
  ])('names a place card by its place alone on $where', async ({ open: show, scope }) => {
    const { context, page } = await app.newPage({
      ...BOGOTA_DEVICE,
      stored: { selectedCity: JSON.stringify(bogota) },
    });
    await cutOffStreetMap(context);
    await page.goto('/explore');
    await show(page);
    // The exact match is the actual test: were 'Verified' or a distance part of the button's name,
    // nothing would match and the wait below would time out.
    const card = page
      .locator(scope)
      .getByRole('button', { name: goldMuseum.name, exact: true })
      .first();
    await card.waitFor();
    // What the card says besides its name comes as its description.
    const description = await card.evaluate((element) =>
      (element.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => {
          // `aria-describedby` holds ids separated by spaces. Each is resolved to its label, or
          // else its text, and joined in order. An id without an element gives an empty string, as
          // does a card without the attribute, so the expectation fails with a readable value.
          const described = document.getElementById(id);
          return described?.getAttribute('aria-label') ?? described?.textContent ?? '';
        })
        .join(' '),
    );
    expect(description).toContain('Verified');
    await context.close();
  });

  describe('at twice the text size', () => {
    /** The words of the matched elements that are split over two lines. */
    const brokenWords = (page: Page, selector: string) =>
      page.locator(selector).evaluateAll((elements) =>
        elements.flatMap((element) => {
          const broken: string[] = [];
          // Goes through the text nodes one by one, so a word made up of two nodes is measured as
          // two separate pieces.
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
              // A range around one word yields a rectangle for each line it touches. A word with
              // tops at 100 and 138 gives two different values and counts as broken; one that
              // merely starts a new line gives a single value.
              const range = document.createRange();
              range.setStart(node, word.index);
              range.setEnd(node, word.index + word[0].length);
              // Rounding keeps fractions of a pixel from passing for a second line, and rectangles
              // without width are left out because they hold no visible letters.
              const lines = new Set(
                [...range.getClientRects()]
                  .filter((rect) => rect.width > 0)
                  .map((rect) => Math.round(rect.top)),
              );
              if (lines.size > 1) broken.push(word[0]);
            }
          }
          return broken;
        }),
      );

    it.each(LANGUAGES)(
      'grows the bottom bar labels, whole, and breaks no word in "%s"',
      async (language) => {
        const { context, page } = await open(language, 'phone', BOGOTA_DEVICE);
        // Font sizes are set over the DevTools protocol, which ties this test to a Chromium
        // browser.
        const session = await context.newCDPSession(page);
        await session.send('Page.enable');
        // 32 is twice the usual default of 16 px. It is set before the app loads, so the first
        // layout already uses it.
        await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
        await page.goto('/explore');
        await page.locator('app-explore .category-strip .category-name').first().waitFor();
        await page.locator('app-explore app-explore-images').first().waitFor();

        const labels = await page.locator('.tab-bar .tab span').evaluateAll((spans) =>
          spans.map((span) => {
            const label = span.getBoundingClientRect();
            const entry = span.closest('.tab')!.getBoundingClientRect();
            // Whole means that the label lies inside its entry on each side, with half a pixel
            // allowed for rounding, and that its text does not overflow its own box.
            const whole =
              label.left >= entry.left - 0.5 &&
              label.right <= entry.right + 0.5 &&
              label.top >= entry.top - 0.5 &&
              label.bottom <= entry.bottom + 0.5 &&
              span.scrollWidth <= span.clientWidth;
            // Twice their 12 px, or as near as their longest word allows in the bar.
            return { grown: parseFloat(getComputedStyle(span).fontSize) >= 20, whole };
          }),
        );
        expect(labels).toEqual(labels.map(() => ({ grown: true, whole: true })));
        // Fitted once the strip and the fonts are in.
        await expect
          .poll(() =>
            brokenWords(page, 'app-explore h1.title, app-explore .category-strip .category-name'),
          )
          .toEqual([]);

        await page.goto(`/experiences?category=${museums.id}`);
        await page.locator('app-experiences app-experience').first().waitFor();
        // Polled because the title may be fitted a moment after it is drawn, when an early reading
        // could still find a broken word.
        await expect.poll(() => brokenWords(page, 'app-experiences app-header h1')).toEqual([]);
        await context.close();
      },
    );
  });

  it('saves and shares a place by keyboard, each control named and saying whether it is on', async () => {
    const { context, page } = await app.newPage(BOGOTA_DEVICE);
    await cutOffStreetMap(context);
    await page.goto(recordPath('place', goldMuseum));
    await page.locator('app-place-detail h2').waitFor();

    expect(await tabTo(page, 'app-save-button button')).toMatchObject({ label: 'Save' });
    await page.keyboard.press('Enter');
    // The name stays 'Save' in both states, so it is the pressed state alone that tells a listener
    // that the place has been saved.
    await page.getByRole('button', { name: 'Save', pressed: true }).waitFor();
    expect(await tabTo(page, 'app-share-button button')).toMatchObject({ label: 'Share' });
    await page.keyboard.press('Enter');
    await page.locator('ion-toast .toast-message').waitFor();
    await context.close();
  });

  it.each([
    ['en', 'Loading'],
    ['es', 'Cargando'],
  ])('names what is still loading, in %s, as a status', async (language, name) => {
    const { context, page } = await open(language, 'phone', BOGOTA_DEVICE);
    // Starts as an empty function so that TypeScript sees a value. The promise below replaces it
    // at once, because an executor runs during construction.
    let release = () => {};
    const held = new Promise<void>((resume) => (release = resume));
    await page.route(
      (url) => url.pathname === '/api/location/city/',
      async (route) => {
        // Each request for the cities waits here until the test has seen the spinner, which would
        // otherwise come and go too fast to be read. Once released, later requests pass straight
        // through.
        await held;
        // Continuing fails if the page has gone in the meantime; that is of no interest to the
        // test and is ignored.
        await route.continue().catch(() => undefined);
      },
    );
    await page.goto('/explore');
    const spinner = page.locator('app-explore section.cities').getByRole('status', { name });
    await spinner.waitFor();
    // Released only after the spinner was found. The cards are then awaited first, so the count of
    // 0 is taken when loading has truly ended.
    release();
    await page.locator('app-explore .city-card').first().waitFor();
    expect(await spinner.count()).toBe(0);
    await context.close();
  });

  describe('in the language in force', () => {
    const documentLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

    it('reads the page in its language and titles it after the screen, switching at once', async () => {
      const { context, page } = await app.newPage(BOGOTA_DEVICE);
      await cutOffStreetMap(context);
      await countPresentedOverlays(page);
      await page.goto('/');
      await page.locator('app-explore .city-card').first().waitFor();
      expect(await documentLanguage(page)).toBe('en');
      await expect.poll(() => page.title()).toBe('Explore – Velmora');
      // A locator is looked up anew at each use, so the same constant reads the label before and
      // after the switch.
      const nextArrow = page.locator('app-explore .category-strip .swiper-button-next');
      expect(await nextArrow.getAttribute('aria-label')).toBe('Next slide');

      await presenting(page, () => page.locator('app-explore .about-button').click());
      await page.locator('app-about ion-segment-button[value="es"]').click();
      // The page is not reloaded between the click and these expectations, so the language has to
      // change in place.
      await expect.poll(() => documentLanguage(page)).toBe('es');
      await expect.poll(() => page.title()).toBe('Explorar – Velmora');
      // The carousels that run beneath the dialog speak Spanish too.
      expect(await nextArrow.getAttribute('aria-label')).toBe('Diapositiva siguiente');
      await page.keyboard.press('Escape');
      await dismissed(page);

      // The city selector's search box and its clear button, which Ionic names in English.
      await presenting(page, () => page.locator('#tab-button-home').click());
      const searchbar = page.locator('app-location-modal ion-searchbar');
      await expect
        .poll(() => searchbar.locator('input').getAttribute('aria-label'))
        .toBe('Buscar una ciudad');
      await expect
        .poll(() => searchbar.locator('.searchbar-clear-button').getAttribute('aria-label'))
        .toBe('Borrar la búsqueda');
      await page.keyboard.press('Escape');
      await dismissed(page);

      await page.locator('app-explore .city-card', { hasText: 'Bogotá' }).click();
      await expect.poll(() => page.title()).toBe('Bogotá – Inicio – Velmora');
      await page.goto(`/experiences?category=${museums.id}`);
      // Titles run from the record to the screen to the app. Only the screen's part is translated:
      // 'Museums' stays as the catalogue has it, while the list is called 'Experiencias'.
      await expect.poll(() => page.title()).toBe('Museums – Experiencias – Velmora');
      await page.goto(recordPath('place', goldMuseum));
      await expect.poll(() => page.title()).toBe('Gold Museum – Sitio – Velmora');
      // A map made after the switch names its controls in Spanish.
      const zoomIn = page.locator('#place-detail-map .maplibregl-ctrl-zoom-in');
      await expect.poll(() => zoomIn.getAttribute('aria-label')).toBe('Acercar');

      // And the next start is in Spanish from its first screen.
      await page.goto(recordPath('experience', goldTour));
      await page.locator('app-summary-experience h1').waitFor();
      expect(await documentLanguage(page)).toBe('es');
      await expect.poll(() => page.title()).toBe('Gold and history tour – Experiencia – Velmora');
      await context.close();
    });
  });
});
