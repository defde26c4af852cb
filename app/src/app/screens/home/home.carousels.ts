import type { CarouselConfig } from '../../components/carousel.directive';

/** Categories of the city: glides freely, two to five a row by width. */
export const catCarouselConfig: CarouselConfig = {
  loop: false,
  navigation: false,
  freeMode: true,
  slidesPerView: 2,
  spaceBetween: 10,
  breakpoints: { 320: { slidesPerView: 3 }, 425: { slidesPerView: 4 }, 640: { slidesPerView: 5 } },
};

/** Featured experiences: endless, one to three a row by width. */
export const expCarouselConfig: CarouselConfig = {
  loop: true,
  navigation: false,
  slidesPerView: 1,
  spaceBetween: 10,
  breakpoints: { 425: { slidesPerView: 2 }, 640: { slidesPerView: 3 } },
};

/** Featured places: endless, one to four a row by width. */
export const placesCarouselConfig: CarouselConfig = {
  loop: true,
  navigation: false,
  slidesPerView: 1,
  spaceBetween: 10,
  breakpoints: { 320: { slidesPerView: 2 }, 425: { slidesPerView: 3 }, 640: { slidesPerView: 4 } },
};
