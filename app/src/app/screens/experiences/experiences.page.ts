import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../shell/header.component';

@Component({
  selector: 'app-experiences',
  imports: [IonContent, HeaderComponent],
  template: `
    <ion-content>
      <app-header title="EXPERIENCES" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExperiencesPage {}
