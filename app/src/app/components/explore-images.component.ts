import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard, IonRippleEffect } from '@ionic/angular';

import { CoverPictureDirective } from './cover-picture.directive';

/** A portrait picture card with a caption, as the Explore screen shows them. */
@Component({
  selector: 'app-explore-images',
  imports: [IonCard, IonRippleEffect, CoverPictureDirective],
  template: `
    <ion-card class="card pressable ion-activatable">
      @if (image(); as image) {
        <img alt="" [appCoverPicture]="image" />
      }
      <div class="caption-area">
        <p class="caption ion-padding-horizontal">{{ ' ' + (title() ?? '') + ' ' }}</p>
      </div>
      <ion-ripple-effect />
    </ion-card>
  `,
  styleUrl: './card.scss',
  styles: `
    .card {
      aspect-ratio: 3 / 4;
    }
    .caption-area {
      position: absolute;
      left: 0;
      right: 0;
      top: 40%;
      bottom: 0;
      background: linear-gradient(to bottom, transparent, #000);
    }
    .caption {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 5%;
      margin: 0;
      text-align: center;
      color: #fff;
      font-size: 0.8em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExploreImagesComponent {
  readonly image = input<string | null>();
  readonly title = input<string | null>();
}
