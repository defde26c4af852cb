import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';

import type { WorldShapes } from './world-shapes';
import { WORLD_TILES_MAX_ZOOM } from './world-tiles.messages';

/** The world's shapes cut into vector tiles with the layers `land` and `borders`. */
export class WorldTiles {
  private readonly land: GeoJSONVT;
  private readonly borders: GeoJSONVT;

  constructor({ land, borders }: WorldShapes) {
    const options = { maxZoom: WORLD_TILES_MAX_ZOOM };
    this.land = new GeoJSONVT(land, options);
    this.borders = new GeoJSONVT(borders, options);
  }

  /** The tile encoded as a Mapbox Vector Tile; one with nothing in it is empty. */
  tile(z: number, x: number, y: number): Uint8Array {
    const layers = Object.fromEntries(
      Object.entries({ land: this.land, borders: this.borders }).flatMap(([name, index]) => {
        const tile = index.getTile(z, x, y);
        return tile ? [[name, tile]] : [];
      }),
    );
    return fromGeojsonVt(layers);
  }
}
