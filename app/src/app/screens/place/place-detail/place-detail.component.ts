import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigate } from 'ionicons/icons';

import { Place } from '../../../catalogue/catalogue.models';
import { imageSource } from '../../../catalogue/pictures';
import { RichTextPipe } from '../../../catalogue/rich-text.pipe';
import { CarouselConfig, CarouselDirective } from '../../../components/carousel.directive';
import { PictureDirective } from '../../../components/picture.directive';

/**
 * The body that the Place screen and the Place-experience dialog share: photos, name and address,
 * a description, the map container and the directions button. Its parent builds the map, and may
 * add to the name block what it projects.
 */
@Component({
  selector: 'app-place-detail',
  imports: [IonButton, IonIcon, TranslatePipe, RichTextPipe, CarouselDirective, PictureDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './place-detail.component.html',
  styleUrl: './place-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceDetailComponent {
  readonly place = input.required<Place>();
  /** Rich text shown under the name block. */
  readonly description = input<string | null>();
  readonly mapId = input.required<string>();
  /** Keeps the photo carousel, as an empty black band, for a place without pictures. */
  readonly photosWhenEmpty = input(false);
  readonly carouselConfig = input.required<CarouselConfig>();
  readonly goTo = output<void>();

  protected readonly imageSource = imageSource;

  constructor() {
    addIcons({ navigate });
  }
}
