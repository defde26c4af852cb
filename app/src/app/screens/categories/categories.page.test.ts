/*
 * Drives the categories screen with a catalogue whose answers the test sends by hand, so requests
 * can be left open, answered out of order or failed. The setup records each request and stands in
 * for the scroll element's measurements and the infinite scroll's event. The tests follow the
 * offsets asked for and the cards drawn through paging, a change of city, failures with a retry,
 * and a grid too short to scroll.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { HttpErrorResponse } from '@angular/common/http';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { Category, ResultPage } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { CitySelectionChange } from '../../location/location.models';
import { LocationService } from '../../location/location.service';
import { CategoriesPage } from './categories.page';

/**
 * One call to the catalogue: its arguments, and the subject through which the test answers or
 * fails it.
 */
interface PageRequest {
  args: unknown[];
  answer: Subject<ResultPage<Category>>;
}

/**
 * Builds `count` categories with consecutive ids: `categories(20, 7)` has the ids 20 to 26.
 */
const categories = (from: number, count: number): Category[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, name: `c${from + index}` }));

/**
 * Creates the page and draws it once. By the time this returns the page has sent its first
 * request, which is `requests[0]` and still unanswered.
 */
function setUp() {
  // Requests and debug lines go into the same list, which lets a test check their order relative
  // to each other.
  const trace: unknown[][] = [];
  const requests: PageRequest[] = [];
  const catalogue = {
    getCategories: (...args: unknown[]) => {
      trace.push(['request', ...args]);
      const answer = new Subject<ResultPage<Category>>();
      requests.push({ args, answer });
      return answer;
    },
  };
  const selectedCityChanges = new Subject<CitySelectionChange>();
  vi.spyOn(console, 'debug').mockImplementation((...line: unknown[]) => trace.push(line));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ExperienceService, useValue: catalogue },
      { provide: LocationService, useValue: { selectedCityChanges } },
    ],
  });
  const fixture = TestBed.createComponent(CategoriesPage);
  const element: HTMLElement = fixture.nativeElement;
  // What the content's scroll element measures (jsdom lays nothing out); by default the grid
  // overflows the view.
  const scroller = { clientHeight: 800, scrollHeight: 2000 };
  const scrollElement = document.createElement('div');
  // Getters rather than fixed values, so a test that changes `scroller` later changes what the
  // page measures next.
  for (const size of ['clientHeight', 'scrollHeight'] as const) {
    Object.defineProperty(scrollElement, size, { get: () => scroller[size] });
  }
  // Put in place before the first change detection, so that the page finds this scroll element
  // whenever it measures.
  Object.assign(element.querySelector('ion-content')!, {
    getScrollElement: async () => scrollElement,
  });
  fixture.detectChanges();
  const page = fixture.componentInstance;

  // Completes the subject after its one page, as an HTTP request does.
  const answer = (request: PageRequest, results: Category[]) => {
    request.answer.next({ results });
    request.answer.complete();
  };
  /** Fires the infinite scroll and returns its event and the request it sent. */
  const scroll = () => {
    const event = { target: { complete: vi.fn() } } as unknown as InfiniteScrollCustomEvent;
    page.loadCategories(event);
    // This is the latest request, whoever sent it. When the scroll asks for nothing, it is an
    // earlier one, so compare `offsets` to tell whether a request was sent.
    return { event, request: requests.at(-1)! };
  };
  const offsets = () => requests.map((r) => (r.args[0] as { offset: number }).offset);
  // `cards` counts placeholders as well as loaded categories; ten cards with an empty `shown` are
  // the placeholders.
  const view = () => {
    fixture.detectChanges();
    return {
      loading: page.loading(),
      shown: page.categories().map((c) => c.id),
      cards: element.querySelectorAll('app-category').length,
    };
  };
  const failureShown = () => {
    fixture.detectChanges();
    const scroll = element.querySelector('ion-infinite-scroll') as unknown as { disabled: boolean };
    // `notice` is undefined when no failure is shown, and `toEqual` ignores undefined members, so
    // `{ scrollDisabled: false }` also says there is no notice.
    return {
      notice: element.querySelector('app-load-failure p')?.textContent?.trim(),
      scrollDisabled: scroll.disabled,
    };
  };
  /** Draws the screen and lets the measuring after it run. */
  const settle = async () => {
    fixture.detectChanges();
    // A timer runs after the pending promise callbacks, so the awaited scroll element has been
    // delivered by then.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return {
    page,
    trace,
    requests,
    answer,
    scroll,
    offsets,
    view,
    settle,
    scroller,
    selectedCityChanges,
    element,
    failureShown,
  };
}

