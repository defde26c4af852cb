import { Injectable, inject, signal } from '@angular/core';

import type { GeoPoint } from '../catalogue/catalogue.models';
import { distanceMetres } from './distance';
import { LocationService } from './location.service';

/** How far the device moves before the distances shown are measured again. */
export const DISTANCE_UPDATE_M = 50;

/** The device position that the distances on screen are measured from. */
@Injectable({ providedIn: 'root' })
export class DistanceService {
  private readonly locationService = inject(LocationService);
  private readonly originState = signal<GeoPoint | undefined>(this.locationService.currentLocation);

  /**
   * The last known device position, moved only once the watched position is more than 50 m away
   * from it, so the distances do not flicker with every reading; none while it is unknown.
   */
  readonly origin = this.originState.asReadonly();

  constructor() {
    // A shared instance for the whole run, as the position watch is.
    this.locationService.currentLocationChanges.subscribe((point) => {
      const origin = this.originState();
      if (!origin || distanceMetres(origin, point) > DISTANCE_UPDATE_M) {
        this.originState.set(point);
      }
    });
  }
}
