import type { WorldTilesAnswer, WorldTilesRequest } from './world-tiles.messages';

/** The page's side of the world tiles worker, which is started on first use and then kept. */
let worker: Worker | undefined;
let lastId = 0;
const waiting = new Map<
  number,
  { resolve: (answer: WorldTilesAnswer) => void; reject: (error: Error) => void }
>();

/** Resolves once the shapes of `world` (an absolute URL) are read and ready to be cut into tiles. */
export async function prepareWorld(world: string): Promise<void> {
  await ask({ world });
}

/** The tile of `world` at z/x/y, as a Mapbox Vector Tile. */
export async function worldTile(
  world: string,
  z: number,
  x: number,
  y: number,
): Promise<ArrayBuffer> {
  const { tile } = await ask({ world, tile: { z, x, y } });
  return tile!;
}

function ask(request: Omit<WorldTilesRequest, 'id'>): Promise<WorldTilesAnswer> {
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    started().postMessage({ ...request, id } satisfies WorldTilesRequest);
  });
}

function started(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./world-tiles.worker', import.meta.url), { type: 'module' });
  created.addEventListener('message', ({ data }: MessageEvent<WorldTilesAnswer>) => {
    const request = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error === undefined) request?.resolve(data);
    else request?.reject(new Error(data.error));
  });
  // A worker that could not start answers nothing: its requests fail, and the next one starts another.
  created.addEventListener('error', () => {
    created.terminate();
    worker = undefined;
    for (const request of waiting.values())
      request.reject(new Error('The world tiles worker failed'));
    waiting.clear();
  });
  worker = created;
  return created;
}
