import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

import { Experience } from '../catalogue/catalogue.models';
import { experiencePicture } from '../catalogue/pictures';
import { CardFrameComponent } from './card-frame.component';
import { isLongTitle } from './card-title';
import { CoverPictureDirective } from './cover-picture.directive';

/** An experience as a square tile; nothing at all while the experience is missing. */
@Component({
  selector: 'app-experience',
  imports: [CardFrameComponent, CoverPictureDirective],
  template: `
    @if (experience(); as experience) {
      <app-card-frame [pressable]="clickable()">
        <img alt="" [appCoverPicture]="picture(experience)" [priority]="priority()" />
        <div class="band">
          <p class="title" [class.long]="isLongTitle(experience.name)">{{ experience.name }}</p>
        </div>
      </app-card-frame>
    }
  `,
  styleUrl: './card.scss',
  // The title has no colour role of its own; white reads best on the dark end of the band.
  host: { style: '--card-title-size: 1rem; --card-title-colour: #fff' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExperienceComponent {
  readonly experience = input<Experience | null>();
  readonly clickable = input(true);
  /** The first picture of its screen: fetched at once, ahead of the others. */
  readonly priority = input(false, { transform: booleanAttribute });

  protected readonly picture = experiencePicture;
  protected readonly isLongTitle = isLongTitle;
}
