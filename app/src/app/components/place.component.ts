import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { IonCard, IonIcon, IonRippleEffect } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shieldCheckmark } from 'ionicons/icons';

import { Place } from '../catalogue/catalogue.models';
import { CardPlaceholderComponent } from './card-placeholder.component';
import { registerCarousel } from './carousel-behaviour';
import { CoverPictureDirective } from './cover-picture.directive';

/**
 * A place as a square tile over a carousel of its photos. The name band covers the lower 70 % and
 * takes the touches there, so the photos swipe only in the upper part.
 */
@Component({
  selector: 'app-place',
  imports: [IonCard, IonIcon, IonRippleEffect, CardPlaceholderComponent, CoverPictureDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (place(); as place) {
      <ion-card class="card" [class.pressable]="clickable()" [class.ion-activatable]="clickable()">
        <swiper-container class="photos">
          @for (image of place.images ?? []; track $index) {
            <swiper-slide>
              <img alt="" [appCoverPicture]="image.image" />
            </swiper-slide>
          }
        </swiper-container>
        @if (place.verified === true) {
          <ion-icon class="verified" name="shield-checkmark" />
        }
        <div class="name-band">
          <p class="title">{{ ' ' + place.name + ' ' }}</p>
        </div>
        @if (clickable()) {
          <ion-ripple-effect />
        }
      </ion-card>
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
    }
    .name-band {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      height: 70%;
      z-index: 3;
      display: flex;
      align-items: flex-end;
      justify-content: center;
      background: linear-gradient(to bottom, transparent, #000);
    }
    .title {
      margin: 0 0 8px;
      text-align: center;
      color: var(--ion-color-light);
      font-size: 1em;
    }
    ion-ripple-effect {
      z-index: 4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceComponent {
  readonly place = input<Place | null>();
  readonly clickable = input(true);

  constructor() {
    registerCarousel();
    addIcons({ shieldCheckmark });
  }
}
