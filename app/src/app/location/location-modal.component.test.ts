/*
 * Drives the city dialog with a mock that records each `getCities` call and leaves its answer to
 * the test. `requests` keeps the order of asking: index 0 is the first page, already asked for
 * when `setUp` returns, and each scroll, search or retry appends another. Answering by index, in
 * any order, plays late and overtaken replies. The scroll events are fakes too, whose `complete`
 * shows whether the spinner was released.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type {
  InfiniteScrollCustomEvent,
  RadioGroupCustomEvent,
  SearchbarCustomEvent,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { City, LimitOffset, ResultPage } from '../catalogue/catalogue.models';
import { LocationModalComponent } from './location-modal.component';
import { LocationService } from './location.service';

function city(id: number, name = `City ${id}`): City {
  return {
    id,
    name,
    country: { name: 'Colombia' },
    location: { type: 'Point', coordinates: [0, 0] },
  };
}

/**
 * Ids run on from `from`: `cities(12, 31)` gives 31 to 42, the page that follows `cities(30)`.
 */
function cities(count: number, from = 1): City[] {
  return Array.from({ length: count }, (_, index) => city(from + index));
}

interface CityRequest {
  page: LimitOffset;
  name?: string;
  answer: Subject<ResultPage<City>>;
}

function setUp(selected?: City) {
  const requests: CityRequest[] = [];
  const location = {
    selectedCity: selected,
    getCities: vi.fn((page: LimitOffset, name?: string) => {
      const answer = new Subject<ResultPage<City>>();
      // The page is copied, so that a caller changing its own object later cannot alter what was
      // recorded for an earlier request.
      requests.push({ page: { ...page }, name, answer });
      return answer;
    }),
    setSelectedCity: vi.fn(),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: LocationService, useValue: location },
      { provide: ModalController, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(LocationModalComponent);
  const component = fixture.componentInstance;
  // Emits one page and completes, as an HTTP request does. Failures are sent through
  // `requests[index].answer.error` instead.
  const answer = (index: number, results: City[]) => {
    requests[index].answer.next({ results });
    requests[index].answer.complete();
  };
  return { component, location, modal, requests, answer, fixture };
}

/**
 * These events carry only the fields given here; the casts hide the rest from the compiler.
 */
const search = (text: string) => ({ target: { value: text } }) as unknown as SearchbarCustomEvent;
const choose = (id: number) => ({ detail: { value: id } }) as RadioGroupCustomEvent;
function scrollEvent() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

/** Lets the settled requests release their infinite-scroll events. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('LocationModalComponent', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  it('pages by the number of cities received and signals the scroll each time', async () => {
    const { component, requests, answer } = setUp();
    expect(component.loading()).toBe(true);
    answer(0, cities(30));
    expect(component.loading()).toBe(false);

    const first = scrollEvent();
    // A scroll loads the next page and hands over its event, which has to be completed before
    // Ionic's infinite scroll fires again.
    component.loadCities(first.event);
    answer(1, cities(12, 31));
    const second = scrollEvent();
    component.loadCities(second.event);

    // The third offset is 30 + 12 = 42, the number of cities received. Counting in whole pages of
    // 30 would give 60 and skip cities.
    expect(requests.map((r) => r.page)).toEqual([
      { limit: 30, offset: 0 },
      { limit: 30, offset: 30 },
      { limit: 30, offset: 42 },
    ]);
    expect(component.cities().map((c) => c.id)).toEqual(cities(42).map((c) => c.id));
    // The scroll is released asynchronously after the answer, so the test waits one timer turn.
    await settled();
    expect(first.complete).toHaveBeenCalled();
    // Its page is still unanswered, so its scroll must not be released yet.
    expect(second.complete).not.toHaveBeenCalled();
  });

  it('shows the notice after a failed page, whose Retry asks for the same offset', async () => {
    const { component, requests, answer, fixture } = setUp();
    answer(0, cities(30));
    const failed = scrollEvent();
    component.loadCities(failed.event);
    // Status 0 is how Angular's HTTP client reports a request that got no response. The scroll has
    // to be released all the same, or it would stay stuck.
    requests[1].answer.error(new HttpErrorResponse({ status: 0 }));
    await settled();
    expect(failed.complete).toHaveBeenCalled();
    fixture.detectChanges();
    const notice = fixture.nativeElement.querySelector('app-load-failure');
    // No dictionary is loaded, so the translation key itself appears as the text.
    expect(notice?.textContent).toContain('NO_CONNECTION');

    notice.querySelector('ion-button').click();
    // The failed page has not moved the offset, so the retry leaves no gap: 30 cities held, and
    // the next 5 make 35.
    expect(requests[2].page.offset).toBe(30);
    answer(2, cities(5, 31));
    expect(component.cities()).toHaveLength(35);
    expect(component.failure()).toBeUndefined();
  });

  it('searches with the lower-cased, untrimmed text from offset 0, and clearing lists all again', () => {
    const { component, requests, answer } = setUp();
    answer(0, cities(30));

    // The trailing space is part of the case: the request is expected to carry "bog " with it.
    component.handleInput(search('Bog '));
    expect(component.loading()).toBe(true);
    // The old list goes at once, before the search is answered.
    expect(component.cities()).toEqual([]);
    expect(requests[1]).toMatchObject({ page: { limit: 30, offset: 0 }, name: 'bog ' });
    answer(1, [city(7, 'Bogotá')]);
    expect(component.cities().map((c) => c.name)).toEqual(['Bogotá']);

    component.handleInput(search(''));
    // Clearing the text asks without any name, so the full list comes back from its start.
    expect(requests[2]).toMatchObject({ page: { offset: 0 }, name: undefined });

    component.clearInput();
    expect(component.query).toBeUndefined();
    expect(requests[3]).toMatchObject({ page: { offset: 0 }, name: undefined });
  });

  it('keeps the newest search whatever order the answers arrive in', () => {
    const { component, answer } = setUp();
    // Request 0 is the first page, 1 is "b", 2 is "bo", 3 the cleared search and 4 is "bog".
    component.handleInput(search('b'));
    component.handleInput(search('bo'));
    component.clearInput();
    component.handleInput(search('bog'));

    // The newest search is answered first, and each older answer that follows must neither replace
    // its result nor add to it.
    answer(4, [city(7, 'Bogotá')]);
    answer(0, cities(30));
    answer(2, [city(2, 'Bolívar')]);
    answer(1, [city(3, 'Barranquilla')]);
    answer(3, cities(30));

    expect(component.cities().map((c) => c.name)).toEqual(['Bogotá']);
    // One city received, so the offset is 1. A stale page of 30 counted in would show here even if
    // its rows did not.
    expect(component.limitOffset.offset).toBe(1);
  });

  it('drops a page that a scroll asked for once a new search has started, but still signals the scroll', async () => {
    const { component, requests, answer } = setUp();
    answer(0, cities(30));
    const scroll = scrollEvent();
    component.loadCities(scroll.event);
    component.handleInput(search('bog'));
    // The scroll's page arrives after the search has emptied the list: its rows are dropped, yet
    // its event is still completed.
    answer(1, cities(30, 31));
    await settled();
    expect(scroll.complete).toHaveBeenCalled();
    expect(component.cities()).toEqual([]);
    answer(2, [city(7, 'Bogotá')]);
    expect(component.cities().map((c) => c.id)).toEqual([7]);
    // First page, scroll and search: dropping the late page must not cause another request.
    expect(requests).toHaveLength(3);
  });

  describe('with a city selected when opened', () => {
    const current = city(5, 'Medellín');

    it('shows Cancel, starts valid, and Accept without a choice selects that city again', () => {
      const { component, location, modal } = setUp(current);
      expect(component.showCancelButton).toBe(true);
      // The form holds the city's id, not the city, so it is valid before any list has arrived.
      expect(component.cityForm.value.city).toBe(5);
      component.accept();
      expect(location.setSelectedCity).toHaveBeenCalledWith(current, true);
      // The role is "cancel" even on Accept: the choice travels through `setSelectedCity`, and the
      // dismissal carries no data.
      expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    });

    it('accepts the row chosen earlier even after a search has removed it from the list', () => {
      const { component, location, answer } = setUp(current);
      answer(0, cities(3));
      // The form value and the change event are set separately, since no real radio group is
      // operated here.
      component.cityForm.setValue({ city: 2 });
      component.onChangeCity(choose(2));
      component.handleInput(search('zzz'));
      answer(1, []);
      // No row has the id 99, so this event must leave the earlier choice of city 2 standing.
      component.onChangeCity(choose(99));
      component.accept();
      // Arguments are compared by content, so a newly built `city(2)` matches the row from the
      // list.
      expect(location.setSelectedCity).toHaveBeenCalledWith(city(2), true);
    });
  });

  it('with no city selected hides Cancel and accepts nothing until a row is chosen', () => {
    const { component, location, modal, answer } = setUp(undefined);
    expect(component.showCancelButton).toBe(false);
    // With neither a selected city nor a chosen row, Accept stores nothing and leaves the dialog
    // open.
    component.accept();
    expect(location.setSelectedCity).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();

    answer(0, cities(3));
    component.cityForm.setValue({ city: 3 });
    component.onChangeCity(choose(3));
    component.accept();
    expect(location.setSelectedCity).toHaveBeenCalledWith(city(3), true);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
