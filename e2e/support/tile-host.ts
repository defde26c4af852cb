import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { zxyToTileId } from 'pmtiles';
import type { Feature, FeatureCollection } from 'geojson';
import type { BrowserContext, Route } from 'playwright-core';

import { REPO_ROOT } from './server.js';

/** The street map's host as the app asks for it; the browser's requests to it come to a tile host. */
export const STREET_MAP_ORIGIN = 'https://tiles.openfreemap.org';
const STYLE_PATH = '/styles/liberty';
const ARCHIVE_PATH = '/fixture/streets.pmtiles';
const MAX_ZOOM = 14;

/** The streets and names of the fixture, by the source layer they are drawn from. */
const FIXTURE = JSON.parse(
  readFileSync(resolve(REPO_ROOT, 'e2e/fixtures/streets.geojson'), 'utf8'),
) as FeatureCollection;

/** Street lines, street names and place names, read from the fixture's tiles as a street style reads them. */
function fixtureStyle(tiles: { url: string } | { tiles: string[] }) {
  return {
    version: 8,
    name: 'Fixture streets',
    sources: {
      openmaptiles: {
        type: 'vector',
        ...tiles,
        maxzoom: MAX_ZOOM,
        attribution: '© Fixture streets',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
      {
        id: 'road',
        type: 'line',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        paint: { 'line-color': '#e9ac77', 'line-width': 8 },
      },
      {
        id: 'road-name',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        layout: {
          'symbol-placement': 'line',
          'text-field': ['coalesce', ['get', 'name_en'], ['get', 'name']],
          'text-size': 14,
        },
      },
      {
        id: 'place-name',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'place',
        layout: { 'text-field': '{name:latin}\n{name:nonlatin}', 'text-size': 16 },
      },
    ],
  };
}

/** Cuts the context off from the street map's host, as on a device without internet. */
export async function cutOffStreetMap(context: BrowserContext): Promise<void> {
  await context.route(`${STREET_MAP_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
}

/** What the tile host answers: the fixture as tiles or as one archive, an error, or nothing at all. */
export type TileHostAnswer = 'tiles' | 'pmtiles' | 'error' | 'hang' | 'unreachable';

export interface TileHost {
  /** Set before a page asks for the street map. */
  answer: TileHostAnswer;
  /** Paths the browser asked for, in order. */
  readonly requests: string[];
  /** Sends the context's requests for the street map's host to this host. */
  serve(context: BrowserContext): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A tile host on a free loopback port serving a style, vector tiles and a PMTiles archive made
 * from the fixture's GeoJSON. The app keeps asking for its production address; the browser
 * context's route for that host forwards each request here, so the app runs unchanged.
 */
export async function startTileHost(): Promise<TileHost> {
  const layers = splitLayers(FIXTURE);
  const archive = writeArchive(layers);
  const requests: string[] = [];
  const hanging = new Set<ServerResponse>();
  const host = {
    answer: 'tiles' as TileHostAnswer,
    requests,
    serve: async (context: BrowserContext) => {
      await context.route(`${STREET_MAP_ORIGIN}/**`, (route) => forward(route));
    },
    stop: async () => {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    requests.push(path);
    if (host.answer === 'hang') {
      hanging.add(response);
      return;
    }
    if (host.answer === 'error') {
      response.writeHead(500).end();
      return;
    }
    if (path === STYLE_PATH) {
      const tiles =
        host.answer === 'pmtiles'
          ? { url: `pmtiles://${STREET_MAP_ORIGIN}${ARCHIVE_PATH}` }
          : { tiles: [`${STREET_MAP_ORIGIN}/fixture/{z}/{x}/{y}.pbf`] };
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(fixtureStyle(tiles)));
      return;
    }
    if (path === ARCHIVE_PATH) {
      serveRange(archive, request.headers.range, response);
      return;
    }
    const tile = /^\/fixture\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(path);
    if (tile) {
      const [z, x, y] = tile.slice(1).map(Number);
      response.writeHead(200, { 'content-type': 'application/x-protobuf' });
      response.end(encodeTile(layers, z, x, y));
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  async function forward(route: Route): Promise<void> {
    if (host.answer === 'unreachable') {
      await route.abort('internetdisconnected');
      return;
    }
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${origin}${url.pathname}`, timeout: 0 });
      await route.fulfill({
        response,
        // The app's origin reads these answers across origins, as it reads the real host's.
        headers: {
          ...response.headers(),
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'content-range, content-length, etag',
        },
      });
    } catch {
      // The page went away while the host was hanging.
    }
  }

  return host;
}

type Layers = Record<string, GeoJSONVT>;

function splitLayers(collection: FeatureCollection): Layers {
  const byLayer = new Map<string, Feature[]>();
  for (const feature of collection.features) {
    const layer = String(feature.properties?.['layer']);
    byLayer.set(layer, [...(byLayer.get(layer) ?? []), feature]);
  }
  return Object.fromEntries(
    [...byLayer].map(([layer, features]) => [
      layer,
      new GeoJSONVT(
        { type: 'FeatureCollection', features },
        { maxZoom: MAX_ZOOM, indexMaxZoom: 0 },
      ),
    ]),
  );
}

function encodeTile(layers: Layers, z: number, x: number, y: number): Uint8Array | undefined {
  const tiles = Object.entries(layers)
    .map(([layer, index]) => [layer, index.getTile(z, x, y)] as const)
    .filter((entry): entry is [string, NonNullable<(typeof entry)[1]>] => entry[1] !== null);
  return tiles.length
    ? fromGeojsonVt(Object.fromEntries(tiles), { version: 2, extent: 4096 })
    : undefined;
}

function serveRange(body: Uint8Array, range: string | undefined, response: ServerResponse): void {
  const asked = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  if (!asked) {
    response.writeHead(200, { 'content-length': body.length, 'accept-ranges': 'bytes' });
    response.end(body);
    return;
  }
  const start = Number(asked[1]);
  const end = Math.min(asked[2] ? Number(asked[2]) : body.length - 1, body.length - 1);
  response.writeHead(206, {
    'content-range': `bytes ${start}-${end}/${body.length}`,
    'content-length': end - start + 1,
    'accept-ranges': 'bytes',
  });
  response.end(body.subarray(start, end + 1));
}

/** Longitude and latitude of the fixture's bounding box, as [west, south, east, north]. */
function bounds(collection: FeatureCollection): [number, number, number, number] {
  const points = collection.features.flatMap((feature) => {
    const { geometry } = feature;
    if (geometry.type === 'Point') return [geometry.coordinates];
    if (geometry.type === 'LineString') return geometry.coordinates;
    return [];
  });
  const lngs = points.map(([lng]) => lng);
  const lats = points.map(([, lat]) => lat);
  return [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)];
}

function tileRange(z: number, [west, south, east, north]: number[]) {
  const x = (lng: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
  const y = (lat: number) => {
    const rad = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
  };
  return { minX: x(west), maxX: x(east), minY: y(north), maxY: y(south) };
}

/**
 * A PMTiles (version 3) archive of the fixture's tiles from zoom 0 to 14: uncompressed, with
 * its whole directory in the root, as the format allows for a small archive.
 */
function writeArchive(layers: Layers): Uint8Array {
  const box = bounds(FIXTURE);
  const entries: { tileId: number; data: Uint8Array }[] = [];
  for (let z = 0; z <= MAX_ZOOM; z++) {
    const { minX, maxX, minY, maxY } = tileRange(z, box);
    for (let x = minX; x <= maxX; x++) {
      for (let y = minY; y <= maxY; y++) {
        const data = encodeTile(layers, z, x, y);
        if (data) entries.push({ tileId: zxyToTileId(z, x, y), data });
      }
    }
  }
  entries.sort((a, b) => a.tileId - b.tileId);

  const directory: number[] = [];
  varint(directory, entries.length);
  let lastId = 0;
  for (const { tileId } of entries) {
    varint(directory, tileId - lastId);
    lastId = tileId;
  }
  for (let i = 0; i < entries.length; i++) varint(directory, 1);
  for (const { data } of entries) varint(directory, data.length);
  // Tiles follow each other, so every offset after the first is written as 0.
  entries.forEach((_, i) => varint(directory, i === 0 ? 1 : 0));

  const metadata = new TextEncoder().encode(
    JSON.stringify({ vector_layers: Object.keys(layers).map((id) => ({ id, fields: {} })) }),
  );
  const tileData = Buffer.concat(entries.map(({ data }) => data));
  const headerLength = 127;
  const rootOffset = headerLength;
  const metadataOffset = rootOffset + directory.length;
  const tileDataOffset = metadataOffset + metadata.length;

  const header = Buffer.alloc(headerLength);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (offset: number, value: number) => header.writeBigUInt64LE(BigInt(value), offset);
  u64(8, rootOffset);
  u64(16, directory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, 0);
  u64(48, 0);
  u64(56, tileDataOffset);
  u64(64, tileData.length);
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(1, 97); // directories not compressed
  header.writeUInt8(1, 98); // tiles not compressed
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(0, 100);
  header.writeUInt8(MAX_ZOOM, 101);
  const e7 = (degrees: number) => Math.round(degrees * 1e7);
  header.writeInt32LE(e7(box[0]), 102);
  header.writeInt32LE(e7(box[1]), 106);
  header.writeInt32LE(e7(box[2]), 110);
  header.writeInt32LE(e7(box[3]), 114);
  header.writeUInt8(MAX_ZOOM, 118);
  header.writeInt32LE(e7((box[0] + box[2]) / 2), 119);
  header.writeInt32LE(e7((box[1] + box[3]) / 2), 123);

  return Buffer.concat([header, Buffer.from(directory), metadata, tileData]);
}

function varint(bytes: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
}
