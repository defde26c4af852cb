/*
 * Draws HomePage with a fake catalogue and a fake location service and checks what ends up in the
 * DOM. Each request gets its own subject that stays open, so a test decides when and in which
 * order answers or errors arrive. Since a reload asks for its three lists in turn, a test has to
 * settle them in the order categories, experiences, places; the next request does not exist before
 * that. The fake's list of calls shows how far each reload got. Publishing a selection through the
 * fake location starts a new reload, even while an older one is still open.
 */
import { Component, input } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { City, Place, ResultPage } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { CarouselDirective } from '../../components/carousel.directive';
import { PlaceComponent } from '../../components/place.component';
import { CitySelectionChange } from '../../location/location.models';
import { LocationService } from '../../location/location.service';
import { HomePage } from './home.page';

interface Call {
  method: 'getCategories' | 'getExperiences' | 'getPlaces';
  args: unknown[];
  answer: Subject<ResultPage<unknown>>;
}

/** Every request stays open until the test answers it, so answers can come in any order. */
class FakeCatalogue {
  readonly calls: Call[] = [];
  getCategories = (...args: unknown[]) => this.request('getCategories', args);
  getExperiences = (...args: unknown[]) => this.request('getExperiences', args);
  getPlaces = (...args: unknown[]) => this.request('getPlaces', args);

  /**
   * A new subject for each call keeps two reloads apart: answering the older request cannot reach
   * the newer one, even when both called the same method.
   */
  private request(method: Call['method'], args: unknown[]) {
    const answer = new Subject<ResultPage<unknown>>();
    this.calls.push({ method, args, answer });
    return answer;
  }
}

/**
 * Keeps the selector of the real card, so counting and clicking app-place elements still works
 * without the card's own template.
 */
@Component({ selector: 'app-place', template: '' })
class PlaceCardStub {
  readonly place = input<Place | null>();
}

class FakeLocation {
  selectedCity: City | undefined;
  readonly selectedCityChanges = new Subject<CitySelectionChange>();

  /**
   * Stores the city before publishing, because the page's handler reads selectedCity rather than
   * the published value. 'all' clears the city, while 'error' leaves the former one in place.
   */
  select(value: CitySelectionChange): void {
    if (value !== 'error') {
      this.selectedCity = value === 'all' ? undefined : value;
    }
    this.selectedCityChanges.next(value);
  }
}

const bogota: City = {
  id: 7,
  name: 'Bogotá',
  country: { name: 'Colombia' },
  location: { type: 'Point', coordinates: [-74.08, 4.61] },
};

/**
 * Ids and names carry the prefix and a running index: records('c', 3) gives c0, c1 and c2, named
 * 'c 0' to 'c 2'.
 */
const records = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `${prefix}${index}`,
    name: `${prefix} ${index}`,
    images: [],
    position: { type: 'Point', coordinates: [0, 0] },
  }));

/** Answers a request, and lets the reload go on to its next step. */
async function answer(call: Call, results: unknown[]): Promise<void> {
  call.answer.next({ results });
  call.answer.complete();
  // The page goes on in promise callbacks; a timer runs after those, so the next request is on
  // record when this returns.
  await new Promise((resolve) => setTimeout(resolve));
}

