/*
 * Drives the search screen through its template against a fake catalogue whose answers the test
 * releases by hand, so that overlapping searches, pages on their way and failures can be played in
 * a chosen order. open builds the screen and returns the helpers: view refreshes the DOM and reads
 * it, and more plays the end of the scroll. The tests call search directly, past the search bar
 * and its typing pause. Requests are logged in sent, and a test answers one by its index there.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';

import type {
  City,
  Experience,
  GeoPoint,
  LimitOffset,
  Place,
  SearchPage as Answer,
  SearchResult,
} from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { emulateCarouselHost } from '../../components/carousel.testing';
import { LocationService } from '../../location/location.service';
import { SearchPage } from './search.page';

emulateCarouselHost();

interface Sent {
  text: string;
  page: LimitOffset;
  answer: Subject<Answer>;
  /** Let go of before it was answered. */
  dropped: boolean;
}

/** Every search stays open until the test answers it. */
class FakeCatalogue {
  /**
   * Filled when search is called, in order of the calls, so its length is the number of requests
   * made.
   */
  readonly sent: Sent[] = [];

  search(text: string, page: LimitOffset): Observable<Answer> {
    const sent: Sent = { text, page, answer: new Subject<Answer>(), dropped: false };
    this.sent.push(sent);
    // The Subject is wrapped so that letting go becomes visible: RxJS runs the returned teardown
    // when the subscriber unsubscribes.
    return new Observable<Answer>((subscriber) => {
      const subscription = sent.answer.subscribe(subscriber);
      return () => {
        sent.dropped ||= !sent.answer.closed;
        subscription.unsubscribe();
      };
    });
  }

  /**
   * Sends one page and completes, as an HTTP request does. The count is the total the service
   * reports, not the number of results passed: a first page may hold 2 of 3.
   */
  answer(index: number, count: number, ...results: SearchResult[]): void {
    this.sent[index].answer.next({ count, results });
    this.sent[index].answer.complete();
  }
}

const point: GeoPoint = { type: 'Point', coordinates: [-74.07, 4.6] };
const bogota: City = { id: 1, name: 'Bogotá', country: { name: 'Colombia' }, location: point };
const tour: Experience = { id: 2, name: 'La Candelaria walk', images: [] };
const square: Place = { id: 3, name: 'Plaza de Bolívar', images: [], position: point };
const museum: Place = { id: 4, name: 'Museo Botero', images: [], position: point };

/**
 * Each builder ties a kind to its record type, so a city passed off as a place does not compile.
 */
const entry = {
  city: (record: City): SearchResult => ({ kind: 'city', record }),
  experience: (record: Experience): SearchResult => ({ kind: 'experience', record }),
  place: (record: Place): SearchResult => ({ kind: 'place', record }),
};

function open() {
  const catalogue = new FakeCatalogue();
  const location = { setSelectedCity: vi.fn(), currentLocationChanges: new Subject() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ExperienceService, useValue: catalogue },
      { provide: LocationService, useValue: location },
    ],
  });
  const fixture = TestBed.createComponent(SearchPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance;
  // Runs change detection before reading, since a changed signal does not reach the DOM until
  // then. Each group becomes its heading followed by the texts of its cards, such as ['CITIES',
  // 'BogotáColombia'].
  const view = () => {
    fixture.detectChanges();
    return {
      groups: [...element.querySelectorAll('section.group')].map((group) => [
        group.querySelector('h2')?.textContent?.trim(),
        ...[...group.querySelectorAll('app-experience, app-place, app-city')].map((card) =>
          card.textContent?.trim(),
        ),
      ]),
      spinner: element.querySelector('ion-spinner') !== null,
      noResults: element.querySelector('.no-results')?.textContent?.trim(),
    };
  };
  // The fake event carries only target.complete, the one part the page uses. The returned spy
  // shows when the scroll is released.
  const more = () => {
    const complete = vi.fn(async () => undefined);
    page.more({ target: { complete } } as never);
    return complete;
  };
  return { catalogue, location, page, view, more, element };
}

