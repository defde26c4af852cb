import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet, NavController } from '@ionic/angular';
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

  beforeEach(() => {
    navController.back.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navController },
        { provide: IonRouterOutlet, useValue: outlet },
      ],
    });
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
