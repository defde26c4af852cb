/*
 * Draws one city as a square card button, with the names set over a dark gradient at its foot. The
 * picture derives from the city input alone and goes to PictureDirective, which paints it as a
 * background because its host is an ion-card, not an img.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';

import { City } from '../catalogue/catalogue.models';
import { cityPicture } from '../catalogue/pictures';
import { PictureDirective } from './picture.directive';

/** A city as a square tile over its picture, with its name and its country's. */
@Component({
  selector: 'app-city',
  imports: [IonCard, PictureDirective],
  template: `
    @let shown = city();
    <ion-card class="city-card ion-focusable" button [appPicture]="picture()">
      <div class="city-caption">
        <small
          ><strong>{{ shown.name }}</strong
          ><br /><span class="country">{{ shown.country.name }}</span></small
        >
      </div>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .city-card {
      position: relative;
      aspect-ratio: 1 / 1;
      margin: 0;
      background-size: cover;
      background-position: center;
    }
    .city-caption {
      position: absolute;
      inset: 40% 0 0;
      display: flex;
      align-items: flex-end;
      justify-content: center;
      padding: 8px;
      text-align: center;
      color: var(--ion-color-light);
      background: linear-gradient(to bottom, transparent, black);
    }
    .country {
      font-weight: 300;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CityComponent {
  /**
   * Required because the template reads the name and country with no branch for a missing city.
   */
  readonly city = input.required<City>();

  /**
   * The directive reads the card's computed background-size, cover here, to work out how wide a
   * variant it needs.
   */
  protected readonly picture = computed(() => cityPicture(this.city()));
}
