/*
 * Checks how carousels behave once `registerCarousel` has run: how attributes are read, which
 * defaults apply, how many slides fit a width, when autoplay pauses, and what is spoken. The tests
 * build a real `swiper-container` through `carousel` and inspect the Swiper instance it returns.
 * The browser features involved, viewport width and reduced motion, are driven through `host`. The
 * breakpoint tables use the settings of the home and explore screens themselves, so a change there
 * shows up here.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import {
  catCarouselConfig as exploreCategories,
  selCatCarouselConfig,
} from '../screens/explore/explore.carousels';
import {
  catCarouselConfig as homeCategories,
  expCarouselConfig,
  placesCarouselConfig,
} from '../screens/home/home.carousels';
import { registerCarousel } from './carousel-behaviour';
import { emulateCarouselHost } from './carousel.testing';

/**
 * Shared by the whole file, so a width or motion setting made in one test stays until another call
 * changes it.
 */
const host = emulateCarouselHost();

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
});

/** A carousel that waits for `initialize()`, as the screens place them, set up with slides. */
function carousel(attributes: Record<string, string>, settings: SwiperOptions = {}) {
  // The views that place carousels register them from their constructors.
  TestBed.runInInjectionContext(registerCarousel);
  const element = document.createElement('swiper-container') as SwiperContainer;
  // Holds back the automatic start when the element joins the document. The attributes, slides and
  // settings can then all be in place before `initialize()` reads them.
  element.setAttribute('init', 'false');
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // Four slides are enough for looping and for the widest `slidesPerView` but one in the tables
  // below, and they give the `2 of 4` labels.
  for (let index = 0; index < 4; index++) {
    element.append(document.createElement('swiper-slide'));
  }
  document.body.append(element);
  // Settings go in as element properties, not attributes, which lets a test pass nested objects
  // such as `autoplay` or a screen's whole configuration.
  Object.assign(element, settings);
  element.initialize();
  return element.swiper;
}

// Takes the carousels out of the document, so those of one test do not react to page events sent
// by the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('carousel attributes', () => {
  // Attribute values are text and must come out typed: `'10'` becomes the number 10, and a bare
  // `loop`, whose value is empty, means true.
  it.each([
    [{ 'space-between': '0' }, { spaceBetween: 0 }],
    [{ 'space-between': '10' }, { spaceBetween: 10 }],
    [{ loop: 'true' }, { loop: true }],
    [{ loop: '' }, { loop: true }],
    [{ 'css-mode': 'true' }, { cssMode: true }],
    [{ effect: 'fade' }, { effect: 'fade' }],
  ])('reads %o as %o', (attributes, expected) => {
    expect(carousel(attributes).params).toMatchObject(expected);
  });

  // In the second half `autoplay-delay` stands alone, without `autoplay`, and still has to enable
  // the group with a delay of 5000.
  it('switches a group on through any of its members', () => {
    const params = carousel({ pagination: 'true', 'pagination-dynamic-bullets': 'true' }).params;
    expect(params.pagination).toMatchObject({ enabled: true, dynamicBullets: true });
    expect(carousel({ 'autoplay-delay': '5000' }).params.autoplay).toMatchObject({
      enabled: true,
      delay: 5000,
    });
  });

  // The two rows hold the same attributes in opposite order, and `carousel` sets them in that
  // order. An explicit false must win over the delay both when it comes first and when it comes
  // last.
  it.each([
    [{ autoplay: 'false', 'autoplay-delay': '5000' }],
    [{ 'autoplay-delay': '5000', autoplay: 'false' }],
  ])('keeps a group off that is given as false (%o)', (attributes) => {
    expect(carousel(attributes).params.autoplay).toMatchObject({ enabled: false });
  });

  it.each([
    [{ navigation: 'true', pagination: 'true' }, true],
    [{ navigation: 'false', pagination: 'false' }, false],
  ])('draws arrows and dots for %o: %s', (attributes, drawn) => {
    // The arrows and dots are drawn in the element's shadow root, where a query on the document
    // would not find them.
    const shadow = carousel(attributes).hostEl.shadowRoot!;
    expect(shadow.querySelector('.swiper-button-next') !== null).toBe(drawn);
    expect(shadow.querySelector('.swiper-pagination') !== null).toBe(drawn);
  });
});

