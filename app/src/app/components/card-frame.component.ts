import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';

import { pressOnButtonKeys } from '../shell/button-keys';

/**
 * The tile every card is drawn on, in the primary colour. The card's layers are projected into it;
 * a card sets `--card-aspect-ratio` on itself for a shape other than square. A pressable tile is a
 * button for the keyboard and screen readers too: its press is a click, which reaches the screen
 * that placed the card like a tap.
 */
@Component({
  selector: 'app-card-frame',
  imports: [IonCard, IonRippleEffect],
  template: `
    <ion-card
      class="card"
      [class.pressable]="pressable()"
      [class.ion-activatable]="pressable()"
      [class.focus-ring-inside]="pressable()"
      [attr.role]="pressable() ? 'button' : null"
      [attr.tabindex]="pressable() ? 0 : null"
      [attr.aria-labelledby]="labelledBy() ?? null"
      [attr.aria-describedby]="describedBy() ?? null"
      (keydown)="pressable() && pressOnButtonKeys($event)"
      (keyup)="pressable() && pressOnButtonKeys($event)"
    >
      <ng-content />
      @if (pressable() && ripple()) {
        <ion-ripple-effect />
      }
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      position: relative;
      margin: 0;
      aspect-ratio: var(--card-aspect-ratio, 1 / 1);
      width: 100%;
      overflow: hidden;
      border-radius: 8px;
      --background: var(--ion-color-primary);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .pressable {
      cursor: pointer;
      transition: filter 0.15s;
      &.ion-activated {
        filter: brightness(0.8);
      }
    }
    // Above every layer that a card projects, its name band included.
    ion-ripple-effect {
      z-index: 10;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardFrameComponent {
  /** Takes the pressed look while touched. */
  readonly pressable = input(false, { transform: booleanAttribute });
  /** Spreads a touch ripple from the touch point, when pressable. */
  readonly ripple = input(false, { transform: booleanAttribute });
  /**
   * Ids of the elements inside the card that name it, where all its content would read as more
   * than its record's name. (Ionic's card takes an `aria-label` off itself.)
   */
  readonly labelledBy = input<string>();
  /** Ids of the elements inside the card that describe it besides its name. */
  readonly describedBy = input<string>();

  protected readonly pressOnButtonKeys = pressOnButtonKeys;
}
