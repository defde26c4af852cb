import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import { registerCarousel } from './carousel-behaviour';

/** Settings a screen hands to one of its carousels. */
export type CarouselConfig = SwiperOptions;

/**
 * Hands a settings record to the `<swiper-container>` it sits on, once, after the carousel is first
 * shown. Carousels marked `init="false"` then set themselves up with the record in force.
 */
@Directive({ selector: '[appCarousel]' })
export class CarouselDirective implements AfterViewInit {
  readonly config = input<CarouselConfig>();

  private readonly carousel: SwiperContainer = inject(ElementRef).nativeElement;

  constructor() {
    registerCarousel();
  }

  ngAfterViewInit(): void {
    console.debug('CarouselDirective initialised');
    copySettings(this.carousel, this.config());
    this.carousel.initialize();
  }
}

function copySettings(carousel: SwiperContainer, config: CarouselConfig | undefined): void {
  for (const [name, value] of Object.entries(config ?? {})) {
    (carousel as unknown as Record<string, unknown>)[name] = value;
  }
}
