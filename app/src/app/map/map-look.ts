import type { RequestTransformFunction, StyleSpecification } from 'maplibre-gl';

import type { MapSettings } from '../../environments/map.settings';
import { offlineBaseMapStyle } from './offline-base-map';

/** What a new map is drawn with: the hosted style when a token is configured, else the offline base map. */
export interface MapLook {
  style: StyleSpecification | string;
  transformRequest?: RequestTransformFunction;
}

export async function mapLook(settings: MapSettings, accessToken: string): Promise<MapLook> {
  if (!accessToken || !settings.styleUrl) {
    return { style: await offlineBaseMapStyle() };
  }
  const tokenHost = new URL(settings.styleUrl, document.baseURI).host;
  return {
    style: settings.styleUrl,
    transformRequest: (url) => {
      const target = new URL(url, document.baseURI);
      if (target.host !== tokenHost) return { url };
      target.searchParams.set(settings.accessTokenParameter, accessToken);
      return { url: target.href };
    },
  };
}
