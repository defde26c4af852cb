/*
 * Exercises ExplorePage as a plain class, without drawing its template: fakes stand in for the
 * location, catalogue, router and modal services, and the tests call the page's methods and read
 * its signals. Promises and subjects that the test settles by hand hold the steps of the start
 * open, so the order of permission check, position read and the two requests can be pinned down.
 * The fakes write into one shared event list, which the order assertions compare. Tests of the 300
 * ms category switch swap in fake timers and restore the real ones in a finally block.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { Category, City, ResultPage } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { LocationService } from '../../location/location.service';
import { ExplorePage } from './explore.page';

const bogota: City = {
  id: 7,
  name: 'Bogotá',
  country: { name: 'Colombia' },
  location: { type: 'Point', coordinates: [-74.0817, 4.6097] },
};
const food: Category = { id: 1, name: 'Food' };
const museums: Category = { id: 2, name: 'Museums' };

/**
 * Hands out a promise with its own settling functions. The executor runs synchronously inside the
 * Promise constructor, so both variables are assigned before the return, which is what the
 * definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds the page in an injection context, because its field initialisers call inject. No
 * component is created, so Angular runs no lifecycle hook: ngOnInit does not fire, and a test must
 * call startApp or ionViewWillEnter itself.
 */
function setUp() {
  const events: string[] = [];
  const permission = deferred<boolean>();
  const position = deferred<undefined>();
  const categories = new Subject<ResultPage<Category>>();
  const cities = new Subject<ResultPage<City>>();
  const location = {
    checkGpsPermissions: vi.fn(() => {
      events.push('check');
      return permission.promise;
    }),
    getCurrentPosition: vi.fn(() => {
      events.push('position');
      return position.promise;
    }),
    getCities: vi.fn(() => {
      events.push('cities');
      return cities;
    }),
    setSelectedCity: vi.fn((value: unknown) => events.push(`select ${JSON.stringify(value)}`)),
  };
  const experiences = {
    getCategories: vi.fn(() => {
      events.push('categories');
      return categories;
    }),
  };
  const router = {
    navigate: vi.fn(async () => true),
    navigateByUrl: vi.fn(async (url: string) => events.push(`navigate ${url}`)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: LocationService, useValue: location },
      { provide: ExperienceService, useValue: experiences },
      { provide: Router, useValue: router },
      { provide: ModalController, useValue: {} },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ExplorePage());
  return { page, events, permission, position, categories, cities, location, experiences, router };
}

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so a whole chain of
 * awaits gets as far as it can. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ExplorePage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  describe('startApp', () => {
    it('requests nothing while the permission answer waits, then waits for the position read', async () => {
      const { page, events, permission, position, experiences } = setUp();
      const started = page.startApp();
      await settle();
      expect(events).toEqual(['check']);

      permission.resolve(true);
      await settle();
      expect(events).toEqual(['check', 'position']);

      position.resolve(undefined);
      await started;
      expect(events).toEqual(['check', 'position', 'categories', 'cities']);
      expect(experiences.getCategories).toHaveBeenCalledWith({ limit: 10, offset: 0 }, true);
    });

    // Both cases must end alike, since requestLocationPermission turns a rejected check into
    // false. With the position promise left open, an attempted read would also leave startApp
    // waiting.
    it.each([
      {
        outcome: 'not granted',
        settle: (p: ReturnType<typeof deferred<boolean>>) => p.resolve(false),
      },
      {
        outcome: 'a failed check',
        settle: (p: ReturnType<typeof deferred<boolean>>) => p.reject(new Error('no api')),
      },
    ])('with $outcome reads no position and requests at once', async ({ settle: answer }) => {
      const { page, events, permission, location } = setUp();
      const started = page.startApp();
      answer(permission);
      await started;
      expect(events).toEqual(['check', 'categories', 'cities']);
      expect(location.getCities).toHaveBeenCalledWith({ limit: 10, offset: 0 });
    });

    it('fills the lists as the answers come, selecting the first category after 300 ms', async () => {
      vi.useFakeTimers();
      try {
        const { page, permission, categories, cities } = setUp();
        permission.resolve(false);
        await page.startApp();

        cities.next({ results: [bogota] });
        expect(page.loadingCities()).toBe(false);
        expect(page.cities()).toEqual([bogota]);

        categories.next({ results: [food, museums] });
        expect(page.categories()).toEqual([food, museums]);
        expect(page.loadingSelectedCategory()).toBe(true);
        vi.advanceTimersByTime(300);
        expect(page.selectedCategory()).toBe(food);
        expect(page.loadingSelectedCategory()).toBe(false);
        // A copy with the same id counts as selected, because the comparison goes by id and not by
        // object.
        expect(page.isSelectedCategory({ ...food })).toBe(true);
        expect(page.isSelectedCategory(museums)).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('keeps the placeholders for good when no category comes, and drops the spinner for no cities', async () => {
    vi.useFakeTimers();
    try {
      const { page, permission, categories, cities } = setUp();
      permission.resolve(false);
      await page.startApp();
      categories.next({ results: [] });
      cities.next({ results: [] });
      vi.advanceTimersByTime(1000);
      // With results[0] undefined no switch timer is started, so the flag keeps its initial true
      // however far the clock runs.
      expect(page.loadingSelectedCategory()).toBe(true);
      expect(page.selectedCategory()).toBeUndefined();
      expect(page.loadingCities()).toBe(false);
      expect(page.cities()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps each failure to its own section, and Retry asks again for that list only', async () => {
    const { page, permission, categories, cities, experiences, location } = setUp();
    permission.resolve(false);
    await page.startApp();
    cities.error(new HttpErrorResponse({ status: 0 }));
    // The loading flag stands for "no answer yet", and an error is not an answer, so it stays true
    // beside the failure.
    expect([page.citiesFailure(), page.loadingCities()]).toEqual(['offline', true]);
    expect(page.categoriesFailure()).toBeUndefined();

    categories.next({ results: [food] });
    page.retryCategories();
    page.retryCities();
    // The categories came through, so their Retry sends nothing: one call in all. The cities
    // failed, so theirs adds a second call to the first.
    expect(experiences.getCategories).toHaveBeenCalledTimes(1);
    expect(location.getCities).toHaveBeenCalledTimes(2);
  });

  it('shows each quickly tapped category in turn, each after its own 300 ms', () => {
    vi.useFakeTimers();
    try {
      const { page } = setUp();
      page.setSelectedCategory(food);
      vi.advanceTimersByTime(200);
      page.setSelectedCategory(museums);
      expect(page.loadingSelectedCategory()).toBe(true);

      // This brings the clock to 300 ms: food's timer fires and clears the flag although museums,
      // tapped at 200, is not due until 500. The 200 ms further down bring that one.
      vi.advanceTimersByTime(100);
      expect(page.selectedCategory()).toBe(food);
      expect(page.loadingSelectedCategory()).toBe(false);

      vi.advanceTimersByTime(200);
      expect(page.selectedCategory()).toBe(museums);
    } finally {
      vi.useRealTimers();
    }
  });

  it('selects "all" on every entering and publishes a tapped city before opening its home', () => {
    const { page, events } = setUp();
    page.ionViewWillEnter();
    page.selectCity(bogota);
    page.ionViewWillEnter();
    // The fake records the first argument as JSON, hence the quotes around "all". The city has to
    // be published before the navigation, and coming back resets the selection.
    expect(events).toEqual([
      'select "all"',
      `select ${JSON.stringify(bogota)}`,
      'navigate /home',
      'select "all"',
    ]);
  });

  it('opens the experiences of a category and an experience by their paths', () => {
    const { page, router } = setUp();
    page.selectCategory(4);
    page.goToExperience(9);
    expect(router.navigate).toHaveBeenCalledWith(['/experiences'], {
      queryParams: { category: 4 },
    });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/experiences/9/');
  });
});
