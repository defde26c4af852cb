/*
 * Shows one place by the id in its route and loads it on each entry and on a change of language.
 * An answer updates the place signal, which feeds the template, and then starts loadMap, which
 * replaces the earlier map with a new one. Building a map takes time, so a request counter and a
 * destroyed flag decide whether a finished map is still wanted. The page owns the map it stores
 * and has to remove it, before a newer one and at its own end.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { Map as MapLibreMap } from 'maplibre-gl';

import { ExperienceService } from '../../catalogue/experience.service';
import { answerLoader } from '../../catalogue/loader';
import { DistanceComponent } from '../../components/distance.component';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { SaveButtonComponent } from '../../components/save-button.component';
import { ShareButtonComponent } from '../../components/share-button.component';
import { onLanguageChange } from '../../language/language-change';
import { LocationService } from '../../location/location.service';
import { MapService } from '../../map/map.service';
import { GoBackComponent } from '../../shell/go-back.component';
import { HeaderComponent } from '../../shell/header.component';
import { placePath } from '../../shell/screen-paths';
import { ScreenTitleService } from '../../shell/screen-title.service';
import { PlaceDetailComponent } from './place-detail/place-detail.component';
import { createPlaceMap, directionsLabel } from './place-detail/place-map';
import { carouselConfig } from './place.carousels';

const PLACE_MAP_ID = 'place-detail-map';

/** One place: its photos, name, address and description, a map with its marker, and directions. */
@Component({
  selector: 'app-place',
  imports: [
    IonContent,
    IonSkeletonText,
    GoBackComponent,
    HeaderComponent,
    PlaceDetailComponent,
    LoadFailureComponent,
    DistanceComponent,
    SaveButtonComponent,
    ShareButtonComponent,
  ],
  templateUrl: './place.page.html',
  styleUrl: './place.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacePage implements OnDestroy {
  private readonly experienceService = inject(ExperienceService);
  private readonly mapService = inject(MapService);
  private readonly locationService = inject(LocationService);
  private readonly screenTitle = inject(ScreenTitleService);
  /**
   * Passed along with the map's id: Ionic can keep several pages in the document, so an id alone
   * need not be unique.
   */
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Read once, from the snapshot, so an instance keeps its place for life. A missing parameter
   * becomes an empty string.
   */
  readonly placeId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly carouselConfig = carouselConfig;
  readonly mapId = PLACE_MAP_ID;
  readonly path = placePath(this.placeId);

  private readonly placeLoader = answerLoader(
    () => this.experienceService.getPlace(this.placeId),
    // The container is drawn when this step ends, well within the wait before the map looks for it.
    () => void this.loadMap(),
  );
  readonly place = this.placeLoader.state;
  /**
   * Stays true after a failure, so the placeholders remain until a retry brings the place.
   */
  readonly loading = computed(() => !this.placeLoader.answered());
  readonly failure = this.placeLoader.failure;

  /**
   * Undefined before the first map is ready and while a new one is being built.
   */
  map?: MapLibreMap;
  /**
   * Number of the latest map request. If a second load begins while the first map is being built,
   * this goes from 1 to 2, and the first map finds 1 no longer current and is dropped.
   */
  private mapRequest = 0;
  /**
   * Tells a loadMap still waiting that the page has ended; ngOnDestroy cannot remove a map that is
   * not stored yet.
   */
  private destroyed = false;

  constructor() {
    onLanguageChange(() => this.loadPlaceDetail());
  }

  ionViewWillEnter(): void {
    // The name is given as a function because on a first entry the place may not be there yet; it
    // is undefined until then.
    this.screenTitle.show('PLACE', () => this.place()?.name);
    this.loadPlaceDetail();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
  }

  /** Asks for the place; until it comes again, the one shown stays. */
  loadPlaceDetail(): void {
    void this.placeLoader.reload();
  }

  retry(): void {
    void this.placeLoader.retry();
  }

  async loadMap(): Promise<void> {
    const place = this.place();
    if (!place) return;
    // Taken before the await, so each run keeps its own number to compare afterwards.
    const request = ++this.mapRequest;
    // The map of an earlier entry goes before the new one is built in the same container.
    this.map?.remove();
    // Cleared so that a page destroyed during the wait below does not remove the same map a second
    // time.
    this.map = undefined;
    const map = await createPlaceMap(
      this.mapService,
      { id: this.mapId, within: this.host },
      place.position,
    );
    // A newer load, or the screen's end, makes this map obsolete.
    if (!map || this.destroyed || request !== this.mapRequest) {
      // The map is missing when its container was gone; one that did get built is in no field, so
      // this is the last chance to release it.
      map?.remove();
      return;
    }
    this.map = map;
  }

  /**
   * Does nothing until the place has come, since both the position and the label are taken from
   * it.
   */
  goTo(): void {
    const place = this.place();
    if (!place) return;
    this.locationService.openExternalMap(place.position, directionsLabel(place));
  }
}