describe('SearchPage', () => {
  it('groups the answers by kind, the group of the best answer first, each in the order given', () => {
    const { catalogue, page, view } = open();
    page.search('bo');
    expect(view().spinner).toBe(true);
    expect(catalogue.sent.map(({ text, page }) => [text, page])).toEqual([
      ['bo', { limit: 30, offset: 0 }],
    ]);

    // The kinds first appear as place, city, experience, which fixes the order of the groups. The
    // square, third in the answer, joins the place group that the museum opened.
    catalogue.answer(
      0,
      4,
      entry.place(museum),
      entry.city(bogota),
      entry.place(square),
      entry.experience(tour),
    );
    // No translations are loaded, so the headings show their keys. The city's name and country run
    // together because textContent adds no space.
    expect(view()).toEqual({
      groups: [
        ['PLACES', 'Museo Botero', 'Plaza de Bolívar'],
        ['CITIES', 'BogotáColombia'],
        ['EXPERIENCES', 'La Candelaria walk'],
      ],
      spinner: false,
      noResults: undefined,
    });
  });

  it('drops the answer of a search that a newer one replaced', () => {
    const { catalogue, page, view } = open();
    page.search('can');
    page.search('cand');
    expect(catalogue.sent[0].dropped).toBe(true);
    // Answered in reverse order: the late reply to 'can' must not replace the result of 'cand'.
    catalogue.answer(1, 1, entry.experience(tour));
    catalogue.answer(0, 1, entry.place(square));
    expect(view().groups).toEqual([['EXPERIENCES', 'La Candelaria walk']]);

    // Cleared: nothing is asked, and nothing is shown, not even "no results".
    page.search('');
    expect(catalogue.sent).toHaveLength(2);
    expect(view()).toEqual({ groups: [], spinner: false, noResults: undefined });
  });

  it('says so when nothing matches', () => {
    const { catalogue, page, view } = open();
    page.search('zzz');
    catalogue.answer(0, 0);
    expect(view().noResults).toBe('NO_RESULTS');
  });

  it('pages on from the answers so far until it has them all', async () => {
    const { catalogue, page, view, more } = open();
    page.search('a');
    catalogue.answer(0, 3, entry.place(square), entry.place(museum));
    const settled = more();
    // A second end of the scroll while the page is on its way asks nothing more.
    const again = more();
    // The second call is released without a request of its own, while the first waits for its
    // page. The release comes from a promise callback, hence waitFor.
    await vi.waitFor(() => expect(again).toHaveBeenCalled());
    expect(settled).not.toHaveBeenCalled();
    catalogue.answer(1, 3, entry.experience(tour));
    await vi.waitFor(() => expect(settled).toHaveBeenCalled());
    // All 3 of 3 answers are in, yet the list has not ended; the empty page at offset 3 ends it.
    expect(page.ended()).toBe(false);
    more();
    catalogue.answer(2, 3);
    // Offsets follow the number of answers received, not the page size of 30: 2 after the first
    // page, then 2 + 1 = 3.
    expect(catalogue.sent.map(({ page }) => page.offset)).toEqual([0, 2, 3]);
    expect(view().groups).toEqual([
      ['PLACES', 'Plaza de Bolívar', 'Museo Botero'],
      ['EXPERIENCES', 'La Candelaria walk'],
    ]);
    expect(page.ended()).toBe(true);
  });

  it('shows a failed search with Retry, which asks for the same words again', () => {
    const { catalogue, page, view, element } = open();
    page.search('cand');
    catalogue.sent[0].answer.error(new HttpErrorResponse({ status: 500 }));
    view();
    expect(element.querySelector('app-load-failure')).not.toBeNull();
    // A failed search has not been answered, so it must not pass for one without matches.
    expect(view().noResults).toBeUndefined();
    page.retry();
    expect(catalogue.sent.map(({ text, page }) => [text, page.offset])).toEqual([
      ['cand', 0],
      ['cand', 0],
    ]);
    catalogue.answer(1, 1, entry.experience(tour));
    view();
    expect(element.querySelector('app-load-failure')).toBeNull();
    expect(view().groups).toEqual([['EXPERIENCES', 'La Candelaria walk']]);
  });

  it('opens the screen of an answer, and a city on its home as the selected city', () => {
    const { page, location } = open();
    const router = TestBed.inject(Router);
    // The router has no routes here, so navigation is stubbed and only the requested addresses are
    // compared.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    page.open('place', 3);
    page.open('experience', 2);
    page.openCity(bogota);
    expect(navigate.mock.calls.map(([url]) => url)).toEqual([
      '/places/3/',
      '/experiences/2/',
      '/home',
    ]);
    expect(location.setSelectedCity).toHaveBeenCalledWith(bogota);
  });
});
