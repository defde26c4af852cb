// Reads and cuts the offline base map's shapes away from the page, which only ever receives tiles.
import { loadWorldShapes } from './world-shapes';
import type { WorldTilesAnswer, WorldTilesRequest } from './world-tiles.messages';
import { WorldTiles } from './world-tiles';

const worlds = new Map<string, Promise<WorldTiles>>();

function tilesOf(world: string): Promise<WorldTiles> {
  let tiles = worlds.get(world);
  if (!tiles) {
    tiles = loadWorldShapes(world).then((shapes) => new WorldTiles(shapes));
    // A failure is not kept: the next request tries again.
    tiles.catch(() => worlds.delete(world));
    worlds.set(world, tiles);
  }
  return tiles;
}

addEventListener('message', async ({ data }: MessageEvent<WorldTilesRequest>) => {
  let answer: WorldTilesAnswer;
  try {
    const tiles = await tilesOf(data.world);
    if (data.tile) {
      const { z, x, y } = data.tile;
      const bytes = tiles.tile(z, x, y);
      const tile = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      answer = { id: data.id, tile: tile as ArrayBuffer };
    } else {
      answer = { id: data.id };
    }
  } catch (error) {
    answer = { id: data.id, error: String(error) };
  }
  postMessage(answer, answer.tile ? [answer.tile] : []);
});
