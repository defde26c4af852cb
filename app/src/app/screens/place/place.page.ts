import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { Map as MapLibreMap } from 'maplibre-gl';

import { Place } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { DistanceComponent } from '../../components/distance.component';
import { SaveButtonComponent } from '../../components/save-button.component';
import { ShareButtonComponent } from '../../components/share-button.component';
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
  private readonly destroyRef = inject(DestroyRef);
  private readonly screenTitle = inject(ScreenTitleService);

  readonly placeId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly carouselConfig = carouselConfig;
  readonly mapId = PLACE_MAP_ID;
  readonly path = placePath(this.placeId);

  private readonly placeState = signal<Place | undefined>(undefined);
  private readonly loadingState = signal(true);
  readonly place = this.placeState.asReadonly();
  readonly loading = this.loadingState.asReadonly();

  map?: MapLibreMap;
  private mapRequest = 0;
  private destroyed = false;

  ionViewWillEnter(): void {
    this.screenTitle.show('PLACE', () => this.place()?.name);
    this.loadPlaceDetail();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
  }

  loadPlaceDetail(): void {
    this.experienceService
      .getPlace(this.placeId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((place) => {
        this.placeState.set(place);
        this.loadingState.set(false);
        // The container is drawn when this step ends, well within the wait before the map looks for it.
        void this.loadMap();
      });
  }

  async loadMap(): Promise<void> {
    const place = this.place();
    if (!place) return;
    const request = ++this.mapRequest;
    // The map of an earlier entry goes before the new one is built in the same container.
    this.map?.remove();
    this.map = undefined;
    const map = await createPlaceMap(this.mapService, this.mapId, place.position);
    // A newer load, or the screen's end, makes this map obsolete.
    if (this.destroyed || request !== this.mapRequest) {
      map.remove();
      return;
    }
    this.map = map;
  }

  goTo(): void {
    const place = this.place();
    if (!place) return;
    this.locationService.openExternalMap(place.position, directionsLabel(place));
  }
}
