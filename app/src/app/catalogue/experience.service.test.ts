/*
 * Pins down the exact URLs that ExperienceService asks for, against Angular's fake HTTP backend,
 * so nothing reaches a network. One table of calls and URLs runs twice, first with no language and
 * then in Spanish; separate tests cover the selected city, the moment of sending, an empty list
 * answer and a failure. The city and the language come from functions over two variables, so a
 * test only has to set those before it calls the service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CATALOGUE_LANGUAGE } from './catalogue-language.token';
import { City } from './catalogue.models';
import { CITY_FILTER } from './city-filter.token';
import { ExperienceService } from './experience.service';

describe('ExperienceService', () => {
  let service: ExperienceService;
  let http: HttpTestingController;
  let location: { selectedCity: City | undefined };
  let language: string | undefined;

  // Both variables are reset here because a test that sets a city or a language would otherwise
  // change the URLs expected by the tests after it.
  beforeEach(() => {
    location = { selectedCity: undefined };
    language = undefined;
    // CITY_FILTER has no default factory, so the service could not be made without a provider for
    // it. Both tokens get functions rather than values: the service is made once per test, yet
    // sees what the test assigns afterwards.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CITY_FILTER, useValue: () => location.selectedCity?.id },
        { provide: CATALOGUE_LANGUAGE, useValue: () => language },
      ],
    });
    service = TestBed.inject(ExperienceService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request no expectation has matched, which catches an extra request
  // that the test did not look for.
  afterEach(() => http.verify());

  const first10 = { limit: 10, offset: 0 };
  // Each row holds a name, a call and the whole URL expected with no city and no language.
  // Parameter order counts, since the URLs are compared as strings. Optional values that are
  // undefined, null or empty must leave no trace: `getExperiences(first10, '', '')` ends at
  // `offset=0`.
  const cases: [string, (s: ExperienceService) => Observable<unknown>, string][] = [
    ['category', (s) => s.getCategory(7), '/api/activities/category/7/'],
    ['categories', (s) => s.getCategories(first10), '/api/activities/category/?limit=10&offset=0'],
    [
      'featured categories',
      (s) => s.getCategories(first10, true),
      '/api/activities/category/?limit=10&offset=0&featured=true',
    ],
    [
      'categories with the flag off',
      (s) => s.getCategories({ limit: 10, offset: 20 }, false),
      '/api/activities/category/?limit=10&offset=20',
    ],
    ['experience', (s) => s.getExperience('12'), '/api/activities/experience/12/'],
    [
      'experiences',
      (s) => s.getExperiences({ limit: 30, offset: 0 }),
      '/api/activities/experience/?limit=30&offset=0',
    ],
    [
      'experiences of a category, featured first',
      (s) => s.getExperiences({ limit: 30, offset: 0 }, 4, 'featured'),
      '/api/activities/experience/?limit=30&offset=0&category=4&order_by=featured',
    ],
    [
      'experiences ordered only',
      (s) => s.getExperiences(first10, undefined, 'featured'),
      '/api/activities/experience/?limit=10&offset=0&order_by=featured',
    ],
    [
      'experiences with empty optional values',
      (s) => s.getExperiences(first10, '', ''),
      '/api/activities/experience/?limit=10&offset=0',
    ],
    [
      'experiences of a category whose id needs encoding',
      (s) => s.getExperiences(first10, 'café & más'),
      '/api/activities/experience/?limit=10&offset=0&category=caf%C3%A9%20%26%20m%C3%A1s',
    ],
    [
      'places of an experience',
      (s) => s.getExperiencePlace(3),
      '/api/activities/experience/3/place/',
    ],
    ['places', (s) => s.getPlaces(first10), '/api/activities/place/?limit=10&offset=0'],
    [
      'featured places',
      (s) => s.getPlaces(first10, 'featured'),
      '/api/activities/place/?limit=10&offset=0&order_by=featured',
    ],
    ['place', (s) => s.getPlace(9), '/api/activities/place/9/'],
    [
      'place whose id holds a slash',
      (s) => s.getPlace('a/../b'),
      '/api/activities/place/a%2F..%2Fb/',
    ],
    [
      'a search',
      (s) => s.search('Cándelaria & co', { limit: 30, offset: 60 }),
      '/api/search/?q=C%C3%A1ndelaria%20%26%20co&limit=30&offset=60',
    ],
  ];

  // Counting answers and noting completion shows that the observable yields exactly one value and
  // then ends, which callers that wait for completion rely on.
  it.each(cases)('requests %s as one GET', (_name, call, url) => {
    let answers = 0;
    let completed = false;
    call(service).subscribe({ next: () => answers++, complete: () => (completed = true) });
    const request = http.expectOne((r) => r.urlWithParams === url);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.withCredentials).toBe(false);
    request.flush({ results: [] });
    expect([answers, completed]).toEqual([1, true]);
  });

  it.each(cases)('requests %s in Spanish with lang last', (_name, call, url) => {
    language = 'es';
    call(service).subscribe();
    // A URL without a query gets `?lang=es`, as for category 7, while one that has a query gets
    // `&lang=es` after its last parameter.
    const expected = `${url}${url.includes('?') ? '&' : '?'}lang=es`;
    http.expectOne((r) => r.urlWithParams === expected).flush({ results: [] });
  });

  it('narrows experiences and places, but not categories, to the selected city, before the language', () => {
    language = 'es';
    location.selectedCity = {
      id: 'bogotá',
      name: 'Bogotá',
      country: { name: 'Colombia' },
      location: { type: 'Point', coordinates: [-74.08, 4.61] },
    };
    service.getExperiences({ limit: 30, offset: 0 }, 4, 'featured').subscribe();
    service.getPlaces(first10, 'featured').subscribe();
    service.getCategories(first10).subscribe();
    // Matches on `url`, which leaves out the query, so that the parameters can be compared
    // afterwards in one assertion that shows all three URLs when it fails.
    const sent = ['experience', 'place', 'category'].map(
      (kind) => http.expectOne((r) => r.url === `/api/activities/${kind}/`).request.urlWithParams,
    );
    expect(sent).toEqual([
      '/api/activities/experience/?limit=30&offset=0&category=4&order_by=featured&city=bogot%C3%A1&lang=es',
      '/api/activities/place/?limit=10&offset=0&order_by=featured&city=bogot%C3%A1&lang=es',
      '/api/activities/category/?limit=10&offset=0&lang=es',
    ]);
  });

  // The request goes out on subscription, not on the call, so a caller that drops the observable
  // unheard costs no request.
  it('sends nothing until the caller listens', () => {
    const answer = service.getPlace(1);
    http.expectNone(() => true);
    answer.subscribe();
    http.expectOne('/api/activities/place/1/').flush({});
  });

  it('hands back the plain list of place links and passes failures through untouched', () => {
    const links: unknown[] = [];
    service.getExperiencePlace(5).subscribe((answer) => links.push(answer));
    http.expectOne('/api/activities/experience/5/place/').flush([]);
    // One emission whose value is the empty array, as opposed to no emission, which would leave
    // `links` as `[]`.
    expect(links).toEqual([[]]);

    let status = 0;
    service.getCategory(1).subscribe({ error: (error) => (status = error.status) });
    http
      .expectOne('/api/activities/category/1/')
      .flush('gone', { status: 404, statusText: 'Not Found' });
    expect(status).toBe(404);
    // A repeat sent after the 404 would show up here: the first request was already matched, so it
    // no longer counts.
    http.expectNone('/api/activities/category/1/');
  });
});
