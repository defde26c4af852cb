/*
 * Renders the four card components together in one host and checks what each shows as its record
 * arrives, changes or lacks members. A test sets the host's signals, then calls `card`, which runs
 * change detection and reads the result from the DOM. The distance service is replaced by a signal
 * the tests control, so no real position is needed. The later groups cover what the cards share:
 * empty titles, failed pictures, key presses and spoken names.
 */
import { Component, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTranslateService } from '@ngx-translate/core';

import { Category, Experience, GeoPoint, Place } from '../catalogue/catalogue.models';
import { MISSING_PICTURE } from '../catalogue/pictures';
import { DistanceService } from '../location/distance.service';
import { emulateCarouselHost } from './carousel.testing';
import { CategoryComponent } from './category.component';
import { ExperienceComponent } from './experience.component';
import { ExploreImagesComponent } from './explore-images.component';
import { PlaceComponent } from './place.component';

/**
 * Holds one of each card, so a test fills only the record it needs and the others stay in their
 * empty state. `clickable` is shared by the category, experience and place cards; the explore card
 * takes no such input.
 */
@Component({
  imports: [CategoryComponent, ExperienceComponent, PlaceComponent, ExploreImagesComponent],
  template: `
    <app-category [category]="category()" [clickable]="clickable()" />
    <app-experience [experience]="experience()" [clickable]="clickable()" />
    <app-place [place]="place()" [clickable]="clickable()" />
    <app-explore-images [image]="image()" [title]="title()" />
  `,
})
class CardsHost {
  readonly category = signal<Category | undefined>(undefined);
  readonly experience = signal<Experience | undefined>(undefined);
  readonly place = signal<Place | undefined>(undefined);
  readonly clickable = signal(true);
  readonly image = signal('https://pictures.test/bogota.jpg');
  readonly title = signal<string | undefined>('Bogotá');
}

const position: GeoPoint = { type: 'Point', coordinates: [-74.08, 4.61] };
const museum: Category = { id: 1, name: 'Museums', image: 'https://pictures.test/museums.jpg' };
const tour: Experience = {
  id: 2,
  name: 'Old town walk',
  images: [
    { image: 'https://pictures.test/walk-1.jpg' },
    { image: 'https://pictures.test/walk-2.jpg' },
  ],
};
const plaza: Place = {
  id: 3,
  name: 'Plaza Mayor',
  verified: true,
  position,
  images: [
    { image: 'https://pictures.test/plaza-1.jpg' },
    { image: 'https://pictures.test/plaza-2.jpg' },
  ],
};

emulateCarouselHost();

/** Where the device is; none until a test sets it. */
const devicePosition = signal<GeoPoint | undefined>(undefined);

// The position signal lives outside the test module and so outlasts each test; without this reset,
// a position set by one test would give later ones a distance. The module has to be configured
// before the next hook creates the host.
beforeEach(() => {
  devicePosition.set(undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DistanceService, useValue: { origin: devicePosition.asReadonly() } },
    ],
  });
});

let fixture: ComponentFixture<CardsHost>;
let host: CardsHost;

// The first render happens with no records, so tests that set nothing see the empty state, and the
// others exercise the change from empty to filled.
beforeEach(() => {
  fixture = TestBed.createComponent(CardsHost);
  host = fixture.componentInstance;
  fixture.detectChanges();
});

/**
 * Renders pending signal changes first, then reads one card by its tag. Apart from `element`, the
 * result is a snapshot, so a test has to call this again after each change. `pressable` is judged
 * by the class on the `ion-card` and is false where there is none, as with an absent experience.
 * `title` is the raw text, blanks included, and undefined when no title element exists.
 */
