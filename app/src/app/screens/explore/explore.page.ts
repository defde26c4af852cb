import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../shell/header.component';

@Component({
  selector: 'app-explore',
  imports: [IonContent, HeaderComponent],
  template: `
    <ion-content>
      <app-header title="EXPLORE" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExplorePage {}
