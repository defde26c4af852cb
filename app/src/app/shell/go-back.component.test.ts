/*
 * Checks that a tap on the back button goes to the screen's listener when there is one, and
 * otherwise steps back, provided the outlet has somewhere to go. The host component renders one
 * control of each kind, and `tap` clicks one of them and returns how many events the host
 * received. The navigation controller is shared by all tests, so its calls are cleared before
 * each.
 */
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
  /**
   * Raised only by the control with a listener; the plain one has no output bound, so its subject
   * stays unobserved.
   */
  taps = 0;
}

describe('GoBackComponent', () => {
  const navController = { back: vi.fn() };
  const outlet = { canGoBack: vi.fn() };

  beforeEach(async () => {
    navController.back.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navController },
        { provide: IonRouterOutlet, useValue: outlet },
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useValue: {
              // Two dictionaries that differ in one key, enough to see the label follow the
              // language.
              getTranslation: (language: string) =>
                of({ BACK: language === 'es' ? 'Volver' : 'Back' }),
            },
          },
        }),
      ],
    });
    // Leaves the Ionic elements as unknown tags, so `ion-fab-button` is a plain element whose
    // click reaches the template's handler; the custom elements schema lets the template compile
    // without their imports.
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

  // Columns are control, history, events and steps back. A listener takes the tap whatever the
  // history says, while the plain control steps back only with history true.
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

  it('names the icon-only button in the language in force', async () => {
    const fixture = TestBed.createComponent(GoBackHost);
    await fixture.whenStable();
    const button = () => fixture.nativeElement.querySelector('#plain ion-fab-button');
    expect(button().getAttribute('aria-label')).toBe('Back');
    // The same fixture is kept, so this proves that a button already on screen is renamed.
    await TestBed.inject(TranslateService).use('es');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(button().getAttribute('aria-label')).toBe('Volver');
  });
});
