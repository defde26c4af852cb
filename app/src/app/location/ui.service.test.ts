/*
 * Checks both prompts of UiService against fake Ionic controllers whose overlays stay open until
 * the test closes them. Each test starts a prompt without awaiting it, waits until the overlay has
 * been presented, checks the options it was created with, then closes it and looks at how the
 * pending promise settles.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { LocationModalComponent } from './location-modal.component';
import { OUTSIDE_TAP_CLOSES, UiService } from './ui.service';

/**
 * Both dismissal events return one promise, so a single close settles whichever the service
 * awaits. The promise executor runs synchronously, so close is assigned before the object that
 * exposes it is built.
 */
function overlay() {
  let close!: (result: { role?: string }) => void;
  const closed = new Promise<{ role?: string }>((resolve) => (close = resolve));
  return {
    present: vi.fn(async () => undefined),
    onWillDismiss: () => closed,
    onDidDismiss: () => closed,
    dismiss: async (_data: unknown, role: string) => close({ role }),
    close,
  };
}

function setUp() {
  const alert = overlay();
  const modal = overlay();
  const alerts = { create: vi.fn(async (_options: unknown) => alert) };
  const modals = { create: vi.fn(async (_options: unknown) => modal) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Just the two button labels get a translation; the header key has none, and the expectation
  // below relies on it coming back unchanged.
  translate.setTranslation('es', { CANCEL: 'Cancelar', CONTINUE: 'Continuar' });
  translate.use('es');
  return { ui: TestBed.inject(UiService), alerts, alert, modals, modal };
}

describe('UiService', () => {
  it.each([
    { role: 'cancel', answer: false },
    { role: 'continue', answer: true },
  ])(
    'the permission alert answers $answer when closed by the button with role $role',
    async ({ role, answer }) => {
      const { ui, alerts, alert } = setUp();
      const result = ui.presentGpsPermissionAlert();
      // The service imports the alert controller and creates the alert asynchronously, so
      // presentation happens some turns later. Awaiting the result here would hang, because it
      // settles after the close below.
      await vi.waitFor(() => expect(alert.present).toHaveBeenCalled());
      expect(alerts.create).toHaveBeenCalledWith(
        expect.objectContaining({
          // Keys without a translation show as they are.
          header: 'GPS_PERMISSION_HEADER',
          backdropDismiss: false,
          buttons: [
            expect.objectContaining({ text: 'Cancelar', role: 'cancel' }),
            expect.objectContaining({ text: 'Continuar', role: 'continue' }),
          ],
        }),
      );
      alert.close({ role });
      expect(await result).toBe(answer);
    },
  );

  it.each([true, false])(
    'the city selector with tap-outside %s completes only once it has closed',
    async (backdropDismiss) => {
      const { ui, modals, modal } = setUp();
      let done = false;
      const result = ui.showCitySelector(backdropDismiss).then(() => (done = true));
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
      expect(modals.create).toHaveBeenCalledWith({
        component: LocationModalComponent,
        backdropDismiss,
        cssClass: backdropDismiss ? OUTSIDE_TAP_CLOSES : undefined,
      });
      // The modal is presented but still open, so a selector that completed on presentation would
      // already have set the flag.
      expect(done).toBe(false);
      modal.close({ role: 'backdrop' });
      await result;
      expect(done).toBe(true);
    },
  );
});
