/*
 * Mounts the directive on a real `<swiper-container>` inside a small host component and checks
 * when, and in what order, settings reach the element. Most tests go through a helper that swaps
 * the element's setters and its `initialize` for recorders, so they see the order of calls without
 * Swiper setting anything up. The last test leaves the element alone and lets Swiper run, to prove
 * that the copied record ends up in its parameters.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';

import { expCarouselConfig } from '../screens/home/home.carousels';
import { CarouselConfig, CarouselDirective } from './carousel.directive';
import { emulateCarouselHost } from './carousel.testing';

@Component({
  imports: [CarouselDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container init="false" appCarousel [config]="config()">
      <swiper-slide>1</swiper-slide>
      <swiper-slide>2</swiper-slide>
      <swiper-slide>3</swiper-slide>
    </swiper-container>
  `,
})
class CarouselHost {
  /**
   * Each test sets this before the first change detection, because the directive reads its input a
   * single time.
   */
  readonly config = signal<CarouselConfig | undefined>(undefined);
}

emulateCarouselHost();

beforeEach(() => {
  // The directive's constructor calls `registerCarousel`, which injects `TranslateService`, so
  // creating the host would fail without this provider.
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Shows the host with `config` and logs, in order, the debug line, each setting copied and the set-up. */
function show(config: CarouselConfig | undefined) {
  const steps: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((text: string) => steps.push(`debug ${text}`));
  const fixture = TestBed.createComponent(CarouselHost);
  fixture.componentInstance.config.set(config);
  // The elements exist as soon as the component is created, which leaves room to prepare the
  // container before the directive's `ngAfterViewInit` runs.
  const carousel: SwiperContainer = fixture.nativeElement.querySelector('swiper-container');
  for (const name of Object.keys(config ?? {})) {
    // An own property hides the element's accessor of the same name, so an assignment is logged
    // and never reaches Swiper. Names outside `config` get no recorder.
    Object.defineProperty(carousel, name, { set: () => steps.push(`set ${name}`) });
  }
  carousel.initialize = () => steps.push('initialize');
  // This first pass runs `ngAfterViewInit`, so the record and the recorders must be in place by
  // now.
  fixture.detectChanges();
  return { fixture, steps };
}

describe('CarouselDirective', () => {
  it('logs, copies every setting in the record order, then asks the carousel to initialise', () => {
    const { steps } = show({ spaceBetween: 10, loop: true, slidesPerView: 2 });
    expect(steps).toEqual([
      'debug CarouselDirective initialised',
      'set spaceBetween',
      'set loop',
      'set slidesPerView',
      'initialize',
    ]);
  });

  it('without a record only asks the carousel to initialise', () => {
    expect(show(undefined).steps).toEqual(['debug CarouselDirective initialised', 'initialize']);
  });

  it('copies the record once', () => {
    const { fixture, steps } = show({ loop: true });
    // `loop` still has its recorder, so a second copy would add another `set loop` to the steps.
    fixture.componentInstance.config.set({ loop: false, spaceBetween: 20 });
    fixture.detectChanges();
    expect(steps).toEqual(['debug CarouselDirective initialised', 'set loop', 'initialize']);
  });

  it('sets a waiting carousel up once, with the whole record in force', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(CarouselHost);
    fixture.componentInstance.config.set(expCarouselConfig);
    const carousel: SwiperContainer = fixture.nativeElement.querySelector('swiper-container');
    const setUps = vi.fn();
    // Set-up happens inside `detectChanges`, so a listener added after it would miss the event.
    carousel.addEventListener('swiperinit', setUps);
    fixture.detectChanges();
    expect(setUps).toHaveBeenCalledTimes(1);
    // The emulated viewport keeps its initial width of 360 px here; a breakpoint applying at that
    // width could override these values.
    expect(carousel.swiper.params).toMatchObject({
      loop: true,
      spaceBetween: 10,
      slidesPerView: 1,
    });
    expect(carousel.swiper.params.breakpoints).toEqual(expCarouselConfig.breakpoints);
  });
});
