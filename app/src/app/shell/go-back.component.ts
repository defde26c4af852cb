import { ChangeDetectionStrategy, Component } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';

import { injectStepBack } from './step-back';

/**
 * Floating back button; a screen that listens to `goBackEvent` takes the tap over. It shows only
 * an icon, so screen readers get its name from the dictionaries.
 */
@Component({
  selector: 'app-go-back',
  imports: [IonFabButton, IonIcon, TranslatePipe],
  // Inside ion-content the fixed slot keeps the button in place while the content scrolls.
  host: { slot: 'fixed' },
  template: `
    <ion-fab-button color="light" [attr.aria-label]="'BACK' | translate" (click)="goBack()">
      <ion-icon name="chevron-back-outline" aria-hidden="true" />
    </ion-fab-button>
  `,
  styles: `
    :host {
      position: absolute;
      top: var(--ion-margin, 16px);
      left: var(--ion-margin, 16px);
      z-index: 10;
    }
    ion-fab-button {
      --box-shadow: none;
      /* The focus ring follows the round button. */
      border-radius: 50%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoBackComponent {
  private readonly stepBack = injectStepBack();
  private readonly taps = new Subject<void>();

  readonly goBackEvent = outputFromObservable(this.taps);

  constructor() {
    addIcons({ chevronBackOutline });
  }

  goBack(): void {
    if (this.taps.observed) {
      this.taps.next();
    } else {
      this.stepBack();
    }
  }
}
