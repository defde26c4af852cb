import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon } from 'geojson';
import { feature, mesh } from 'topojson-client';

import { cutAtAntimeridian } from './antimeridian';

// The TopoJSON types as topojson-client takes them.
type Topology = Parameters<typeof mesh>[0];
type TopologyCollection = Extract<
  NonNullable<Parameters<typeof mesh>[1]>,
  { type: 'GeometryCollection' }
>;
/** Natural Earth's countries as world-atlas publishes them. */
export type WorldTopology = Topology & {
  objects: { countries: TopologyCollection; land: TopologyCollection };
};

export interface WorldShapes {
  land: FeatureCollection<MultiPolygon>;
  borders: Feature<MultiLineString>;
}

/** The land, cut at the antimeridian for a flat map, and the borders between countries. */
export function worldShapes(world: WorldTopology): WorldShapes {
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

/** Fetches a world-atlas file from its absolute URL and converts it. */
export async function loadWorldShapes(url: string): Promise<WorldShapes> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Offline map data answered ${response.status}`);
  return worldShapes((await response.json()) as WorldTopology);
}