describe('carousel defaults', () => {
  it('shows one slide at a time with no gap, 300 ms changes, and nothing else switched on', () => {
    const swiper = carousel({});
    expect(swiper.params).toMatchObject({
      slidesPerView: 1,
      spaceBetween: 0,
      speed: 300,
      loop: false,
      effect: 'slide',
      watchOverflow: true,
    });
    expect(swiper.params.autoplay).toMatchObject({ enabled: false });
    expect(swiper.params.freeMode).toMatchObject({ enabled: false });
    expect(swiper.autoplay.running).toBe(false);
  });

  // The first row shows the default: with only a delay given, a drag ends autoplay. It takes an
  // explicit false to keep it going.
  it.each([
    [{ 'autoplay-delay': '5000' }, true],
    [{ 'autoplay-delay': '5000', 'autoplay-disable-on-interaction': 'false' }, false],
    [{ 'autoplay-delay': '5000', 'autoplay-disable-on-interaction': 'true' }, true],
  ])('with %o a drag stops autoplay for good: %s', (attributes, stops) => {
    expect(carousel(attributes).params.autoplay).toMatchObject({ disableOnInteraction: stops });
  });

  // The same choice given as a property instead of an attribute must not be overwritten by that
  // default.
  it('keeps a copied disableOnInteraction false', () => {
    const swiper = carousel({}, { autoplay: { delay: 5000, disableOnInteraction: false } });
    expect(swiper.params.autoplay).toMatchObject({ disableOnInteraction: false });
  });
});

// Each pair is a viewport width and the slides expected there. Most tables test both sides of a
// limit: home categories show 2 at 319 and 3 from 320, then 4 from 425 and 5 from 640.
describe('carousel breakpoints', () => {
  it.each([
    [
      'City home categories',
      homeCategories,
      [
        [319, 2],
        [320, 3],
        [424, 3],
        [425, 4],
        [639, 4],
        [640, 5],
      ],
    ],
    [
      'City home experiences',
      expCarouselConfig,
      [
        [319, 1],
        [424, 1],
        [425, 2],
        [639, 2],
        [640, 3],
      ],
    ],
    [
      'City home places',
      placesCarouselConfig,
      [
        [319, 1],
        [320, 2],
        [425, 3],
        [640, 4],
      ],
    ],
    [
      'Explore categories',
      exploreCategories,
      [
        [100, 3],
        [639, 3],
        [640, 4],
      ],
    ],
    [
      'Explore selected category',
      selCatCarouselConfig,
      [
        [100, 2],
        [424, 2],
        [425, 3],
        [640, 4],
      ],
    ],
  ] as const)('%s: slides per view by viewport width', (_, config, table) => {
    for (const [width, slidesPerView] of table) {
      host.setViewportWidth(width);
      // A new carousel is built for each width, so this tests the count chosen at the start, not
      // the reaction to a resize. The width is part of the compared object so that a failure names
      // the row.
      expect({ width, slidesPerView: carousel({}, config).params.slidesPerView }).toEqual({
        width,
        slidesPerView,
      });
    }
  });
});