function card(tag: string) {
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement.querySelector(tag);
  const ionCard = element.querySelector('ion-card');
  return {
    element,
    placeholder: element.querySelector('app-card-placeholder') !== null,
    skeletons: element.querySelectorAll('ion-skeleton-text').length,
    pressable: ionCard?.classList.contains('ion-activatable') ?? false,
    ripple: element.querySelector('ion-ripple-effect') !== null,
    pictures: [...element.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    title: element.querySelector('.title, .caption')?.textContent,
    verified: element.querySelector('ion-icon[name="shield-checkmark"]') !== null,
  };
}

describe('CategoryComponent', () => {
  // The two skeletons are the placeholder's picture and its title line. Clearing the category at
  // the end shows that the placeholder also returns when a record goes away, not just before the
  // first one.
  it('shows the placeholder until its category arrives, then the picture card', () => {
    expect(card('app-category')).toMatchObject({
      placeholder: true,
      skeletons: 2,
      pressable: false,
    });
    host.category.set(museum);
    expect(card('app-category')).toMatchObject({
      placeholder: false,
      pictures: [museum.image],
      title: 'Museums',
      pressable: true,
      ripple: true,
    });
    host.category.set(undefined);
    expect(card('app-category').placeholder).toBe(true);
  });

  it('has no picture without an image, and neither pressed look nor ripple when not clickable', () => {
    host.category.set({ id: 4, name: 'Parks', image: null });
    host.clickable.set(false);
    expect(card('app-category')).toMatchObject({ pictures: [], pressable: false, ripple: false });
  });
});

describe('ExperienceComponent', () => {
  it('shows nothing at all without an experience', () => {
    // Counts child elements only, because Angular may leave comment nodes where a block renders
    // nothing.
    expect(card('app-experience').element.children).toHaveLength(0);
  });

  // The first row has two images and expects the first alone; an empty list and null both lead to
  // the fallback picture.
  it.each([
    [tour.images, 'https://pictures.test/walk-1.jpg'],
    [[], MISSING_PICTURE],
    [null, MISSING_PICTURE],
  ])('with images %j shows %s, pressable without a ripple', (images, picture) => {
    host.experience.set({ ...tour, images });
    expect(card('app-experience')).toMatchObject({
      pictures: [picture],
      title: 'Old town walk',
      pressable: true,
      ripple: false,
    });
  });

  it('is not pressable when not clickable', () => {
    host.experience.set(tour);
    host.clickable.set(false);
    expect(card('app-experience').pressable).toBe(false);
  });
});

describe('PlaceComponent', () => {
  it('shows the placeholder without a place', () => {
    expect(card('app-place')).toMatchObject({ placeholder: true, skeletons: 2, pressable: false });
  });

  // Unlike the experience card, which shows just the first image, a place shows all of them, so
  // both addresses are expected in the order of `images`.
  it('shows one slide per photo, in order, under the name band', () => {
    host.place.set(plaza);
    const shown = card('app-place');
    expect(shown).toMatchObject({
      placeholder: false,
      pictures: ['https://pictures.test/plaza-1.jpg', 'https://pictures.test/plaza-2.jpg'],
      title: ' Plaza Mayor ',
      pressable: true,
      ripple: true,
    });
    expect(shown.element.querySelectorAll('swiper-container swiper-slide')).toHaveLength(2);
  });

  // There is no fallback picture here: the carousel element is still present but holds no slide,
  // and the name stays readable.
  it('shows an empty carousel for a place without photos', () => {
    host.place.set({ ...plaza, images: undefined });
    const shown = card('app-place');
    expect(shown.element.querySelector('swiper-container')?.children).toHaveLength(0);
    expect(shown.title).toBe(' Plaza Mayor ');
  });

  // Only true earns the shield; null and undefined count as not verified.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('with verified %s shows the shield: %s', (verified, shield) => {
    host.place.set({ ...plaza, verified });
    expect(card('app-place').verified).toBe(shield);
  });

  it('says how far the place is once the device position is known, in the language in force', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', { DISTANCE_AWAY: 'A {{distance}}' });
    // Waits until the language is in force before the place is rendered, so the text is built from
    // the Spanish pattern.
    await firstValueFrom(translate.use('es'));
    host.place.set(plaza);
    const distance = () =>
      card('app-place').element.querySelector('app-distance')?.textContent?.trim();
    // The distance element is already there but empty. Were it missing, the optional chain would
    // give undefined and this check would fail.
    expect(distance()).toBe('');
    // 0.01° of latitude north of the place: 1.1 km.
    devicePosition.set({ type: 'Point', coordinates: [-74.08, 4.62] });
    // The Spanish decimal comma shows that the number, and not just the words around it, follows
    // the language.
    expect(distance()).toBe('A 1,1 km');
  });
});

