import type { Map as MapLibreMap } from 'maplibre-gl';

import type { GeoPoint, Place } from '../../../catalogue/catalogue.models';
import type { MapContainer, MapService } from '../../../map/map.service';
import { afterFirstView } from '../../../shell/first-view';

const PLACE_MAP_ZOOM = 16;
const DIRECTIONS_LABEL_SUFFIX = ' - Velmora';

/** The label under which the system's maps application shows the place. */
export function directionsLabel(place: Place): string {
  return place.name + DIRECTIONS_LABEL_SUFFIX;
}

/**
 * A map centred on the place at zoom 16 with the place's plain marker, made once the place's
 * first view is on screen: the map library is the largest download of the app. None when its
 * container is gone by then.
 */
export async function createPlaceMap(
  mapService: MapService,
  container: MapContainer,
  position: GeoPoint,
): Promise<MapLibreMap | undefined> {
  await afterFirstView();
  const map = await mapService.createMap(container, position, PLACE_MAP_ZOOM);
  if (!map) return undefined;
  // The container may have been measured before its dialog or screen reached its final size.
  map.resize();
  mapService.createMapMarker(position).addTo(map);
  return map;
}
