import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../shell/header.component';

@Component({
  selector: 'app-place',
  imports: [IonContent, HeaderComponent],
  template: `
    <ion-content>
      <app-header title="PLACE" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacePage {}
