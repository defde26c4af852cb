/*
 * Renders the place detail component through its own template and checks the resulting DOM: when
 * the photo carousel appears, how many pictures it holds, what the text and map container show,
 * and that the button emits goTo. The cases go through render, so they differ only in the place
 * and in photosWhenEmpty. No map is built here; the container is checked by its id alone.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import type { Place } from '../../../catalogue/catalogue.models';
import { emulateCarouselHost } from '../../../components/carousel.testing';
import { PlaceDetailComponent } from './place-detail.component';

/**
 * Its description differs from the one render passes in, so the test can tell which of the two is
 * drawn. It has no images; the cases that need them add them.
 */
const PLACE: Place = {
  id: 4,
  name: 'Museo del Oro',
  address: 'Carrera 6 #15-88',
  description: '<p>Its own words</p>',
  position: { type: 'Point', coordinates: [-74.0719, 4.6019] },
};
emulateCarouselHost();

const PICTURES = ['a', 'b', 'c'].map((name) => ({ image: `https://pictures.test/${name}.jpg` }));

function render(place: Place, photosWhenEmpty: boolean) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(PlaceDetailComponent);
  // The required inputs have to be set before the first detectChanges, since Angular throws when a
  // required input is read without a value.
  fixture.componentRef.setInput('place', place);
  fixture.componentRef.setInput('description', '<p>What the tour does here</p>');
  fixture.componentRef.setInput('mapId', 'place-detail-map');
  fixture.componentRef.setInput('carouselConfig', { spaceBetween: 10, navigation: false });
  fixture.componentRef.setInput('photosWhenEmpty', photosWhenEmpty);
  fixture.detectChanges();
  return fixture;
}

describe('PlaceDetailComponent', () => {
  it.each([
    { case: 'three pictures', images: PICTURES, photosWhenEmpty: false, band: true, slides: 3 },
    { case: 'no pictures, band kept', images: [], photosWhenEmpty: true, band: true, slides: 0 },
    {
      case: 'no pictures, band dropped',
      images: [],
      photosWhenEmpty: false,
      band: false,
      slides: 0,
    },
    { case: 'images absent', images: undefined, photosWhenEmpty: false, band: false, slides: 0 },
  ])('shows the photo carousel for $case', ({ images, photosWhenEmpty, band, slides }) => {
    const element: HTMLElement = render({ ...PLACE, images }, photosWhenEmpty).nativeElement;
    // Band and slides are checked apart: with photosWhenEmpty and no pictures the carousel exists
    // with 0 slides.
    expect(element.querySelector('swiper-container.photos') !== null).toBe(band);
    expect(element.querySelectorAll('swiper-slide img')).toHaveLength(slides);
  });

  it('draws the name block, the description it is given, the map container and the button', () => {
    const fixture = render(PLACE, false);
    const element: HTMLElement = fixture.nativeElement;
    const goTo = vi.fn();
    fixture.componentInstance.goTo.subscribe(goTo);

    expect(element.querySelector('.name-block h2')?.textContent).toBe('Museo del Oro');
    expect(element.querySelector('.name-block p')?.textContent).toBe('Carrera 6 #15-88');
    // The text comes without its p tags, which shows that the rich text was rendered as markup and
    // not escaped.
    expect(element.querySelector('.description')?.textContent).toBe('What the tour does here');
    expect(element.querySelector('.map')?.id).toBe('place-detail-map');
    (element.querySelector('ion-button.go-to') as HTMLElement).click();
    expect(goTo).toHaveBeenCalledOnce();
  });

  it('leaves out the address line of a place without address', () => {
    const element: HTMLElement = render({ ...PLACE, address: null }, false).nativeElement;
    expect(element.querySelector('.name-block p')).toBeNull();
  });
});
