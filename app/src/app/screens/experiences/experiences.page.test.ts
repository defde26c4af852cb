/*
 * Drives ExperiencesPage through its real template while a fake catalogue records the requests and
 * holds every answer back until the test gives it. `open` builds the page for a query and returns
 * helpers to read the screen, answer the experiences request and enter the page again. The tests
 * follow the order of requests, category first and experiences after it, and compare what the
 * screen shows at each stage: placeholders, cards or a failure notice.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  convertToParamMap,
  ParamMap,
  provideRouter,
  Router,
} from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { Category, Experience, ResultPage } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { ExperiencesPage } from './experiences.page';

/** Records every request in order; each stays open until the test answers or fails it. */
class FakeCatalogue {
  readonly requests: { method: string; args: unknown[] }[] = [];
  /**
   * Both subjects can be swapped by a test, since one that has failed or completed cannot give
   * another answer. A request uses whichever subject is in place when it is made.
   */
  category = new Subject<Category>();
  experiences = new Subject<ResultPage<Experience>>();

  getCategory(...args: unknown[]) {
    // Arguments are kept exactly as passed, so the text '07' from the address stays distinct from
    // the number 7 of the record.
    this.requests.push({ method: 'getCategory', args });
    return this.category;
  }

  getExperiences(...args: unknown[]) {
    this.requests.push({ method: 'getExperiences', args });
    return this.experiences;
  }
}

const experiences: Experience[] = [
  { id: 5, name: 'Cable car', images: [] },
  { id: 3, name: 'Coffee farm', images: [{ image: 'https://pictures.test/coffee.jpg' }] },
];

function open(query: Record<string, string>) {
  const catalogue = new FakeCatalogue();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ExperienceService, useValue: catalogue },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
      },
    ],
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // This is the very object provided above, so replacing its `snapshot` later changes what the
  // page reads.
  const route = TestBed.inject(ActivatedRoute) as { snapshot: { queryParamMap: ParamMap } };
  const fixture = TestBed.createComponent(ExperiencesPage);
  // The first change detection runs `ngOnInit`, so the opening request is already recorded when
  // `open` returns.
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const view = () => {
    // Pending signal changes reach the DOM only through this call, so the elements are counted
    // after it.
    fixture.detectChanges();
    return {
      title: element.querySelector('app-header h1')?.textContent?.trim(),
      placeholders: element.querySelectorAll('ion-skeleton-text.placeholder').length,
      cards: [...element.querySelectorAll('app-experience .title')].map(
        (title) => title.textContent,
      ),
      notice: element.querySelector('app-load-failure p')?.textContent?.trim(),
    };
  };
  const reply = (results: Experience[]) => {
    // Reads the subject at the time of the call, so a reply goes to the one a test has swapped in.
    catalogue.experiences.next({ results });
    catalogue.experiences.complete();
  };
  /** Ionic takes the screen up again for a navigation to the same path with this query. */
  const reenter = (next: Record<string, string>) => {
    route.snapshot = { queryParamMap: convertToParamMap(next) };
    // Called by hand, because no Ionic outlet is present to fire the lifecycle hook.
    fixture.componentInstance.ionViewWillEnter();
  };
  return { element, catalogue, view, reply, reenter };
}

