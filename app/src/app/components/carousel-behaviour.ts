import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Swiper } from 'swiper/types';

import { prefersReducedMotion } from '../shell/reduced-motion';
import { defineCarouselElements } from './carousel-modules';

let registered = false;

/** The app's dictionaries, for the texts that screen readers hear from the carousels. */
let translate: TranslateService;

/**
 * Defines `<swiper-container>` and `<swiper-slide>` once. Called from the constructors of the
 * lazily loaded views that place carousels, so the carousel code stays out of the start-up bundle.
 */
export function registerCarousel(): void {
  translate = inject(TranslateService);
  if (registered) return;
  registered = true;
  defineCarouselElements();
  document.addEventListener('swiperbeforeinit', (event) => {
    const [swiper] = (event as CustomEvent<[Swiper]>).detail;
    adaptCarousel(swiper);
  });
}

/** Brings one carousel in line with how carousels behave in this app, before it sets itself up. */
function adaptCarousel(swiper: Swiper): void {
  takeTouchesFirstInsideAnother(swiper);
  stopAutoplayOnInteractionByDefault(swiper);
  pauseAutoplayInBackground(swiper);
  reloopWhenSlidesChange(swiper);
  respectReducedMotion(swiper);
  followLanguage(swiper);
}

// Swiper's carousels follow a finger by listeners on the document, in the order the carousels were
// set up. One inside another carousel (the detail pane's photos in the Experience screen's pager,
// a place card's photos in a strip) would lose the move to an outer one set up before it, which
// then tells it that it has taken the move; as a nested carousel it listens first.
function takeTouchesFirstInsideAnother(swiper: Swiper): void {
  // The element's own carousel lies in its shadow root; `hostEl` is the element on the page.
  if (swiper.hostEl?.parentElement?.closest('swiper-container')) {
    swiper.params.nested = true;
  }
}

// Without motion, a carousel moves only when asked to, and at once.
function respectReducedMotion(swiper: Swiper): void {
  if (!prefersReducedMotion()) return;
  swiper.params.speed = 0;
  if (typeof swiper.params.autoplay === 'object') {
    swiper.params.autoplay.enabled = false;
  }
}

function followLanguage(swiper: Swiper): void {
  const dictionaries = translate;
  speakLanguageInForce(swiper, dictionaries);
  const changes = dictionaries.onLangChange.subscribe(() =>
    speakLanguageInForce(swiper, dictionaries),
  );
  swiper.on('destroy', () => changes.unsubscribe());
}

/**
 * Swiper's accessibility texts in the language in force. Before set-up the module reads them
 * itself; a running carousel has its arrows and slides named again.
 */
function speakLanguageInForce(swiper: Swiper, dictionaries: TranslateService): void {
  const a11y = swiper.params.a11y;
  if (typeof a11y !== 'object') return;
  Object.assign(a11y, {
    prevSlideMessage: dictionaries.instant('CAROUSEL_PREVIOUS_SLIDE'),
    nextSlideMessage: dictionaries.instant('CAROUSEL_NEXT_SLIDE'),
    firstSlideMessage: dictionaries.instant('CAROUSEL_FIRST_SLIDE'),
    lastSlideMessage: dictionaries.instant('CAROUSEL_LAST_SLIDE'),
    // Swiper fills in the placeholders, which the dictionaries keep as they are.
    slideLabelMessage: dictionaries.instant('CAROUSEL_SLIDE_LABEL'),
  });
  if (!swiper.initialized || swiper.destroyed) return;
  const label = (elements: HTMLElement | HTMLElement[] | null | undefined, text: string) =>
    [elements ?? []].flat().forEach((element) => element.setAttribute('aria-label', text));
  label(swiper.navigation?.prevEl, a11y.prevSlideMessage ?? '');
  label(swiper.navigation?.nextEl, a11y.nextSlideMessage ?? '');
  // The one event on which Swiper's accessibility module, and nothing else, names the slides again.
  swiper.emit('slidesGridLengthChange');
}

// Swiper's element builds its loop once, when it sets itself up; a carousel set up by its
// attributes is attached before Angular draws its slides, so the loop is built again whenever the
// number of slides changes afterwards, as Swiper's own framework wrappers do.
function reloopWhenSlidesChange(swiper: Swiper): void {
  swiper.on('slidesLengthChange', () => {
    if (!swiper.initialized || swiper.destroyed || !swiper.params.loop) return;
    swiper.loopDestroy();
    swiper.loopCreate();
  });
}

// Swiper keeps autoplaying after a drag unless told otherwise; here a drag stops it unless
// the carousel says `disableOnInteraction` false.
function stopAutoplayOnInteractionByDefault(swiper: Swiper): void {
  const given = swiper.passedParams.autoplay;
  const autoplay = swiper.params.autoplay;
  if (typeof autoplay !== 'object') return;
  if (typeof given === 'object' && given.disableOnInteraction !== undefined) return;
  autoplay.disableOnInteraction = true;
}

// Swiper's own visibility handling resumes as soon as a running slide change ends, even while
// hidden, so autoplay is stopped outright in the background and started again on return.
function pauseAutoplayInBackground(swiper: Swiper): void {
  let stoppedInBackground = false;
  const toBackground = () => {
    if (swiper.destroyed || !swiper.autoplay?.running) return;
    stoppedInBackground = true;
    swiper.autoplay.stop();
  };
  const toForeground = () => {
    if (!stoppedInBackground || swiper.destroyed) return;
    stoppedInBackground = false;
    // Swiper's own handler marked it paused on the way out; a fresh start is not paused.
    swiper.autoplay.paused = false;
    swiper.autoplay.start();
  };
  const onVisibilityChange = () =>
    document.visibilityState === 'hidden' ? toBackground() : toForeground();
  // Capacitor announces the app leaving and returning with `pause` and `resume` on the document.
  document.addEventListener('visibilitychange', onVisibilityChange);
  document.addEventListener('pause', toBackground);
  document.addEventListener('resume', toForeground);
  swiper.on('destroy', () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    document.removeEventListener('pause', toBackground);
    document.removeEventListener('resume', toForeground);
  });
}
