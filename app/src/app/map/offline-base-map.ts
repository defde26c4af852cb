import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { feature, mesh } from 'topojson-client';
// Natural Earth's countries, emitted beside the app by the build: 1:110m (108 kB) draws at once,
// 1:10m (3.7 MB) follows, because at the zoom levels of the screens the coarse coastline puts
// the streets of coastal cities in the sea.
import coarseWorldUrl from 'world-atlas/countries-110m.json' with { loader: 'file' };
import detailedWorldUrl from 'world-atlas/countries-10m.json' with { loader: 'file' };

import { cutAtAntimeridian } from './antimeridian';

// The TopoJSON types as topojson-client takes them.
type Topology = Parameters<typeof mesh>[0];
type TopologyCollection = Extract<
  NonNullable<Parameters<typeof mesh>[1]>,
  { type: 'GeometryCollection' }
>;
type WorldTopology = Topology & {
  objects: { countries: TopologyCollection; land: TopologyCollection };
};

interface WorldShapes {
  land: FeatureCollection<MultiPolygon>;
  borders: Feature<MultiLineString>;
}

const LAND_SOURCE = 'offline-land';
const BORDERS_SOURCE = 'offline-borders';
const WATER_COLOUR = '#a8d5e2';
const LAND_COLOUR = '#f3efe4';
const BORDER_COLOUR = '#9a8f7a';

const coarseShapes = cached(() => loadShapes(coarseWorldUrl));
const detailedShapes = cached(() => loadShapes(detailedWorldUrl));

/** The base map that ships with the app, drawn when the street map cannot be; it needs no network. */
export async function offlineBaseMapStyle(): Promise<StyleSpecification> {
  const { land, borders } = await coarseShapes();
  return {
    version: 8,
    sources: {
      [LAND_SOURCE]: { type: 'geojson', data: land },
      [BORDERS_SOURCE]: { type: 'geojson', data: borders },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': WATER_COLOUR } },
      { id: 'land', type: 'fill', source: LAND_SOURCE, paint: { 'fill-color': LAND_COLOUR } },
      {
        id: 'borders',
        type: 'line',
        source: BORDERS_SOURCE,
        paint: { 'line-color': BORDER_COLOUR, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}

/**
 * Replaces the offline base map's shapes on `map` with the detailed ones, unless the map has gone
 * or draws another style by then. They are read and cut only once the coarse map has been drawn,
 * so that the work does not hold the first drawing back; without them the coarse map stays.
 */
export function addOfflineDetail(map: MapLibreMap, isGone: () => boolean): void {
  map.once('idle', () => {
    detailedShapes().then(
      ({ land, borders }) => {
        if (isGone()) return;
        const sources = [map.getSource(LAND_SOURCE), map.getSource(BORDERS_SOURCE)];
        if (!sources.every((source) => source?.type === 'geojson')) return;
        (sources[0] as GeoJSONSource).setData(land);
        (sources[1] as GeoJSONSource).setData(borders);
      },
      () => undefined,
    );
  });
}

/** A promise made on first use and kept, or made again after it failed. */
function cached<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

async function loadShapes(url: string): Promise<WorldShapes> {
  const response = await fetch(new URL(url, document.baseURI).href);
  if (!response.ok) throw new Error(`Offline map data answered ${response.status}`);
  const world = (await response.json()) as WorldTopology;
  const land = feature(world, world.objects.land) as FeatureCollection<Polygon | MultiPolygon>;
  const borders: MultiLineString = mesh(world, world.objects.countries, (a, b) => a !== b);
  return {
    land: {
      type: 'FeatureCollection',
      features: land.features.map((shape) => ({
        ...shape,
        geometry: cutAtAntimeridian(shape.geometry),
      })),
    },
    borders: { type: 'Feature', properties: {}, geometry: borders },
  };
}
