/*
 * Renders the details pane with its real template and checks what the DOM shows for different
 * inputs: the spinner, the place rows and their pictures, and the photo slides. It then checks the
 * two ways out of the pane, a tapped place row and the row leading to the map. The modal
 * controller is a stub, so a test can see which dialog was asked for without one appearing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';

import type { Experience, PlaceExperience } from '../../../catalogue/catalogue.models';
import { emulateCarouselHost } from '../../../components/carousel.testing';
import { DetailExperienceComponent } from './detail-experience.component';

// Runs while the module loads, so it comes before the first component is created, whose
// constructor registers the carousel.
emulateCarouselHost();

/**
 * One place has a picture and the other has none, so a single list covers both sources of a row's
 * image.
 */
const LINKS: PlaceExperience[] = [
  {
    place: {
      id: 1,
      name: 'Museo del Oro',
      images: [{ image: 'https://p.test/gold.jpg' }],
      position: { type: 'Point', coordinates: [-74.07, 4.6] },
    },
  },
  { place: { id: 2, name: 'Monserrate', position: { type: 'Point', coordinates: [-74.05, 4.6] } } },
];

function render(
  experience: Experience,
  loadingPlaceExperiences: boolean,
  links: PlaceExperience[],
) {
  const create = vi.fn(async () => ({
    present: vi.fn(),
    // Never settles, so the opener stays waiting for the dismissal and the test ends with the
    // dialog still open.
    onWillDismiss: () => new Promise(() => undefined),
  }));
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: ModalController, useValue: { create } }],
  });
  const fixture = TestBed.createComponent(DetailExperienceComponent);
  // The experience is a required input, and reading it unset throws, so the inputs are set before
  // the first change detection.
  fixture.componentRef.setInput('experience', experience);
  fixture.componentRef.setInput('loadingPlaceExperiences', loadingPlaceExperiences);
  fixture.componentRef.setInput('placeExperiences', links);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, create };
}

describe('DetailExperienceComponent', () => {
  // The row to the map depends on loading alone: an experience with no places still gets it.
  it.each([
    { case: 'while the places load', loading: true, links: [], spinner: true, explore: false },
    { case: 'with places', loading: false, links: LINKS, spinner: false, explore: true },
    { case: 'without places', loading: false, links: [], spinner: false, explore: true },
  ])('lists the places $case', ({ loading, links, spinner, explore }) => {
    const { element } = render({ id: 7, name: 'Tour' }, loading, links);
    expect(element.querySelector('ion-spinner') !== null).toBe(spinner);
    expect(element.querySelector('.explore-map') !== null).toBe(explore);
    const rows = [...element.querySelectorAll('ion-item.place')];
    expect(rows.map((row) => row.querySelector('h2')?.textContent)).toEqual(
      links.map((link) => link.place.name),
    );
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual(
      links.map((link) => link.place.images?.[0]?.image ?? 'assets/img/not-found.png'),
    );
  });

  // With no pictures the carousel element itself must be absent: the optional chain then gives
  // undefined, whereas an empty carousel would give 0 and fail.
  it.each([
    { images: [{ image: 'https://p.test/a.jpg' }, { image: 'https://p.test/b.jpg' }], slides: 2 },
    { images: [], slides: undefined },
  ])('shows a photo carousel only for pictures ($images.length)', ({ images, slides }) => {
    const { element } = render({ id: 7, name: 'Tour', images }, false, []);
    expect(element.querySelector('swiper-container.photos')?.querySelectorAll('img').length).toBe(
      slides,
    );
  });

  it('opens the dialog for a tapped row and asks for the map pane from its last row', async () => {
    const { fixture, element, create } = render({ id: 7, name: 'Tour' }, false, LINKS);
    const nextPage = vi.fn();
    fixture.componentInstance.nextPage.subscribe(nextPage);
    // Index 1 is Monserrate. The opener calls create before its first await, so the call can be
    // checked right after the click.
    (element.querySelectorAll('ion-item.place')[1] as HTMLElement).click();
    expect(create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ componentProps: { placeExperience: LINKS[1] } }),
    );
    (element.querySelector('.explore-map') as HTMLElement).click();
    expect(nextPage).toHaveBeenCalledOnce();
  });
});
