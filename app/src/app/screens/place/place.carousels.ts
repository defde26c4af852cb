import type { CarouselConfig } from '../../components/carousel.directive';

/** A place's photos, on the Place screen and in the Place-experience dialog. */
export const carouselConfig: CarouselConfig = {
  spaceBetween: 10,
  navigation: false,
};
