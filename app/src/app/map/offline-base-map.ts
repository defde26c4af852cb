import type { Map as MapLibreMap, StyleSpecification, VectorTileSource } from 'maplibre-gl';
// Natural Earth's countries, emitted beside the app by the build: 1:110m (108 kB) draws at once,
// 1:10m (3.7 MB) follows, because at the zoom levels of the screens the coarse coastline puts
// the streets of coastal cities in the sea.
import coarseWorldUrl from 'world-atlas/countries-110m.json' with { loader: 'file' };
import detailedWorldUrl from 'world-atlas/countries-10m.json' with { loader: 'file' };

import type { MapLibrary } from './map-library';
import { prepareWorld, worldTile } from './world-tiles.client';
import { WORLD_TILES_MAX_ZOOM } from './world-tiles.messages';

const WORLD_SOURCE = 'offline-world';
/** Tiles cut from the shapes in a worker of ours: `offline-world://<scale>/<z>/<x>/<y>`. */
const PROTOCOL = 'offline-world';
const WORLDS = { coarse: coarseWorldUrl, detailed: detailedWorldUrl };
type Scale = keyof typeof WORLDS;
const TILE_URL = new RegExp(`^${PROTOCOL}://(coarse|detailed)/(\\d+)/(\\d+)/(\\d+)$`);

const WATER_COLOUR = '#a8d5e2';
const LAND_COLOUR = '#f3efe4';
const BORDER_COLOUR = '#9a8f7a';

/**
 * The base map that ships with the app, drawn when the street map cannot be; it needs no network.
 * Its shapes are read and cut into tiles off the page, which would otherwise stall for seconds.
 */
export function offlineBaseMapStyle(library: MapLibrary): StyleSpecification {
  // Registering again replaces the handler with the same one.
  library.addProtocol(PROTOCOL, async ({ url }) => {
    const [, scale, z, x, y] = TILE_URL.exec(url) ?? [];
    if (!scale) throw new Error(`No offline map tile at ${url}`);
    return { data: await worldTile(worldUrl(scale as Scale), Number(z), Number(x), Number(y)) };
  });
  return {
    version: 8,
    sources: {
      [WORLD_SOURCE]: { type: 'vector', tiles: tilesOf('coarse'), maxzoom: WORLD_TILES_MAX_ZOOM },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': WATER_COLOUR } },
      {
        id: 'land',
        type: 'fill',
        source: WORLD_SOURCE,
        'source-layer': 'land',
        paint: { 'fill-color': LAND_COLOUR },
      },
      {
        id: 'borders',
        type: 'line',
        source: WORLD_SOURCE,
        'source-layer': 'borders',
        paint: { 'line-color': BORDER_COLOUR, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}

/**
 * Replaces the offline base map's coarse shapes on `map` with the detailed ones, unless the map
 * has gone or draws another style by then. They are read and cut only once the coarse map has
 * been drawn, so that the work does not hold the first drawing back; the coarse tiles stay in
 * view until the detailed ones are in, and without them the coarse map stays.
 */
export function addOfflineDetail(map: MapLibreMap, isGone: () => boolean): void {
  map.once('idle', () => {
    prepareWorld(worldUrl('detailed')).then(
      () => {
        if (isGone()) return;
        const source = map.getSource(WORLD_SOURCE);
        if (source?.type !== 'vector') return;
        (source as VectorTileSource).setTiles(tilesOf('detailed'));
      },
      () => undefined,
    );
  });
}

function tilesOf(scale: Scale): string[] {
  return [`${PROTOCOL}://${scale}/{z}/{x}/{y}`];
}

/** An absolute URL, for the worker, which does not share the page's base. */
function worldUrl(scale: Scale): string {
  return new URL(WORLDS[scale], document.baseURI).href;
}