/** Lets the settled requests release their infinite-scroll events. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('CategoriesPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs its construction and then asks for the first page, showing ten placeholders', () => {
    const { trace, view } = setUp();
    expect(trace).toEqual([['Contructor CategoriesPage'], ['request', { limit: 10, offset: 0 }]]);
    expect(view()).toEqual({ loading: true, shown: [], cards: 10 });
  });

  it('advances the offset by what each page brings and repeats the request after an empty one', async () => {
    const { requests, answer, scroll, offsets, view } = setUp();
    answer(requests[0], categories(0, 10));
    expect(view()).toMatchObject({ loading: false, cards: 10 });

    answer(scroll().request, categories(10, 10));
    answer(scroll().request, categories(20, 7));
    const empty = scroll();
    answer(empty.request, []);
    await settled();
    expect(empty.event.target.complete).toHaveBeenCalled();
    scroll();

    // The offsets add up the results received, not the limit: 20 and a page of 7 give 27. The
    // empty page adds nothing, so the next scroll asks for 27 again.
    expect(offsets()).toEqual([0, 10, 20, 27, 27]);
    expect(view()).toEqual({
      loading: false,
      shown: categories(0, 27).map((c) => c.id),
      cards: 27,
    });
  });

  it('restarts at the first page on every change of city and drops the pages asked for before', async () => {
    const { trace, requests, answer, scroll, offsets, view, selectedCityChanges } = setUp();
    answer(requests[0], categories(0, 10));
    answer(scroll().request, categories(10, 10));
    answer(scroll().request, categories(20, 10));
    // Left unanswered on purpose: this request for offset 30 belongs to the list that the change
    // of city discards.
    const inFlight = scroll();
    expect(view().cards).toBe(30);

    selectedCityChanges.next('all');
    expect(trace).toContainEqual(['selectedCityChanges CategoriesPage', 'all']);
    expect(view()).toEqual({ loading: true, shown: [], cards: 10 });
    expect(offsets().at(-1)).toBe(0);
    // Reaching the end again before the first page is back asks for nothing twice.
    const early = scroll();
    expect(offsets()).toEqual([0, 10, 20, 30, 0]);
    await settled();
    expect(early.event.target.complete).toHaveBeenCalled();

    // The new first page is answered before the stale one, so a stale page that was wrongly
    // accepted would show up as ids 30 to 39 after the new ones.
    answer(requests.at(-1)!, categories(100, 10));
    answer(inFlight.request, categories(30, 10));
    // The stale page is dropped, but the infinite scroll is still released.
    await settled();
    expect(inFlight.event.target.complete).toHaveBeenCalled();
    expect(view()).toEqual({
      loading: false,
      shown: categories(100, 10).map((c) => c.id),
      cards: 10,
    });
    // The offset is 10, counting the new page only; the dropped page has not moved it.
    scroll();
    expect(offsets().at(-1)).toBe(10);
  });

  it('shows the notice in place of what failed, and Retry asks for the same page again', async () => {
    const { requests, answer, scroll, offsets, view, failureShown, element } = setUp();
    requests[0].answer.error(new HttpErrorResponse({ status: 0 }));
    // After a failed first page `loading` stays true, yet no placeholders are drawn: the notice
    // takes their place.
    expect(view()).toEqual({ loading: true, shown: [], cards: 0 });
    expect(failureShown()).toEqual({ notice: 'NO_CONNECTION', scrollDisabled: true });

    element.querySelector<HTMLElement>('app-load-failure ion-button')?.click();
    // While the repeat is on its way the placeholders are back.
    expect(view()).toEqual({ loading: true, shown: [], cards: 10 });
    answer(requests[1], categories(0, 10));

    const failed = scroll();
    failed.request.answer.error(new HttpErrorResponse({ status: 500 }));
    await settled();
    expect(failed.event.target.complete).toHaveBeenCalled();
    // A later page that fails leaves the cards already loaded on the screen; the notice is added
    // and the infinite scroll is disabled.
    expect(view()).toEqual({
      loading: false,
      shown: categories(0, 10).map((c) => c.id),
      cards: 10,
    });
    expect(failureShown()).toEqual({ notice: 'SOMETHING_WENT_WRONG', scrollDisabled: true });
    element.querySelector<HTMLElement>('app-load-failure ion-button')?.click();
    // Request 0 failed, 1 was its retry, 2 was the failed scroll and 3 is the retry of that, again
    // at offset 10.
    answer(requests[3], categories(10, 5));
    expect(offsets()).toEqual([0, 0, 10, 10]);
    expect([view().cards, failureShown()]).toEqual([15, { scrollDisabled: false }]);
  });

  it('asks for the next pages itself while the grid is too short to scroll, until one is empty', async () => {
    const { requests, answer, offsets, settle, scroller, page } = setUp();
    // Equal heights mean that the content does not overflow, so the user could not scroll to
    // trigger the next page.
    Object.assign(scroller, { clientHeight: 1300, scrollHeight: 1300 });
    answer(requests[0], categories(0, 10));
    await settle();
    expect(offsets()).toEqual([0, 10]);

    answer(requests[1], categories(10, 3));
    await settle();
    answer(requests[2], []);
    await settle();
    // Entering the screen measures again, but the empty page has ended the automatic requests: the
    // offsets stop at 13, which is 10 plus 3.
    page.ionViewDidEnter();
    await settle();
    expect(offsets()).toEqual([0, 10, 13]);
  });

  it('leaves the next page to the infinite scroll once the grid fills the view', async () => {
    const { requests, answer, offsets, settle, scroller, page, selectedCityChanges } = setUp();
    answer(requests[0], categories(0, 10));
    await settle();
    expect(offsets()).toEqual([0]);

    // While hidden the screen measures nothing; it fills the view when it is entered again.
    Object.assign(scroller, { clientHeight: 0, scrollHeight: 0 });
    selectedCityChanges.next('all');
    answer(requests[1], categories(0, 10));
    await settle();
    expect(offsets()).toEqual([0, 0]);
    // The content is now 900 high in a view of 1300, so entering the screen asks for the page at
    // offset 10.
    Object.assign(scroller, { clientHeight: 1300, scrollHeight: 900 });
    page.ionViewDidEnter();
    await settle();
    expect(offsets()).toEqual([0, 0, 10]);
  });

  it('opens the experiences of a tapped category', () => {
    const { requests, answer, view, element } = setUp();
    // The stub keeps the router from really navigating, as no routes are configured.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    answer(requests[0], categories(4, 1));
    // Runs change detection so that the loaded category's card is in the page before it is tapped.
    view();
    element.querySelector<HTMLElement>('app-category')?.click();
    // `navigateByUrl` takes a string or a `UrlTree`; converting to a string compares either by its
    // URL.
    expect(String(navigate.mock.calls[0][0])).toBe('/experiences?category=4');
  });
});
