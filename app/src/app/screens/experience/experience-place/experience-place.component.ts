/*
 * Shows one place of an experience in a dialog, with a map that is built only after the dialog has
 * been presented. The opener hands in the place link, which then supplies the dialog's name, the
 * map position and the directions. Building the map is asynchronous and the dialog may be closed
 * meanwhile, so the `destroyed` flag and the `map` field together decide who removes the map.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, shieldCheckmark } from 'ionicons/icons';
import type { Map as MapLibreMap } from 'maplibre-gl';

import { PlaceExperience } from '../../../catalogue/catalogue.models';
import { SaveButtonComponent } from '../../../components/save-button.component';
import { LocationService } from '../../../location/location.service';
import { MapService } from '../../../map/map.service';
import { nameOwnDialog } from '../../../shell/dialog-name';
import { PlaceDetailComponent } from '../../place/place-detail/place-detail.component';
import { createPlaceMap, directionsLabel } from '../../place/place-detail/place-map';
import { carouselConfig } from '../../place/place.carousels';

const PLACE_EXPERIENCE_MAP_ID = 'place-experience-detail-map';

/** One place of an experience, as a dialog: its photos, what the experience offers there, a map. */
@Component({
  selector: 'app-experience-place',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    PlaceDetailComponent,
    SaveButtonComponent,
  ],
  templateUrl: './experience-place.component.html',
  styleUrl: './experience-place.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExperiencePlaceComponent implements OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly mapService = inject(MapService);
  private readonly locationService = inject(LocationService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** Set by the opener before the dialog is presented. */
  readonly placeExperience = input.required<PlaceExperience>();

  readonly carouselConfig = carouselConfig;
  readonly mapId = PLACE_EXPERIENCE_MAP_ID;
  map?: MapLibreMap;
  /**
   * Read by `loadMap` after its wait, to learn that the dialog went away while the map was being
   * built.
   */
  private destroyed = false;

  constructor() {
    addIcons({ close, shieldCheckmark });
    // The dialog is named by the place it shows.
    nameOwnDialog(() => this.placeExperience().place.name);
  }

  /** Runs once the dialog has been presented, so the map measures its final size. */
  ionViewDidEnter(): void {
    void this.loadMap();
  }

  /**
   * Removes a map that is already stored. One still being built is not in `map` yet, so the flag
   * leaves its removal to `loadMap`.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
  }

  /**
   * The role "cancel" and the empty data are what `openPlaceExperience` receives from
   * `onWillDismiss`.
   */
  close(): Promise<boolean> {
    return this.modalController.dismiss(undefined, 'cancel');
  }

  async loadMap(): Promise<void> {
    const map = await createPlaceMap(
      this.mapService,
      { id: this.mapId, within: this.host },
      this.placeExperience().place.position,
    );
    // Two cases end here: no map was made, or it arrived after the dialog was destroyed. In the
    // second, `ngOnDestroy` has already run and will not run again, so the late map is removed on
    // the spot.
    if (!map || this.destroyed) {
      map?.remove();
      return;
    }
    this.map = map;
  }

  /**
   * Hands the position and a label to the location service; for a place named "Museo del Oro" the
   * test expects that name at the start of the label.
   */
  goTo(): void {
    const { place } = this.placeExperience();
    this.locationService.openExternalMap(place.position, directionsLabel(place));
  }
}
