import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shieldCheckmark } from 'ionicons/icons';

import { Place } from '../catalogue/catalogue.models';
import { imageSource } from '../catalogue/pictures';
import { CardFrameComponent } from './card-frame.component';
import { isLongTitle } from './card-title';
import { CardPlaceholderComponent } from './card-placeholder.component';
import { registerCarousel } from './carousel-behaviour';
import { CoverPictureDirective } from './cover-picture.directive';
import { DistanceComponent } from './distance.component';

/** Numbers the place cards, whose inner elements need ids of their own. */
let cards = 0;

function idsOfCard(card: number) {
  const id = (part: string) => `place-card-${card}-${part}`;
  return { name: id('name'), verified: id('verified'), distance: id('distance') };
}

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
      <!-- Named by its place; the photos are pictures alone, their slides no reading matter. -->
      <app-card-frame
        [pressable]="clickable()"
        ripple
        [labelledBy]="ids.name"
        [describedBy]="describedBy(place)"
      >
        <swiper-container class="photos" aria-hidden="true">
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
            [id]="ids.verified"
            [attr.aria-label]="'VERIFIED' | translate"
          />
        }
        <div class="band">
          <p class="title" [id]="ids.name" [class.long]="isLongTitle(place.name)">
            &#32;{{ place.name }}&#32;
          </p>
        </div>
      </app-card-frame>
      <!-- Over the card, outside its button, whose name is the place's alone: it describes it. -->
      <app-distance class="distance" aria-hidden="true" [id]="ids.distance" [to]="place.position" />
    } @else {
      <app-card-placeholder />
    }
  `,
  styleUrl: './card.scss',
  styles: `
    :host {
      position: relative;
    }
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
  /**
   * Optional, so it starts as undefined and takes the placeholder branch until a place arrives. A
   * place without `images` still gets its card, with no slides in the carousel.
   */
  readonly place = input<Place | null>();
  /**
   * Without the attribute transform that `priority` has, this must be bound as a boolean, as in
   * `[clickable]="false"`.
   */
  readonly clickable = input(true);
  /** The first picture of its screen: fetched at once, ahead of the others. */
  readonly priority = input(false, { transform: booleanAttribute });

  protected readonly imageSource = imageSource;
  protected readonly isLongTitle = isLongTitle;
  protected readonly ids = idsOfCard(++cards);

  /** The verified mark, where there is one, and the distance describe the card. */
  protected describedBy(place: Place): string {
    return place.verified === true
      ? `${this.ids.verified} ${this.ids.distance}`
      : this.ids.distance;
  }

  constructor() {
    registerCarousel();
    addIcons({ shieldCheckmark });
    ignoreClickAfterDrag(inject(ElementRef).nativeElement);
  }
}

/**
 * A drag across the photos is no tap. A finger's drag makes no click, but the mouse's does, on
 * the card itself when the button comes up over the name band, where the photos' carousel cannot
 * hold it back; so the card keeps it from the screen that placed it.
 */
function ignoreClickAfterDrag(card: HTMLElement): void {
  let dragged = false;
  const start = () => (dragged = false);
  card.addEventListener('pointerdown', start, { capture: true });
  card.addEventListener('keydown', start, { capture: true });
  card.addEventListener('swiperslidermove', () => (dragged = true));
  card.addEventListener(
    'click',
    (event) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    },
    { capture: true },
  );
}
