/*
 * Draws the places of an experience on a map and opens a place's dialog when its marker is tapped.
 * The links and the map arrive independently, so each arrival stores its part and then tries to
 * place the markers. Whichever comes second finds the other there and does the work. Links
 * delivered again replace the earlier markers, and the map is removed with the component, even
 * when it is still being created at that moment.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';

import { Place, PlaceExperience } from '../../../catalogue/catalogue.models';
import { LoadFailure } from '../../../catalogue/load-failure';
import { PictureSource } from '../../../catalogue/picture-sources';
import { placePicture } from '../../../catalogue/pictures';
import { LoadFailureComponent } from '../../../components/load-failure.component';
import { PlaceComponent } from '../../../components/place.component';
import { LocationService } from '../../../location/location.service';
import { MapService } from '../../../map/map.service';
import { afterFirstView } from '../../../shell/first-view';
import { openPlaceExperience } from '../experience-place/open-place-experience';

const PLACES_MAP_ID = 'places';
const CENTRED_PLACE_ZOOM = 18;

/** A map with a picture marker on every place of the experience, above a grid of place cards. */
@Component({
  selector: 'app-places-experience',
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    TranslatePipe,
    PlaceComponent,
    LoadFailureComponent,
  ],
  templateUrl: './places-experience.component.html',
  styleUrl: './places-experience.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesExperienceComponent implements AfterViewInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly mapService = inject(MapService);
  private readonly locationService = inject(LocationService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly loadingPlaceExperiences = input(true);
  readonly placeExperiences = input<PlaceExperience[]>([]);
  /** How the place links failed to come, while they have not. */
  readonly placeExperiencesFailure = input<LoadFailure>();
  readonly retryPlaceExperiences = output<void>();

  readonly mapId = PLACES_MAP_ID;
  map?: MapLibreMap;
  /**
   * The latest delivery, kept even while there is no map, so that `initMap` can place it later.
   */
  private placeLinks: PlaceExperience[] = [];
  /**
   * The markers now on the map, kept because a new delivery has to take them off one by one.
   */
  private markers: Marker[] = [];
  private destroyed = false;

  constructor() {
    effect(() => {
      const placeExperiences = this.placeExperiences();
      // Only the input should run this effect again; `untracked` keeps signals read while placing
      // the markers from becoming triggers too.
      untracked(() => this.receivePlaceExperiences(placeExperiences));
    });
  }

  ngAfterViewInit(): void {
    void this.initMap();
  }

  /**
   * A map still being created is not stored yet; the flag tells `initMap` to remove it on arrival.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
  }

  async initMap(): Promise<void> {
    console.debug('initMap');
    // The map library is the largest download of the app: the summary pane comes first.
    await afterFirstView();
    const map = await this.mapService.createMap(
      { id: this.mapId, within: this.host },
      this.locationService.selectedCity?.location,
    );
    // Nothing is stored when no map was made or when the component went during the wait. A late
    // map is removed here because `ngOnDestroy` has already passed.
    if (!map || this.destroyed) {
      map?.remove();
      return;
    }
    // Stored and filled in one step: links that came during the creation get their markers now.
    this.map = map;
    // Comes before the fit, so that the bounds are fitted to the container's present size.
    map.resize();
    // With no links yet the map keeps the view it was created with, until a delivery calls
    // `validateMap`.
    if (this.placeLinks.length > 0) this.validateMap();
  }

  /** Places a marker on every place link and fits the view to them; earlier markers are taken off. */
  validateMap(): void {
    const map = this.map;
    // Links that come before the map stop here and wait in `placeLinks`.
    if (!map) return;
    // The old markers go before the list is overwritten; afterwards nothing would refer to them,
    // and they would stay on the map.
    for (const marker of this.markers) marker.remove();
    this.markers = this.placeLinks.map((placeExperience) =>
      this.addPlaceMarker(map, placeExperience),
    );
    this.mapService.fitMapBounds(
      map,
      this.placeLinks.map((placeExperience) => placeExperience.place.position.coordinates),
    );
  }

  /**
   * The link travels with the marker and comes back in the tap callback, so the dialog opens for
   * that very link without a search.
   */
  addPlaceMarker(map: MapLibreMap, placeExperience: PlaceExperience): Marker {
    console.debug('addPlaceMarker', placeExperience);
    const { place } = placeExperience;
    return this.mapService
      .createMapImageMarker(
        place.position,
        this.getPlaceImage(place),
        (tapped) => void this.goToPlaceExperience(tapped),
        placeExperience,
        place.name,
      )
      .addTo(map);
  }

  /**
   * The dialog opens even while there is no map; only the centring is skipped. The centre and zoom
   * are set at once, without animation, and the promise settles when the dialog starts to close.
   */
  centerPlaceMap(placeExperience: PlaceExperience): Promise<void> {
    console.debug('centerPlaceMap', placeExperience);
    if (this.map) {
      this.map.setCenter(placeExperience.place.position.coordinates);
      this.map.setZoom(CENTRED_PLACE_ZOOM);
    }
    return this.goToPlaceExperience(placeExperience);
  }

  goToPlaceExperience(placeExperience: PlaceExperience): Promise<void> {
    return openPlaceExperience(this.modalController, placeExperience);
  }

  getPlaceImage(place: Place): PictureSource {
    return placePicture(place);
  }

  /**
   * Also runs for the empty default at the start, when there is no map and nothing is placed. The
   * links are stored first because `validateMap` reads them from the field.
   */
  private receivePlaceExperiences(placeExperiences: PlaceExperience[]): void {
    this.placeLinks = placeExperiences;
    console.debug('placeExperiences', placeExperiences, this.map);
    this.validateMap();
  }
}
