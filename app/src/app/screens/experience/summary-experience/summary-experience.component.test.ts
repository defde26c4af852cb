/*
 * Renders SummaryExperienceComponent with its real template and reads the outcome from the DOM.
 * One table-driven test runs the same assertions with and without the optional city and pictures,
 * and another follows the button click to the `nextPage` output.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import type { Experience } from '../../../catalogue/catalogue.models';
import { emulateCarouselHost } from '../../../components/carousel.testing';
import { PREFERENCES } from '../../../shell/preferences.token';
import { SummaryExperienceComponent } from './summary-experience.component';

// Runs while the module loads, ahead of any `render`, because the component's constructor already
// registers the carousel.
emulateCarouselHost();

const BOGOTA = {
  id: 1,
  name: 'Bogotá',
  country: { id: 1, name: 'Colombia' },
  location: { type: 'Point' as const, coordinates: [-74.08, 4.61] as [number, number] },
};

function render(experience: Experience) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: PREFERENCES, useValue: { get: async () => ({ value: null }), set: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(SummaryExperienceComponent);
  fixture.componentRef.setInput('experience', experience);
  fixture.detectChanges();
  return fixture;
}

describe('SummaryExperienceComponent', () => {
  // In the second row no `.city` element exists, so the optional chain yields undefined, which is
  // the expected `cityLine`.
  it.each([
    { case: 'a city and pictures', city: BOGOTA, images: 2, cityLine: 'Bogotá, Colombia' },
    { case: 'no city and no pictures', city: null, images: 0, cityLine: undefined },
  ])('shows the name over the slideshow, with $case', ({ city, images, cityLine }) => {
    const element: HTMLElement = render({
      id: 7,
      name: 'Gold and history tour',
      city,
      images: Array.from({ length: images }, (_, index) => ({
        image: `https://p.test/${index}.jpg`,
      })),
    }).nativeElement;
    expect(element.querySelector('.name')?.textContent).toBe('Gold and history tour');
    expect(element.querySelector('.city')?.textContent?.trim()).toBe(cityLine);
    // With two images the sources must be 0.jpg and 1.jpg in that order, loading eager and then
    // lazy; with none, both comparisons are between empty lists.
    const pictures = [...element.querySelectorAll('.slideshow .slide img')];
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual(
      Array.from({ length: images }, (_, index) => `https://p.test/${index}.jpg`),
    );
    // Only the first shows at once; it is fetched ahead of everything else.
    expect(pictures.map((picture) => picture.getAttribute('loading'))).toEqual(
      Array.from({ length: images }, (_, index) => (index === 0 ? 'eager' : 'lazy')),
    );
  });

  it('asks for the next pane from "MORE_DETAILS"', () => {
    // City and images are left out altogether here, not null or empty as in the table above.
    const fixture = render({ id: 7, name: 'Tour' });
    const nextPage = vi.fn();
    // An output does not replay earlier emissions, so the subscription has to precede the click.
    fixture.componentInstance.nextPage.subscribe(nextPage);
    (fixture.nativeElement.querySelector('ion-button.more') as HTMLElement).click();
    expect(nextPage).toHaveBeenCalledOnce();
  });
});
