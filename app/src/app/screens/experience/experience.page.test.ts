/*
 * Tests the page's class with its template replaced, in two groups. The first checks whether going
 * back turns the pager, leaves the screen or does nothing. The second drives the experience and
 * place requests through subjects, so that answers and failures can come in a chosen order, and
 * checks which signals change on entering, failing and retrying.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Subject } from 'rxjs';

import type { Experience, PlaceExperience } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { ExperiencePage } from './experience.page';

const LINK: PlaceExperience = {
  place: { id: 1, name: 'Museo del Oro', position: { type: 'Point', coordinates: [-74.07, 4.6] } },
};

describe('ExperiencePage goBack', () => {
  const back = vi.fn();
  const outlet = { canGoBack: vi.fn(() => true) };

  beforeEach(() => {
    // The mocks are shared by the group, and one test makes canGoBack return false, so both are
    // put back before each test.
    back.mockReset();
    outlet.canGoBack.mockReturnValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ExperienceService,
          useValue: { getExperience: () => NEVER, getExperiencePlace: () => NEVER },
        },
        { provide: NavController, useValue: { back } },
        { provide: IonRouterOutlet, useValue: outlet },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '4' }) } },
        },
      ],
    });
  });

  // The override must come before the component is created. Change detection then resolves the
  // pager query: a template with #pager gives an element, an empty one leaves the query undefined.
  function createWithPager(template: string) {
    TestBed.overrideComponent(ExperiencePage, { set: { imports: [], template } });
    const fixture = TestBed.createComponent(ExperiencePage);
    fixture.detectChanges();
    return fixture;
  }

  it.each([
    { pane: 'places', activeIndex: 2 },
    { pane: 'detail', activeIndex: 1 },
  ])('turns the pager back from the $pane pane without leaving', ({ activeIndex }) => {
    const fixture = createWithPager('<div #pager></div>');
    const slidePrev = vi.fn();
    // A plain div stands in for the carousel element; backWithin reads only activeIndex and
    // slidePrev from its swiper property.
    Object.assign(fixture.nativeElement.querySelector('div'), {
      swiper: { activeIndex, slidePrev },
    });
    fixture.componentInstance.goBack();
    expect(slidePrev).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });

  // These are the two cases where backWithin returns false: the pager is at index 0, or there is
  // no pager at all. In both, goBack goes on to stepBack.
  it.each([
    {
      state: 'on the summary pane',
      template: '<div #pager></div>',
      swiper: { activeIndex: 0, slidePrev: vi.fn() },
    },
    { state: 'while loading', template: '', swiper: undefined },
  ])('leaves the screen $state', ({ template, swiper }) => {
    const fixture = createWithPager(template);
    if (swiper) Object.assign(fixture.nativeElement.querySelector('div'), { swiper });
    fixture.componentInstance.goBack();
    expect(back).toHaveBeenCalledOnce();
    if (swiper) expect(swiper.slidePrev).not.toHaveBeenCalled();
  });

  it('stays when the app holds no earlier screen, as after opening a link', () => {
    outlet.canGoBack.mockReturnValue(false);
    // Without a pager nothing can be turned back, so the outcome rests on canGoBack alone.
    createWithPager('').componentInstance.goBack();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('ExperiencePage entering', () => {
  let experiences: Subject<Experience>[];
  let placeLinks: Subject<PlaceExperience[]>[];

  function enter() {
    experiences = [];
    placeLinks = [];
    // Each request gets a subject of its own, appended to the list, so index 0 is the request of
    // the first entering and index 1 that of the second entering or of a retry.
    const next = <T>(list: Subject<T>[]) => {
      const subject = new Subject<T>();
      list.push(subject);
      return subject;
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ExperienceService,
          useValue: {
            getExperience: vi.fn(() => next(experiences)),
            getExperiencePlace: vi.fn(() => next(placeLinks)),
          },
        },
        { provide: NavController, useValue: { back: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '4' }) } },
        },
      ],
    });
    TestBed.overrideComponent(ExperiencePage, { set: { imports: [], template: '' } });
    const page = TestBed.createComponent(ExperiencePage).componentInstance;
    // TestBed does not run Ionic's lifecycle hooks, so the test calls this one itself; it sends
    // both requests.
    page.ionViewWillEnter();
    return { page, service: TestBed.inject(ExperienceService) };
  }

  it('asks for the experience and its places on every entering, keeping what it shows meanwhile', () => {
    const { page, service } = enter();
    // The links may come first; each answer is handled on its own.
    placeLinks[0].next([LINK]);
    expect(page.loadingPlaceExperiences()).toBe(false);
    expect(page.loading()).toBe(true);
    experiences[0].next({ id: 4, name: 'Tour' });
    expect(page.loading()).toBe(false);

    page.ionViewWillEnter();
    // The id is passed on as the string from the route, not as a number.
    expect(service.getExperience).toHaveBeenNthCalledWith(2, '4');
    expect(service.getExperiencePlace).toHaveBeenNthCalledWith(2, '4');
    // Neither flag goes back to true on a second entering, since both loaders have already
    // answered once.
    expect([page.loading(), page.loadingPlaceExperiences()]).toEqual([false, false]);
    expect(page.placeExperiences()).toEqual([LINK]);
    experiences[1].next({ id: 4, name: 'Tour, renamed' });
    // An empty answer is still an answer: it replaces the link kept so far.
    placeLinks[1].next([]);
    expect(page.experience()?.name).toBe('Tour, renamed');
    expect(page.placeExperiences()).toEqual([]);
  });

  // The places fail with status 0 in both rows. In the first the experience fails with 404, and
  // 'not-found' must win over the places' 'offline', as the page names the worst failure of the
  // two.
  it.each([
    { when: 'a missing experience', experience: 404, failure: 'not-found' },
    { when: 'no connection', experience: 0, failure: 'offline' },
  ])('shows over the whole screen $when, and Retry repeats both failed requests', (row) => {
    const { page, service } = enter();
    placeLinks[0].error(new HttpErrorResponse({ status: 0 }));
    // The places have failed, but failure stays undefined until the experience itself fails.
    expect(page.failure()).toBeUndefined();
    experiences[0].error(new HttpErrorResponse({ status: row.experience }));
    // A failure does not count as an answer, so loading remains true beside it.
    expect([page.loading(), page.failure()]).toEqual([true, row.failure]);

    page.retry();
    // Two calls each: one from entering and one from the retry.
    expect(service.getExperience).toHaveBeenCalledTimes(2);
    expect(service.getExperiencePlace).toHaveBeenCalledTimes(2);
  });

  it('leaves failed place links to the panes once the experience is there', () => {
    const { page, service } = enter();
    experiences[0].next({ id: 4, name: 'Tour' });
    placeLinks[0].error(new HttpErrorResponse({ status: 500 }));
    // The same failed places request that counts towards the full-screen failure elsewhere is
    // reported only to the panes here, because the experience has arrived.
    expect([page.failure(), page.placeExperiencesFailure()]).toEqual([undefined, 'error']);
    expect(page.loadingPlaceExperiences()).toBe(true);

    page.retryPlaceExperiences();
    // The retry has to send its request at once, as its subject is used straight away.
    placeLinks[1].next([LINK]);
    // Still one call: retrying the places leaves the loaded experience alone.
    expect(service.getExperience).toHaveBeenCalledTimes(1);
    expect([page.placeExperiences(), page.placeExperiencesFailure()]).toEqual([[LINK], undefined]);
  });
});
