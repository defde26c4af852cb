import type { RequestTransformFunction } from 'maplibre-gl';

import type { MapSettings } from '../../environments/map.settings';

/** OpenFreeMap's street style: OpenStreetMap data for the whole world, with no key or account. */
export const DEFAULT_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

/** Where the street map's style comes from, and how its requests carry the host's token. */
export interface StreetStyle {
  url: string;
  transformRequest?: RequestTransformFunction;
}

export function streetStyle(settings: MapSettings, accessToken: string): StreetStyle {
  if (!settings.styleUrl) return { url: DEFAULT_STYLE_URL };
  if (!accessToken) return { url: settings.styleUrl };
  const tokenHost = new URL(settings.styleUrl, document.baseURI).host;
  return {
    url: settings.styleUrl,
    transformRequest: (url) => {
      const target = new URL(url, document.baseURI);
      if (target.host !== tokenHost) return { url };
      target.searchParams.set(settings.accessTokenParameter, accessToken);
      return { url: target.href };
    },
  };
}
