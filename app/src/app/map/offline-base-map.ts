import type { FeatureCollection, MultiLineString, MultiPolygon, Polygon } from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import { feature, mesh } from 'topojson-client';
// Natural Earth's countries at 1:110m, emitted beside the app by the build.
import worldDataUrl from 'world-atlas/countries-110m.json' with { loader: 'file' };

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

const WATER_COLOUR = '#a8d5e2';
const LAND_COLOUR = '#f3efe4';
const BORDER_COLOUR = '#9a8f7a';

let style: Promise<StyleSpecification> | undefined;

/** The base map drawn when no hosted map service is configured; it needs no network beyond the app. */
export function offlineBaseMapStyle(): Promise<StyleSpecification> {
  style ??= fetch(new URL(worldDataUrl, document.baseURI).href)
    .then((response) => {
      if (!response.ok) throw new Error(`Offline map data answered ${response.status}`);
      return response.json() as Promise<WorldTopology>;
    })
    .then(buildOfflineStyle)
    .catch((error: unknown) => {
      style = undefined;
      throw error;
    });
  return style;
}

function buildOfflineStyle(world: WorldTopology): StyleSpecification {
  const land = feature(world, world.objects.land) as FeatureCollection<Polygon | MultiPolygon>;
  const borders: MultiLineString = mesh(world, world.objects.countries, (a, b) => a !== b);
  const cutLand: FeatureCollection<MultiPolygon> = {
    type: 'FeatureCollection',
    features: land.features.map((shape) => ({
      ...shape,
      geometry: cutAtAntimeridian(shape.geometry),
    })),
  };
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: cutLand },
      borders: { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: borders } },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': WATER_COLOUR } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': LAND_COLOUR } },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': BORDER_COLOUR, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}
