/*
 * Checks where a tap on the back control leads: to a listening parent, to Ionic's navigation, to
 * the browser's history, or nowhere. One host holds two copies of the control, one with a listener
 * and one without. The `tap` helper clicks the chosen copy and returns the host's count, while
 * mocks shared by the cases record the steps back. The last case reads the button's label instead.
 */
import { Location } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  provideTranslateService,
} from '@ngx-translate/core';
import { of } from 'rxjs';
import { GoBackComponent } from './go-back.component';

@Component({
  imports: [GoBackComponent],
  template: `
    <app-go-back id="plain" />
    <app-go-back id="listened" (goBackEvent)="taps = taps + 1" />
  `,
})
class GoBackHost {
  taps = 0;
}

describe('GoBackComponent', () => {
  const navController = { back: vi.fn() };
  const outlet = { canGoBack: vi.fn() };
  /** The browser's history: the router's number of the entry in view, from 0. */
  const location = { entry: 0, getState: () => ({ ɵrouterPageId: location.entry }), back: vi.fn() };

  beforeEach(async () => {
    // The mocks outlive a single case, so without the reset the calls of one case would count in
    // the next.
    navController.back.mockReset();
    location.back.mockReset();
    location.entry = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navController },
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: Location, useValue: location },
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useValue: {
              getTranslation: (language: string) =>
                of({ BACK: language === 'es' ? 'Volver' : 'Back' }),
            },
          },
        }),
      ],
    });
    // Dropping the Ionic components leaves `ion-fab-button` a plain element, which the schema lets
    // through; a click on it still reaches the template's handler. The pipe stays because the
    // label needs it.
    TestBed.overrideComponent(GoBackComponent, {
      set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    await TestBed.inject(TranslateService).use('en');
  });

  async function tap(id: string, history: boolean) {
    outlet.canGoBack.mockReturnValue(history);
    const fixture = TestBed.createComponent(GoBackHost);
    await fixture.whenStable();
    fixture.nativeElement.querySelector(`#${id} ion-fab-button`).click();
    return fixture.componentInstance.taps;
  }

  // The columns are control, Ionic history, events, steps back. A listener takes the tap whatever
  // the history: `listened` with true gives 1 event and 0 steps.
  it.each([
    ['plain', true, 0, 1],
    ['plain', false, 0, 0],
    ['listened', true, 1, 0],
    ['listened', false, 1, 0],
  ])(
    'on a %s control with history %s raises %i events and goes back %i times',
    async (id, history, taps, backs) => {
      expect(await tap(id, history)).toBe(taps);
      expect(navController.back).toHaveBeenCalledTimes(backs);
    },
  );

  // With `canGoBack` false the entry number decides: at entry 2 the browser steps back once, at
  // entry 0 there is nothing before it and neither mock is called.
  it.each([
    [2, 1],
    [0, 0],
  ])(
    "steps back in the browser's history, at its entry %i, %i times where Ionic keeps no screen",
    async (entry, backs) => {
      location.entry = entry;
      await tap('plain', false);
      expect(location.back).toHaveBeenCalledTimes(backs);
      expect(navController.back).not.toHaveBeenCalled();
    },
  );

  it('names the icon-only button in the language in force', async () => {
    const fixture = TestBed.createComponent(GoBackHost);
    await fixture.whenStable();
    const button = () => fixture.nativeElement.querySelector('#plain ion-fab-button');
    expect(button().getAttribute('aria-label')).toBe('Back');
    await TestBed.inject(TranslateService).use('es');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(button().getAttribute('aria-label')).toBe('Volver');
  });
});