describe('ExploreImagesComponent', () => {
  it('shows its picture unchanged with the caption between blanks, and always ripples', () => {
    expect(card('app-explore-images')).toMatchObject({
      pictures: ['https://pictures.test/bogota.jpg'],
      title: ' Bogotá ',
      pressable: true,
      ripple: true,
    });
  });
});

describe('a record without a name', () => {
  // The cast gets past the type, which requires a name, to imitate a record that arrives without
  // one. Spread last, it overrides the name of the record before it.
  const unnamed = { name: undefined as unknown as string };
  it.each([
    ['app-category', () => host.category.set({ ...museum, ...unnamed })],
    ['app-experience', () => host.experience.set({ ...tour, ...unnamed })],
    ['app-place', () => host.place.set({ ...plaza, ...unnamed })],
    ['app-explore-images', () => host.title.set(undefined)],
  ])('%s shows an empty title', (tag, leaveUnnamed) => {
    leaveUnnamed();
    // The title element itself must remain: a missing one would give undefined here instead of
    // empty text.
    expect(card(tag).title?.trim()).toBe('');
  });
});

describe('a picture that fails to load', () => {
  it('is hidden, so the card colour shows, until the card gets another picture', () => {
    host.experience.set(tour);
    // Looks the image up again on each call, after a render, so the last check reads the current
    // element even if the card has replaced it.
    const picture = () => card('app-experience').element.querySelector('img')!;
    // Sent by hand to the image itself, so the test does not depend on a real download failing.
    picture().dispatchEvent(new Event('error'));
    expect(card('app-experience').element.querySelector('img')!.classList).toContain('failed');
    host.experience.set({ ...tour, images: [{ image: 'https://pictures.test/other.jpg' }] });
    expect(picture().classList).not.toContain('failed');
  });
});

describe('cards for the keyboard and screen readers', () => {
  const press = (element: Element, type: 'keydown' | 'keyup', key: string) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false whatever the card did. The event does not bubble either, so it has to be sent to
    // the `ion-card` that listens for it.
    const event = new KeyboardEvent(type, { key, cancelable: true });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('makes a pressable card a button that Enter presses at once and Space on release', () => {
    host.category.set(museum);
    const { element } = card('app-category');
    const button = element.querySelector('ion-card')!;
    const clicks = vi.fn();
    // Listens on the component's own element, outside the `ion-card`, so a press counts only if
    // its click bubbles out to where a screen would hear it.
    element.addEventListener('click', clicks);
    expect([button.getAttribute('role'), button.getAttribute('tabindex')]).toEqual(['button', '0']);

    expect(press(button, 'keydown', 'Enter')).toBe(true);
    expect(clicks).toHaveBeenCalledTimes(1);
    // Space would scroll the screen; the press comes when the key is let go.
    expect(press(button, 'keydown', ' ')).toBe(true);
    expect(clicks).toHaveBeenCalledTimes(1);
    press(button, 'keyup', ' ');
    expect(clicks).toHaveBeenCalledTimes(2);
    // Any other key must leave the count where it was, at two.
    press(button, 'keydown', 'a');
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  // Covers both ways a card is not a button: first the placeholder, with `clickable` still true,
  // then a real category with it switched off.
  it('leaves placeholders and cards that are not clickable out of the tab order', () => {
    expect(card('app-category').element.querySelector('[role], [tabindex]')).toBeNull();
    host.category.set(museum);
    host.clickable.set(false);
    expect(card('app-category').element.querySelector('[role], [tabindex]')).toBeNull();
  });

  it('names the verified mark in the language in force', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', { VERIFIED: 'Verificado' });
    translate.use('es');
    host.place.set(plaza);
    const mark = card('app-place').element.querySelector('ion-icon.verified');
    expect(mark?.getAttribute('aria-label')).toBe('Verificado');
  });
});