function setUp(city?: City) {
  const catalogue = new FakeCatalogue();
  const location = new FakeLocation();
  // Has to be set before the component is created: the page copies the city's name into a signal
  // while constructing.
  location.selectedCity = city;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ExperienceService, useValue: catalogue },
      { provide: LocationService, useValue: location },
    ],
  });
  // The carousel element cannot set itself up in jsdom; the slides are what matters here.
  TestBed.overrideComponent(HomePage, {
    remove: { imports: [CarouselDirective, PlaceComponent] },
    add: { imports: [PlaceCardStub] },
  });
  const fixture = TestBed.createComponent(HomePage);
  // The first detection runs ngOnInit, which sends the categories request; every test therefore
  // begins with one open call.
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const view = () => {
    fixture.detectChanges();
    return {
      title: element.querySelector('app-header h1')?.textContent?.trim(),
      spinner: element.querySelector('ion-spinner') !== null,
      categories: element.querySelectorAll('app-category').length,
      experiences: element.querySelectorAll('app-experience').length,
      places: element.querySelectorAll('app-place').length,
      placesTitle: element.querySelector('.places-title')?.textContent?.trim(),
      notice: element.querySelector('app-load-failure p')?.textContent?.trim(),
    };
  };
  /** Answers the open request of the given kind that was sent last. */
  const last = (method: Call['method']) => {
    // Searches a reversed copy, as reverse works in place and would upset the order of the
    // recorded calls.
    const call = [...catalogue.calls].reverse().find((c) => c.method === method);
    if (!call) throw new Error(`no ${method} request`);
    return call;
  };
  const reply = (method: Call['method'], results: unknown[]) => answer(last(method), results);
  const fail = async (method: Call['method'], status: number) => {
    last(method).answer.error(new HttpErrorResponse({ status }));
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { fixture, page: fixture.componentInstance, catalogue, location, view, reply, fail };
}

