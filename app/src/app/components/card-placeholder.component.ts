import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

import { CardFrameComponent } from './card-frame.component';

/** The stand-in of a category or place card while its record is missing; never pressable. */
@Component({
  selector: 'app-card-placeholder',
  imports: [IonSkeletonText, CardFrameComponent],
  template: `
    <app-card-frame>
      <ion-skeleton-text animated class="placeholder-picture" />
      <div class="placeholder-title"><ion-skeleton-text animated /></div>
    </app-card-frame>
  `,
  styleUrl: './card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardPlaceholderComponent {}
