import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';

import { closeOnHistoryBack } from '../shell/dialog-history';
import { focusScreenInView } from '../shell/screen-focus';

const CONTINUE_ROLE = 'continue';

/** Class of a dialog that a tap outside closes; `global.scss` keeps an outside for it on phones. */
export const OUTSIDE_TAP_CLOSES = 'outside-tap-closes';
// The kit draws alert buttons in the primary colour, which hardly shows on the light background.
const BUTTON_ATTRIBUTES = { style: { color: 'var(--ion-color-secondary)' } };

/** The prompts of the location context. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly injector = inject(Injector);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /** The app's own explanation before the device asks; true for Continue, false for Cancel. */
  async presentGpsPermissionAlert(): Promise<boolean> {
    // The alert is a script of its own, which index.html has the browser fetch with the start:
    // ready when the start screen asks, without weighing on the scripts the app boots from.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: this.translate.instant('GPS_PERMISSION_HEADER'),
      message: this.translate.instant('GPS_PERMISSION_MESSAGE'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('CANCEL'),
          role: 'cancel',
          htmlAttributes: BUTTON_ATTRIBUTES,
        },
        {
          text: this.translate.instant('CONTINUE'),
          role: CONTINUE_ROLE,
          htmlAttributes: BUTTON_ATTRIBUTES,
        },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    await focusScreenInView(this.document);
    return role === CONTINUE_ROLE;
  }

  /**
   * Opens the city selector and completes once it has closed, however it was closed. One that a
   * tap outside may close closes on a step back in the browser too.
   */
  async showCitySelector(backdropDismiss: boolean): Promise<void> {
    // Loaded on first use: the dialog is not needed to start the app.
    const { LocationModalComponent } = await import('./location-modal.component');
    const modal = await this.modals.create({
      component: LocationModalComponent,
      backdropDismiss,
      // A phone shows dialogs full screen, which would leave no outside to tap.
      cssClass: backdropDismiss ? OUTSIDE_TAP_CLOSES : undefined,
    });
    void modal.present();
    const leftHistory = backdropDismiss ? closeOnHistoryBack(modal) : Promise.resolve();
    await Promise.all([modal.onDidDismiss(), leftHistory]);
  }
}