const experiencesRequest = (category: unknown) => ({
  method: 'getExperiences',
  args: [{ limit: 30, offset: 0 }, category, 'featured'],
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ExperiencesPage', () => {
  // An empty `category` value counts as no category, so neither case asks for a category record.
  it.each([[{}], [{ category: '' }]])('with query %o asks for all experiences at once', (query) => {
    const { catalogue, view, reply } = open(query);
    expect(catalogue.requests).toEqual([experiencesRequest(undefined)]);
    expect(view()).toMatchObject({ title: 'EXPERIENCES', placeholders: 20, cards: [] });
    reply(experiences);
    expect(view()).toMatchObject({
      title: 'EXPERIENCES',
      placeholders: 0,
      cards: ['Cable car', 'Coffee farm'],
    });
  });

  it('loads the category first and filters by the id of the loaded record', () => {
    const { catalogue, view, reply } = open({ category: '07' });
    expect(catalogue.requests).toEqual([{ method: 'getCategory', args: ['07'] }]);
    catalogue.category.next({ id: 7, name: 'Adventure' });
    // The address says '07' but the filter is 7: the id comes from the answered record, not from
    // the query.
    expect(catalogue.requests).toEqual([
      { method: 'getCategory', args: ['07'] },
      experiencesRequest(7),
    ]);
    expect(view().placeholders).toBe(20);
    reply(experiences);
    expect(view().cards).toEqual(['Cable car', 'Coffee farm']);
  });

  it('shows the header and an empty grid for an empty page', () => {
    const { view, reply } = open({});
    reply([]);
    expect(view()).toEqual({ title: 'EXPERIENCES', placeholders: 0, cards: [], notice: undefined });
  });

  it('says that an unknown category is not in the catalogue, and asks for no experiences', () => {
    const { catalogue, view } = open({ category: '99' });
    catalogue.category.error(new HttpErrorResponse({ status: 404 }));
    expect(view()).toMatchObject({ placeholders: 0, notice: 'CATEGORY_NOT_FOUND' });
    // A failed category never starts the experiences request, so the failed request remains the
    // only one.
    expect(catalogue.requests).toHaveLength(1);
  });

  it('shows the notice once the category fails, and Retry asks for it and then the experiences', () => {
    const { catalogue, view, element, reply } = open({ category: '07' });
    const category = catalogue.category;
    // The replacement goes in before the old subject fails, because a failed subject passes its
    // error at once to any later subscriber, and Retry would fail again.
    catalogue.category = new Subject();
    category.error(new HttpErrorResponse({ status: 503 }));
    expect(view()).toMatchObject({ placeholders: 0, notice: 'SOMETHING_WENT_WRONG' });

    element.querySelector<HTMLElement>('app-load-failure ion-button')!.click();
    expect(view()).toMatchObject({ placeholders: 20, notice: undefined });
    catalogue.category.next({ id: 7, name: 'Adventure' });
    reply(experiences);
    expect(catalogue.requests.map((r) => r.method)).toEqual([
      'getCategory',
      'getCategory',
      'getExperiences',
    ]);
    expect(view().cards).toEqual(['Cable car', 'Coffee farm']);
  });

  it('starts afresh when taken up again for another category, and stays when entered again', () => {
    const { catalogue, view, reply, reenter } = open({ category: '07' });
    catalogue.category.next({ id: 7, name: 'Adventure' });
    reply(experiences);
    reenter({ category: '07' });
    expect(view()).toMatchObject({ placeholders: 0, cards: ['Cable car', 'Coffee farm'] });
    // The query equals the one already loaded, so the two requests of the first load stay the only
    // ones.
    expect(catalogue.requests).toHaveLength(2);

    // The first experiences subject has completed and would end a new request without an answer.
    catalogue.experiences = new Subject();
    reenter({ category: '08' });
    expect(view()).toMatchObject({ placeholders: 20, cards: [] });
    // The same category subject served the '07' load, so a subscription left over from it would
    // show up as an extra experiences request.
    catalogue.category.next({ id: 8, name: 'Museums' });
    // Only the new list's category answer asks for experiences.
    expect(catalogue.requests.slice(2)).toEqual([
      { method: 'getCategory', args: ['08'] },
      experiencesRequest(8),
    ]);
    reply([experiences[1]]);
    expect(view().cards).toEqual(['Coffee farm']);
  });

  it('opens the experience screen of a tapped card', () => {
    const { element, view, reply } = open({});
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    reply(experiences);
    // Runs change detection so that the cards exist before the click; the first one is the
    // experience with id 5.
    view();
    element.querySelector<HTMLElement>('app-experience')!.click();
    expect(navigate).toHaveBeenCalledWith('/experiences/5/');
  });
});
