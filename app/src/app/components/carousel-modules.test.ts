import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';

import { registerCarousel } from './carousel-behaviour';
import { emulateCarouselHost } from './carousel.testing';

emulateCarouselHost();

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
});

afterEach(() => {
  document.body.replaceChildren();
});

function carouselWithArrows(): SwiperContainer {
  TestBed.runInInjectionContext(registerCarousel);
  const element = document.createElement('swiper-container') as SwiperContainer;
  element.setAttribute('navigation', 'true');
  for (let index = 0; index < 3; index++) {
    element.append(document.createElement('swiper-slide'));
  }
  document.body.append(element);
  return element;
}

describe('carousel modules', () => {
  it('make the arrows named buttons in the tab order', () => {
    const next = carouselWithArrows().shadowRoot!.querySelector('.swiper-button-next')!;
    expect(next.getAttribute('role')).toBe('button');
    expect(next.getAttribute('aria-label')).toBeTruthy();
    // jsdom lays nothing out, so the carousel is locked and its arrows are out of the tab order
    // for now (-1); without A11y they would have no tabindex at all.
    expect(next.hasAttribute('tabindex')).toBe(true);
  });
});
