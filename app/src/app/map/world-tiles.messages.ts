/** What the page asks of the world tiles worker: the shapes of `world` ready, or one tile of them. */
export interface WorldTilesRequest {
  id: number;
  /** The absolute URL of a world-atlas file. */
  world: string;
  tile?: { z: number; x: number; y: number };
}

/** The worker's answer to the request with the same id: the tile's bytes, or why it failed. */
export interface WorldTilesAnswer {
  id: number;
  tile?: ArrayBuffer;
  error?: string;
}

/**
 * The deepest zoom level cut into tiles; the map enlarges these beyond it. Natural Earth's
 * 1:10m shapes hold a point every few hundred metres, which a tile at this level already keeps.
 */
export const WORLD_TILES_MAX_ZOOM = 10;
