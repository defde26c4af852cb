import type { Swiper } from 'swiper/types';

import { defineCarouselElements } from './carousel-modules';

let registered = false;

/**
 * Defines `<swiper-container>` and `<swiper-slide>` once. Called from the lazily loaded views that
 * place carousels, so the carousel code stays out of the start-up bundle.
 */
export function registerCarousel(): void {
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
  stopAutoplayOnInteractionByDefault(swiper);
  pauseAutoplayInBackground(swiper);
  reloopWhenSlidesChange(swiper);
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
