import type { MultiPolygon, Polygon, Position } from 'geojson';

type Ring = Position[];

/**
 * Cuts polygons given in spherical coordinates so that none of them crosses the antimeridian,
 * as a flat map needs them: a ring that wraps across ±180° is split into pieces on either side,
 * and a ring that runs once around a pole is closed along that pole.
 */
export function cutAtAntimeridian(geometry: Polygon | MultiPolygon): MultiPolygon {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return { type: 'MultiPolygon', coordinates: polygons.flatMap(cutPolygon) };
}

function cutPolygon(polygon: Ring[]): Ring[][] {
  const rings = polygon.map(unwrapRing);
  // A loop, not Math.min(...points): a coastline at 1:10m has more points than Safari takes arguments.
  let west = Infinity;
  let east = -Infinity;
  for (const ring of rings) {
    for (const [lng] of ring) {
      west = Math.min(west, lng);
      east = Math.max(east, lng);
    }
  }
  // Nearly every shape lies within one copy of the world, with nothing to cut.
  if (west >= -180 && east <= 180) return [rings];
  const pieces: Ring[][] = [];
  for (let shift = Math.floor((west + 180) / 360); shift * 360 - 180 < east; shift++) {
    const offset = shift * 360;
    const clipped = rings
      .map((ring) => clipRing(ring, offset - 180, offset + 180))
      .map((ring) => ring.map(([lng, lat]) => [lng - offset, lat]));
    if (clipped[0].length >= 4) {
      pieces.push(clipped.filter((ring) => ring.length >= 4));
    }
  }
  return pieces;
}

/** Makes longitudes continuous along the ring, closing a ring around a pole along that pole. */
function unwrapRing(ring: Ring): Ring {
  const unwrapped: Ring = [];
  let shift = 0;
  ring.forEach(([lng, lat], index) => {
    if (index > 0) {
      const step = lng - ring[index - 1][0];
      if (step > 180) shift -= 360;
      if (step < -180) shift += 360;
    }
    unwrapped.push([lng + shift, lat]);
  });
  if (shift !== 0) {
    const first = unwrapped[0];
    const last = unwrapped[unwrapped.length - 1];
    const meanLatitude = ring.reduce((sum, [, lat]) => sum + lat, 0) / ring.length;
    const pole = meanLatitude < 0 ? -90 : 90;
    unwrapped.push([last[0], pole], [first[0], pole], first);
  }
  return unwrapped;
}

/** Sutherland–Hodgman clipping of a closed ring to the band west ≤ longitude ≤ east. */
function clipRing(ring: Ring, west: number, east: number): Ring {
  const westOf = (point: Position) => point[0] >= west;
  const eastOf = (point: Position) => point[0] <= east;
  const clipped = clipAgainst(clipAgainst(ring.slice(0, -1), westOf, west), eastOf, east);
  return clipped.length > 0 ? [...clipped, clipped[0]] : clipped;
}

/** Clips an open ring (without its closing point) against one edge. */
function clipAgainst(open: Ring, inside: (point: Position) => boolean, edge: number): Ring {
  const result: Ring = [];
  open.forEach((current, index) => {
    const previous = open[(index + open.length - 1) % open.length];
    if (inside(current)) {
      if (!inside(previous)) result.push(crossing(previous, current, edge));
      result.push(current);
    } else if (inside(previous)) {
      result.push(crossing(previous, current, edge));
    }
  });
  return result;
}

function crossing(from: Position, to: Position, lng: number): Position {
  const t = (lng - from[0]) / (to[0] - from[0]);
  return [lng, from[1] + t * (to[1] - from[1])];
}
