/**
 * The street map the console draws positions on: the same OpenFreeMap style as the traveller
 * app's (OpenStreetMap data, no key), so staff place a record on the map travellers see.
 */
export const STREET_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

/** Where a map with nothing to show starts: the whole world. */
export const WORLD_VIEW = { center: [0, 20] as [number, number], zoom: 1 };

/** How close a map comes to a position it shows. */
export const POSITION_ZOOM = 15;

/** Decimal places kept of a position picked on the map: about 10 cm. */
export const POSITION_DECIMALS = 6;