describe('autoplay in the background', () => {
  let visibility: DocumentVisibilityState;
  beforeAll(() => {
    // An own property on this document hides the browser's read-only getter. It is configurable so
    // that the `afterAll` below can delete it and bring the built-in one back.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
  });
  beforeEach(() => {
    visibility = 'visible';
  });
  afterAll(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  // The state has to change before the event is sent, since a listener reads it while handling the
  // event.
  const show = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // Each row pairs a way of leaving with its return. The page can be hidden, or the app can send
  // `pause` and `resume` on the document; either must stop a running autoplay and later restart
  // it.
  it.each([
    ['the page is hidden', () => show('hidden'), () => show('visible')],
    [
      'Capacitor pauses the app',
      () => document.dispatchEvent(new Event('pause')),
      () => document.dispatchEvent(new Event('resume')),
    ],
  ])('stops while %s and starts again on return', (_, leave, come_back) => {
    const swiper = carousel({ loop: 'true', 'autoplay-delay': '5000' });
    expect(swiper.autoplay.running).toBe(true);
    leave();
    expect(swiper.autoplay.running).toBe(false);
    come_back();
    expect(swiper.autoplay).toMatchObject({ running: true, paused: false });
  });

  // Autoplay is already stopped when the page is hidden, so the return has nothing to resume.
  it('does not restart an autoplay that the user had stopped', () => {
    const swiper = carousel({ loop: 'true', 'autoplay-delay': '5000' });
    swiper.autoplay.stop();
    show('hidden');
    show('visible');
    expect(swiper.autoplay.running).toBe(false);
  });

  it('leaves a removed carousel alone', () => {
    const swiper = carousel({ loop: 'true', 'autoplay-delay': '5000' });
    // Spied on after the carousel has started, so the initial start is not counted. The carousel
    // is then stopped by hiding, removed, and must not be started again on return.
    const start = vi.spyOn(swiper.autoplay, 'start');
    show('hidden');
    document.body.replaceChildren();
    show('visible');
    expect(start).not.toHaveBeenCalled();
  });
});

describe('carousels for screen readers and reduced motion', () => {
  const speak = (language: string) => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      CAROUSEL_NEXT_SLIDE: 'Next slide',
      CAROUSEL_SLIDE_LABEL: '{{index}} of {{slidesLength}}',
    });
    translate.setTranslation('es', {
      CAROUSEL_NEXT_SLIDE: 'Diapositiva siguiente',
      CAROUSEL_SLIDE_LABEL: '{{index}} de {{slidesLength}}',
    });
    translate.use(language);
    return translate;
  };
  // Reads the spoken names from the two places they live: the arrow in the shadow root, and the
  // second slide itself. For that slide the pattern gets index 2 and length 4, which makes `2 de
  // 4` in Spanish.
  const texts = (swiper: ReturnType<typeof carousel>) => ({
    next: swiper.hostEl
      .shadowRoot!.querySelector('.swiper-button-next')
      ?.getAttribute('aria-label'),
    second: swiper.slides[1].getAttribute('aria-label'),
  });

  it('names its arrows and slides in the language in force', () => {
    speak('es');
    expect(texts(carousel({ navigation: 'true' }))).toEqual({
      next: 'Diapositiva siguiente',
      second: '2 de 4',
    });
  });

  it('names them again when the language changes while it runs', () => {
    const translate = speak('en');
    const swiper = carousel({ navigation: 'true' });
    expect(texts(swiper)).toEqual({ next: 'Next slide', second: '2 of 4' });
    // The same instance is read before and after, with no second `initialize()`, so the labels
    // must have been rewritten in place.
    translate.use('es');
    expect(texts(swiper)).toEqual({ next: 'Diapositiva siguiente', second: '2 de 4' });
  });

  it('neither autoplays nor animates its moves where the device asks for reduced motion', () => {
    // Set before the carousel is built, because its speed and autoplay are checked straight after
    // the start: 0 instead of the default 300, and not running despite the delay. The `finally`
    // restores the shared host even when a check fails.
    host.setReducedMotion(true);
    try {
      const swiper = carousel({ loop: 'true', 'autoplay-delay': '5000' });
      expect(swiper.autoplay.running).toBe(false);
      expect(swiper.params.speed).toBe(0);
    } finally {
      host.setReducedMotion(false);
    }
  });
});
