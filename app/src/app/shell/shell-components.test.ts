import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet, NavController } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { GoBackComponent } from './go-back.component';
import { HeaderComponent } from './header.component';

@Component({
  imports: [HeaderComponent],
  template: `<app-header [title]="title()"><p>projected</p></app-header>`,
})
class HeaderHost {
  readonly title = signal('');
}

/**
 * Two controls that differ only in having a listener for `goBackEvent`, because the control
 * behaves differently when someone listens; `taps` counts the events of the second.
 */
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

describe('HeaderComponent', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useValue: { getTranslation: () => of({ PLACE: 'Place' }) },
          },
        }),
      ],
    });
    await TestBed.inject(TranslateService).use('en');
  });

  // Only `PLACE` is in the dictionary: a title without an entry, such as a city's name, is shown
  // as it is.
  it.each([
    ['PLACE', 'Place'],
    ['Bogotá', 'Bogotá'],
    ['', ''],
  ])('shows the title %j as %j above the projected content', async (title, heading) => {
    const fixture = TestBed.createComponent(HeaderHost);
    fixture.componentInstance.title.set(title);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('h1')?.textContent).toBe(heading);
    expect(host.querySelector('h1 + p')?.textContent).toBe('projected');
  });
});

describe('GoBackComponent', () => {
  // Shared by all the rows, so its calls are cleared before each one; the outlet's answer is set
  // anew in `tap`.
  const navController = { back: vi.fn() };
  const outlet = { canGoBack: vi.fn() };

  beforeEach(() => {
    navController.back.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navController },
        { provide: IonRouterOutlet, useValue: outlet },
      ],
    });
    // With its Ionic imports dropped and unknown elements allowed, the control renders
    // `ion-fab-button` as a plain element that a test can click directly.
    TestBed.overrideComponent(GoBackComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  async function tap(id: string, history: boolean) {
    outlet.canGoBack.mockReturnValue(history);
    const fixture = TestBed.createComponent(GoBackHost);
    await fixture.whenStable();
    fixture.nativeElement.querySelector(`#${id} ion-fab-button`).click();
    return fixture.componentInstance.taps;
  }

  // Columns: control, history, events raised, steps back. A listener takes over the tap
  // altogether, with or without history; the plain control steps back only when the outlet can.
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
});
