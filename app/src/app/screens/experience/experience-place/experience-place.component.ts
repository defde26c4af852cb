import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  Input,
  OnDestroy,
  inject,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, navigate, shieldCheckmark } from 'ionicons/icons';
import type { Map as MapLibreMap } from 'maplibre-gl';

import { PlaceExperience } from '../../../catalogue/catalogue.models';
import { RichTextPipe } from '../../../catalogue/rich-text.pipe';
import { CarouselDirective } from '../../../components/carousel.directive';
import { LocationService } from '../../../location/location.service';
import { MapService } from '../../../map/map.service';
import { carouselConfig } from '../../place/place.carousels';

export const PLACE_EXPERIENCE_MAP_ID = 'place-experience-detail-map';
export const PLACE_MAP_ZOOM = 16;
export const DIRECTIONS_LABEL_SUFFIX = ' - Velmora';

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
    RichTextPipe,
    CarouselDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './experience-place.component.html',
  styleUrl: './experience-place.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExperiencePlaceComponent implements OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly mapService = inject(MapService);
  private readonly locationService = inject(LocationService);

  /** Set by the opener before the dialog is presented. */
  @Input({ required: true }) placeExperience!: PlaceExperience;

  readonly carouselConfig = carouselConfig;
  readonly mapId = PLACE_EXPERIENCE_MAP_ID;
  map?: MapLibreMap;
  private destroyed = false;

  constructor() {
    addIcons({ close, navigate, shieldCheckmark });
  }

  /** Runs once the dialog has been presented, so the map measures its final size. */
  ionViewDidEnter(): void {
    void this.loadMap();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
  }

  close(): Promise<boolean> {
    return this.modalController.dismiss(undefined, 'cancel');
  }

  async loadMap(): Promise<void> {
    const { position } = this.placeExperience.place;
    const map = await this.mapService.createMap(this.mapId, position, PLACE_MAP_ZOOM);
    if (this.destroyed) {
      map.remove();
      return;
    }
    this.map = map;
    map.resize();
    this.mapService.createMapMarker(position).addTo(map);
  }

  goTo(): void {
    const { place } = this.placeExperience;
    this.locationService.openExternalMap(place.position, place.name + DIRECTIONS_LABEL_SUFFIX);
  }
}