describe('HomePage', () => {
  it('sends its three requests one after another and then shows the sections', async () => {
    const { catalogue, view, reply } = setUp(bogota);
    const sent = () => catalogue.calls.map((c) => [c.method, ...c.args]);

    expect(sent()).toEqual([['getCategories', { limit: 10, offset: 0 }]]);
    expect(view()).toMatchObject({ title: 'Bogotá', spinner: true, categories: 0 });

    await reply('getCategories', records('c', 3));
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toEqual(['getExperiences', { limit: 10, offset: 0 }, undefined, 'featured']);

    await reply('getExperiences', records('e', 2));
    expect(sent()[2]).toEqual(['getPlaces', { limit: 10, offset: 0 }, 'featured']);
    expect(view().spinner).toBe(true);

    await reply('getPlaces', records('p', 4));
    // toEqual passes over undefined properties, so the expected object needs no notice entry; a
    // notice with text would fail it.
    expect(view()).toEqual({
      title: 'Bogotá',
      spinner: false,
      categories: 3,
      experiences: 2,
      places: 4,
      placesTitle: 'FEATURED_PLACES_IN Bogotá',
    });
  });

  // Both arrays run categories, experiences, places. Without a city the answers of 2 and 4 records
  // still arrive, yet only the 3 categories are drawn, and the title is empty.
  it.each([
    { when: 'no city', city: undefined, pages: [3, 2, 4], shown: [3, 0, 0] },
    { when: 'no categories', city: bogota, pages: [0, 2, 4], shown: [0, 2, 4] },
    { when: 'no experiences', city: bogota, pages: [3, 0, 4], shown: [3, 0, 4] },
    { when: 'no places', city: bogota, pages: [3, 2, 0], shown: [3, 2, 0] },
  ])('shows only the sections that apply with $when', async ({ city, pages, shown }) => {
    const { view, reply } = setUp(city);
    await reply('getCategories', records('c', pages[0]));
    await reply('getExperiences', records('e', pages[1]));
    await reply('getPlaces', records('p', pages[2]));

    const { categories, experiences, places, placesTitle, title } = view();
    expect([categories, experiences, places]).toEqual(shown);
    expect(placesTitle !== undefined).toBe(shown[2] > 0);
    expect(title).toBe(city?.name ?? '');
  });

  it.each<{ label: string; value: CitySelectionChange }>([
    { label: 'a city', value: bogota },
    { label: '"all"', value: 'all' },
    { label: '"error"', value: 'error' },
  ])('reloads from the start when $label is published', async ({ value }) => {
    const { catalogue, location, view, reply } = setUp(bogota);
    await reply('getCategories', records('c', 3));
    await reply('getExperiences', records('e', 2));
    await reply('getPlaces', records('p', 4));
    expect(view().spinner).toBe(false);

    location.select(value);
    // Read before any new answer: the old lists must have left the screen already, and 'error'
    // brings on a reload just as a city does.
    expect(view()).toMatchObject({ spinner: true, categories: 0, places: 0 });
    expect(catalogue.calls.at(-1)?.method).toBe('getCategories');

    await reply('getCategories', records('c', 1));
    await reply('getExperiences', records('e', 1));
    await reply('getPlaces', records('p', 1));
    expect(view()).toMatchObject({ spinner: false, categories: 1 });
  });

  it('lets a newer reload take over and drops the answers of the older one', async () => {
    const { page, catalogue, location, view } = setUp(bogota);
    // The first request belongs to the reload of ngOnInit; the two selections add one each, so
    // calls 0, 1 and 2 are all for categories and the third is the current one.
    const [firstCategories] = catalogue.calls;

    location.select('all');
    location.select(bogota);
    const [, , thirdCategories] = catalogue.calls;
    await answer(thirdCategories, records('new', 2));
    await answer(firstCategories, records('old', 5));
    expect(page.categories().map((c) => c.name)).toEqual(['new 0', 'new 1']);
    // Only the newest reload went on to ask for its experiences.
    expect(catalogue.calls.map((c) => c.method)).toEqual([
      'getCategories',
      'getCategories',
      'getCategories',
      'getExperiences',
    ]);

    // An older reload that got as far as its last step may not end the newer one's wait.
    await answer(catalogue.calls[3], records('e', 2));
    // Call 4 is the places request of the third reload. The selection that follows adds call 5 and
    // makes that reload outdated, so its places are dropped and the spinner stays.
    const olderPlaces = catalogue.calls[4];
    location.select(bogota);
    await answer(olderPlaces, records('old', 3));
    expect(page.featuredPlaces()).toEqual([]);
    expect(view().spinner).toBe(true);

    await answer(catalogue.calls[5], records('c', 1));
    await answer(catalogue.calls[6], records('e', 1));
    await answer(catalogue.calls[7], records('p', 1));
    expect(view()).toMatchObject({ spinner: false, categories: 1, experiences: 1, places: 1 });
  });

  it('goes on past a failed request, then shows the notice, whose Retry repeats only what failed', async () => {
    const { catalogue, view, reply, fail, fixture } = setUp(bogota);
    await fail('getCategories', 0);
    await reply('getExperiences', records('e', 2));
    // The notice waits for the end of the whole reload, although the categories have failed by
    // now.
    expect(view()).toMatchObject({ spinner: true, notice: undefined });
    await fail('getPlaces', 500);
    expect(view()).toMatchObject({
      spinner: false,
      categories: 0,
      experiences: 2,
      places: 0,
      notice: 'NO_CONNECTION',
    });

    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('app-load-failure ion-button')
      ?.click();
    // The first three calls are the reload. Retry sends the two failed requests together and not
    // in turn, which is why they can be answered in reverse below.
    expect(catalogue.calls.slice(3).map((c) => c.method)).toEqual(['getCategories', 'getPlaces']);
    expect(view()).toMatchObject({ spinner: true, experiences: 2, notice: undefined });
    await reply('getPlaces', records('p', 1));
    await reply('getCategories', records('c', 3));
    expect(view()).toMatchObject({ spinner: false, categories: 3, experiences: 2, places: 1 });
  });

  it.each([
    { card: 'app-category', url: '/experiences?category=x0' },
    { card: 'app-experience', url: '/experiences/x0/' },
    { card: 'app-place', url: '/places/x0/' },
  ] as const)('opens $url from $card', async ({ card, url }) => {
    const { fixture, view, reply } = setUp(bogota);
    // Router.navigate hands a UrlTree to navigateByUrl, so one spy catches the category link as
    // well as the two plain paths; String turns either into the URL.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await reply('getCategories', records('x', 1));
    await reply('getExperiences', records('x', 1));
    await reply('getPlaces', records('x', 1));
    view();

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(card)?.click();
    expect(String(navigate.mock.calls[0][0])).toBe(url);
  });
});
