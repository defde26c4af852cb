/*
 * Tests the dialog with a real TranslateService and mocks for the language store and the modal
 * controller. `setUp` leaves the promise of `getSelectedLanguage` pending until a test calls the
 * returned `answer`, so the state before and after the reply can be checked apart.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SegmentCustomEvent } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { LanguageService } from '../language.service';
import { AboutComponent } from './about.component';

function setUp(answer: string | null) {
  // Assigned only when the component asks for the language, so `answer` works once the component
  // has been created. The assertion mark tells the compiler so.
  let resolve!: (language: string | null) => void;
  const languageService = {
    getSelectedLanguage: vi.fn(() => new Promise<string | null>((r) => (resolve = r))),
    setLanguage: vi.fn(),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: LanguageService, useValue: languageService },
      { provide: ModalController, useValue: modal },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { WELCOME_TO_VELMORA: 'Welcome to Velmora', SPANISH: 'Spanish' });
  translate.setTranslation('es', {
    WELCOME_TO_VELMORA: 'Bienvenido a Velmora',
    SPANISH: 'Español',
  });
  // In force before the component is created, so the first render already has English texts.
  translate.use('en');
  const fixture = TestBed.createComponent(AboutComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    component: fixture.componentInstance,
    languageService,
    modal,
    translate,
    element,
    answer: async () => {
      resolve(answer);
      // Gives the component's promise callback its turn before the test goes on.
      await fixture.whenStable();
    },
  };
}

describe('AboutComponent', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  // In the null row the reply replaces the initial "en" too, and the segment is expected to hold
  // undefined, not null.
  it.each([
    { answer: 'es', shown: 'es' },
    { answer: 'en', shown: 'en' },
    { answer: null, shown: undefined },
  ])('holds "en" until getSelectedLanguage answers $answer', async ({ answer, shown }) => {
    const { component, element, fixture, answer: arrive } = setUp(answer);
    const segment = () => (element.querySelector('ion-segment') as HTMLIonSegmentElement).value;
    expect(component.selectedLang()).toBe('en');
    expect(segment()).toBe('en');
    await arrive();
    fixture.detectChanges();
    expect(segment()).toBe(shown);
  });

  it('puts the chosen language in force at once and shows the dialog in it', async () => {
    const { component, languageService, translate, element, fixture } = setUp('en');
    // The bare mock would leave the translations alone, and the heading could not follow the
    // choice.
    languageService.setLanguage.mockImplementation((language: string) => translate.use(language));
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Welcome to Velmora');

    component.onChangeLanguage({ detail: { value: 'es' } } as SegmentCustomEvent);
    await fixture.whenStable();

    expect(languageService.setLanguage).toHaveBeenCalledWith('es');
    expect(component.selectedLang()).toBe('es');
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Bienvenido a Velmora');
    expect(element.querySelector('ion-segment-button')?.textContent?.trim()).toBe('Español');
  });

  it('closes with no data and the role "cancel"', async () => {
    const { element, modal } = setUp('en');
    // Clicking the real button covers the template's binding as well as the method.
    (element.querySelector('ion-header ion-button') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
