import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard, IonSkeletonText } from '@ionic/angular';

/** The stand-in of a category or place card while its record is missing; never pressable. */
@Component({
  selector: 'app-card-placeholder',
  imports: [IonCard, IonSkeletonText],
  template: `
    <ion-card class="card placeholder">
      <ion-skeleton-text animated class="placeholder-picture" />
      <div class="placeholder-title"><ion-skeleton-text animated /></div>
    </ion-card>
  `,
  styleUrl: './card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardPlaceholderComponent {}
