import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shieldCheckmark } from 'ionicons/icons';

import { Place } from '../catalogue/catalogue.models';
import { imageSource } from '../catalogue/pictures';
import { CardFrameComponent } from './card-frame.component';
import { CardPlaceholderComponent } from './card-placeholder.component';
import { registerCarousel } from './carousel-behaviour';
import { CoverPictureDirective } from './cover-picture.directive';
import { DistanceComponent } from './distance.component';

/**
 * A place as a square tile over a carousel of its photos. The name band covers the lower 70 % and
 * takes the touches there, so the photos swipe only in the upper part.
 */
@Component({
  selector: 'app-place',
  imports: [
    IonIcon,
    TranslatePipe,
    CardFrameComponent,
    CardPlaceholderComponent,
    CoverPictureDirective,
    DistanceComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (place(); as place) {
      <app-card-frame [pressable]="clickable()" ripple>
        <swiper-container class="photos">
          @for (image of place.images ?? []; track $index) {
            <swiper-slide>
              <img
                alt=""
                [appCoverPicture]="imageSource(image)"
                [priority]="priority() && $first"
              />
            </swiper-slide>
          }
        </swiper-container>
        @if (place.verified === true) {
          <ion-icon
            class="verified"
            name="shield-checkmark"
            [attr.aria-label]="'VERIFIED' | translate"
          />
        }
        <app-distance class="distance" [to]="place.position" />
        <div class="band">
          <p class="title">&#32;{{ place.name }}&#32;</p>
        </div>
      </app-card-frame>
    } @else {
      <app-card-placeholder />
    }
  `,
  styleUrl: './card.scss',
  styles: `
    .photos {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .verified {
      position: absolute;
      top: 10px;
      left: 10px;
      z-index: 2;
      font-size: 24px;
      color: var(--ion-color-light);
      /* The light shield alone vanishes on a pale sky. */
      filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.8));
    }
    .distance {
      position: absolute;
      top: 10px;
      right: 10px;
      z-index: 2;
      /* Clear of the verified mark on a narrow card. */
      max-width: calc(100% - 54px);
      overflow: hidden;
      border-radius: 12px;
    }
    .band {
      height: 70%;
      z-index: 3;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceComponent {
  readonly place = input<Place | null>();
  readonly clickable = input(true);
  /** The first picture of its screen: fetched at once, ahead of the others. */
  readonly priority = input(false, { transform: booleanAttribute });

  protected readonly imageSource = imageSource;

  constructor() {
    registerCarousel();
    addIcons({ shieldCheckmark });
  }
}
