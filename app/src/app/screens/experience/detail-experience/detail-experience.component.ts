/*
 * Shows one experience and the list of its places from what its inputs deliver, and loads nothing
 * itself. State flows one way: the experience, the place links, their loading flag and their
 * failure come in from the parent. Requests to load the links again or to turn to the next pane go
 * back out as events. The one thing it starts on its own is the dialog of a place, which it opens
 * through the shared opener.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { map } from 'ionicons/icons';

import { Experience, Place, PlaceExperience } from '../../../catalogue/catalogue.models';
import { LoadFailure } from '../../../catalogue/load-failure';
import { PictureSource } from '../../../catalogue/picture-sources';
import { imageSource, placePicture } from '../../../catalogue/pictures';
import { RichTextPipe } from '../../../catalogue/rich-text.pipe';
import { registerCarousel } from '../../../components/carousel-behaviour';
import { LoadFailureComponent } from '../../../components/load-failure.component';
import { PictureDirective } from '../../../components/picture.directive';
import { openPlaceExperience } from '../experience-place/open-place-experience';

/** The experience's photos and description, and the list of its places. */
@Component({
  selector: 'app-detail-experience',
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonSpinner,
    IonIcon,
    TranslatePipe,
    RichTextPipe,
    LoadFailureComponent,
    PictureDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './detail-experience.component.html',
  styleUrl: './detail-experience.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailExperienceComponent {
  private readonly modalController = inject(ModalController);

  readonly experience = input.required<Experience>();
  /**
   * True until the parent says otherwise, so links that have not come yet are not taken for an
   * experience without places.
   */
  readonly loadingPlaceExperiences = input(true);
  readonly placeExperiences = input<PlaceExperience[]>([]);
  /** How the place links failed to come, while they have not. */
  readonly placeExperiencesFailure = input<LoadFailure>();
  readonly retryPlaceExperiences = output<void>();
  readonly nextPage = output<void>();

  /**
   * A template reaches only members of its component, so the imported function is held in a field.
   */
  protected readonly imageSource = imageSource;

  constructor() {
    registerCarousel();
    // Icons are registered by name, and an `ion-icon` asking for "map" finds it only after this.
    addIcons({ map });
  }

  next(): void {
    this.nextPage.emit();
  }

  /**
   * The promise settles when the dialog starts to close, not when it opens, because the opener
   * waits for the dismissal.
   */
  goToPlaceExperience(placeExperience: PlaceExperience): Promise<void> {
    return openPlaceExperience(this.modalController, placeExperience);
  }

  getPlaceImage(place: Place): PictureSource {
    return placePicture(place);
  }
}
