import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular';

import { Experience } from '../catalogue/catalogue.models';
import { experiencePicture } from '../catalogue/pictures';
import { CoverPictureDirective } from './cover-picture.directive';

/** An experience as a square tile; nothing at all while the experience is missing. */
@Component({
  selector: 'app-experience',
  imports: [IonCard, CoverPictureDirective],
  template: `
    @if (experience(); as experience) {
      <ion-card class="card" [class.pressable]="clickable()" [class.ion-activatable]="clickable()">
        <img alt="" [appCoverPicture]="picture(experience)" />
        <div class="band">
          <p class="title">{{ experience.name }}</p>
        </div>
      </ion-card>
    }
  `,
  styleUrl: './card.scss',
  styles: `
    .card {
      max-width: 100%;
      max-height: 100%;
    }
    .title {
      color: #fff;
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExperienceComponent {
  readonly experience = input<Experience | null>();
  readonly clickable = input(true);

  protected readonly picture = experiencePicture;
}
