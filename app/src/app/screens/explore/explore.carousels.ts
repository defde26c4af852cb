import type { CarouselConfig } from '../../components/carousel.directive';

/** Category strip: glides freely, three categories a row, four from 640 px. */
export const catCarouselConfig: CarouselConfig = {
  freeMode: true,
  slidesPerView: 3,
  breakpoints: { 0: { slidesPerView: 3 }, 640: { slidesPerView: 4 } },
};

/** Selected category's pictures, and the placeholder carousel shown in their place. */
export const selCatCarouselConfig: CarouselConfig = {
  spaceBetween: 20,
  breakpoints: { 0: { slidesPerView: 2 }, 425: { slidesPerView: 3 }, 640: { slidesPerView: 4 } },
};

/** Saved experiences and places: two a row, three from 425 px, four from 640 px. */
export const savedCarouselConfig: CarouselConfig = {
  spaceBetween: 10,
  breakpoints: { 0: { slidesPerView: 2 }, 425: { slidesPerView: 3 }, 640: { slidesPerView: 4 } },
};
