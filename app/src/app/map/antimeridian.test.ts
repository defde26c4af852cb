/*
 * Feeds small hand-made shapes and one very long ring through the cut and checks the number of
 * pieces and the longitudes they cover.
 */
import type { Polygon, Position } from 'geojson';

import { cutAtAntimeridian } from './antimeridian';

const polygon = (...rings: Position[][]): Polygon => ({ type: 'Polygon', coordinates: rings });
/**
 * Flattening two levels removes pieces and rings and leaves the single positions.
 */
const longitudes = (pieces: Position[][][]) => pieces.flat(2).map(([lng]) => lng);

describe('cutAtAntimeridian', () => {
  it('keeps a polygon that does not cross the antimeridian', () => {
    const square = [
      [10, 10],
      [20, 10],
      [20, 20],
      [10, 20],
      [10, 10],
    ];
    expect(cutAtAntimeridian(polygon(square)).coordinates).toEqual([[square]]);
  });

  it('takes a coastline of more points than one call takes arguments', () => {
    // Safari stops at 65536 arguments, V8 near 125000; a 1:10m coast has 84000 points in one shape.
    const points = 200_000;
    // An ellipse from longitude 150 to 190. Neighbouring points lie close together, so nothing is
    // unwrapped, and the part beyond 180 becomes the second piece.
    const coast = Array.from({ length: points }, (_, i): Position => {
      const angle = (2 * Math.PI * i) / points;
      return [170 + 20 * Math.cos(angle), 10 * Math.sin(angle)];
    });
    coast.push(coast[0]);
    const pieces = cutAtAntimeridian(polygon(coast)).coordinates;
    expect(pieces).toHaveLength(2);
    // Points up to 180 are those with a cosine of at most 0.5, two thirds of the ellipse, so the
    // larger piece alone exceeds half the points.
    expect(Math.max(...pieces.map(([ring]) => ring.length))).toBeGreaterThan(points / 2);
  });

  it('splits a polygon that crosses it into a piece on each side', () => {
    // The step from 170 to -170 is -340, so -170 is unwrapped to 190. The ring then spans 170 to
    // 190, and its part past 180 moves back by 360 to -180…-170.
    const island = [
      [170, -10],
      [-170, -10],
      [-170, 10],
      [170, 10],
      [170, -10],
    ];
    const pieces = cutAtAntimeridian(polygon(island)).coordinates;
    expect(pieces).toHaveLength(2);
    expect(Math.max(...longitudes(pieces))).toBe(180);
    expect(Math.min(...longitudes(pieces))).toBe(-180);
    const spans = pieces.map((piece) => {
      const lngs = longitudes([piece]);
      return [Math.min(...lngs), Math.max(...lngs)];
    });
    expect(spans).toEqual(
      expect.arrayContaining([
        [170, 180],
        [-180, -170],
      ]),
    );
  });

  it('closes a ring around a pole along that pole', () => {
    // The last step, 150 to -150, unwraps to 210, so the ring ends 360° from its start at -150.
    // The mean latitude of -70 selects the pole at -90.
    const coast = [
      [-150, -70],
      [-30, -70],
      [90, -70],
      [150, -70],
      [-150, -70],
    ];
    const pieces = cutAtAntimeridian(polygon(coast)).coordinates;
    expect(pieces).toHaveLength(2);
    for (const [ring] of pieces) {
      expect(ring[0]).toEqual(ring[ring.length - 1]);
      expect(ring.some(([, lat]) => lat === -90)).toBe(true);
    }
    expect(Math.min(...longitudes(pieces))).toBe(-180);
    expect(Math.max(...longitudes(pieces))).toBe(180);
  });
});
