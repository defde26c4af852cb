/*
 * Lays a caption over a 3:4 cover picture inside a card frame that is set pressable. Picture and
 * title arrive as separate inputs, so either can be absent without hiding the other. The priority
 * flag passes straight to CoverPictureDirective, which turns it into eager loading.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
} from '@angular/core';

import { PictureInput } from '../catalogue/picture-sources';
import { CardFrameComponent } from './card-frame.component';
import { isLongTitle } from './card-title';
import { CoverPictureDirective } from './cover-picture.directive';

/** A portrait picture card with a caption, as the Explore screen shows them. */
@Component({
  selector: 'app-explore-images',
  imports: [CardFrameComponent, CoverPictureDirective],
  template: `
    <app-card-frame pressable ripple>
      @if (image(); as image) {
        <img alt="" [appCoverPicture]="image" [priority]="priority()" />
      }
      <div class="band">
        <p class="caption ion-padding-horizontal" [class.long]="long()">&#32;{{ title() }}&#32;</p>
      </div>
    </app-card-frame>
  `,
  styleUrl: './card.scss',
  host: { style: '--card-aspect-ratio: 3 / 4' },
  styles: `
    .caption {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 5%;
      margin: 0;
      text-align: center;
      color: #fff;
      font-size: 0.8em;
      // The card holds the whole name: a long one takes a smaller size.
      &.long {
        font-size: 0.7em;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExploreImagesComponent {
  /**
   * While unset, no img is created, but the frame and its caption band still render.
   */
  readonly image = input<PictureInput>();
  /**
   * Null or undefined renders as empty text, so the caption stays blank.
   */
  readonly title = input<string | null>();
  /** The first picture of its screen: fetched at once, ahead of the others. */
  readonly priority = input(false, { transform: booleanAttribute });

  /**
   * Sets the long class, which shrinks the caption from 0.8em to 0.7em: 12.8px to 11.2px where the
   * inherited size is 16px.
   */
  protected readonly long = computed(() => isLongTitle(this.title()));
}
