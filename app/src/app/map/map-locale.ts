import type { TranslateService } from '@ngx-translate/core';

/** The map component's own texts that our maps show, each with the dictionary key that holds it. */
const MAP_TEXT_KEYS = {
  'NavigationControl.ZoomIn': 'MAP_ZOOM_IN',
  'NavigationControl.ZoomOut': 'MAP_ZOOM_OUT',
  'NavigationControl.ResetBearing': 'MAP_RESET_BEARING',
  'GeolocateControl.FindMyLocation': 'MAP_FIND_MY_LOCATION',
  'AttributionControl.ToggleAttribution': 'MAP_TOGGLE_ATTRIBUTION',
  'Map.Title': 'MAP_TITLE',
  'Marker.Title': 'MAP_MARKER',
} as const;

export type MapText = keyof typeof MAP_TEXT_KEYS;

/** The interface language as a new map takes it: its labels' language and its controls' texts. */
export interface MapLocale {
  language: string;
  texts: Record<MapText, string>;
}

/** The map locale of the language in force; a map takes it when it is created. */
export function mapLocale(translate: TranslateService): MapLocale {
  const texts = {} as Record<MapText, string>;
  for (const [text, key] of Object.entries(MAP_TEXT_KEYS) as [MapText, string][]) {
    texts[text] = translate.instant(key);
  }
  return { language: translate.getCurrentLang() || translate.getFallbackLang() || 'en', texts };
}
