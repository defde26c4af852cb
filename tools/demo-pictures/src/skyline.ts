/*
 * Paints a skyline back to front: the full-canvas sky, a faint ridge, a pale far row of buildings,
 * the near row with its windows, and last the ground, which covers whatever hangs below the
 * horizon. All shapes draw from one shared `Random`, so adding, dropping or reordering a draw
 * changes everything after it for the same seed. The near row is registered once as a symbol, so
 * the water can show it again as a reflection.
 */
import { Canvas, d, el } from './canvas.js';
import { Random } from './random.js';
import { drawSky, ridgePath, TIMES_OF_DAY, TimeOfDay, tone } from './sky.js';

/** A city skyline at a time of day, over water or a street. */
export function drawSkyline(
  canvas: Canvas,
  random: Random,
  time = random.pick(TIMES_OF_DAY),
): void {
  const { width, height } = canvas;
  // One shift, at most 15 degrees either way, turns sky, ridge, buildings and ground together; sun
  // and window colours stay unshifted. Passing `time` explicitly skips the draw in its default, so
  // the same seed then gives other values from here on.
  const hueShift = random.range(-15, 15);
  const horizon = height * random.range(0.68, 0.76);
  const sun = drawSky(canvas, random, time, horizon, hueShift);

  canvas.add(
    el('path', {
      d: ridgePath(random, width, horizon, horizon * 0.45, horizon * 0.7, random.chance(0.5)),
      fill: tone(time.far, hueShift, 10),
      opacity: 0.6,
    }),
  );
  const farLine = buildingRow(random, width, horizon, [40, 80], [height * 0.12, height * 0.3]);
  canvas.add(el('path', { d: farLine.path, fill: tone(time.far, hueShift) }));

  const near = buildingRow(random, width, horizon, [45, 110], [height * 0.15, height * 0.45]);
  const nearColor = tone(time.near, hueShift);
  const nearId = canvas.symbol((id) => el('path', { id, d: near.path, fill: nearColor }));
  canvas.add(el('use', { href: nearId }));
  drawWindows(canvas, time, near.bodies);

  if (random.chance(0.55)) {
    drawWater(canvas, random, time, horizon, sun.x, hueShift, nearId);
  } else {
    canvas.add(
      el('rect', {
        y: horizon,
        width,
        height: height - horizon,
        fill: canvas.linear([
          [0, nearColor],
          [1, tone(time.near, hueShift, -6)],
        ]),
      }),
    );
    drawStreetLights(canvas, random, time, horizon);
  }
}

interface Body {
  x: number;
  top: number;
  width: number;
}

/** One row of buildings with varied roofs, as one path, and the rectangles of their walls. */
export function buildingRow(
  random: Random,
  width: number,
  base: number,
  widths: readonly [number, number],
  heights: readonly [number, number],
): { path: string; bodies: Body[] } {
  // The outline starts up to 30 units left of the picture and runs until it passes the right edge,
  // so no bare strip shows at the left. Its foot lies one unit below `base` to overlap the ground.
  const bodies: Body[] = [];
  let path = d('M', 0, base + 1);
  let x = random.range(-30, 0);
  while (x < width) {
    const w = random.range(...widths);
    const h = random.range(...heights);
    const top = base - h;
    // Out of ten values, 0 is a spire, 1 a dome, 2 a gable, 3 and 4 a raised block, and 5 to 9
    // leave the roof flat.
    const roof = random.int(0, 9);
    path += d('', 'L', x, top);
    if (roof === 0) {
      path += d('', 'L', x + w * 0.42, top, 'L', x + w / 2, top - h * 0.35, 'L', x + w * 0.58, top);
    } else if (roof === 1) {
      // The radius `w / 2` makes the arc exactly half an ellipse, rising 0.4 of the width.
      path += d('', 'A', w / 2, w * 0.4, 0, 0, 1, x + w, top);
    } else if (roof === 2) {
      path += d('', 'L', x + w / 2, top - w * 0.45);
    } else if (roof <= 4) {
      const step = Math.min(20, h * 0.1);
      path += d(
        '',
        'L',
        x + w * 0.2,
        top,
        'L',
        x + w * 0.2,
        top - step,
        'L',
        x + w * 0.8,
        top - step,
        'L',
        x + w * 0.8,
        top,
      );
    }
    path += d('', 'L', x + w, top);
    // `top` is the wall's height without the roof shape, which keeps windows out of spires and
    // domes.
    bodies.push({ x, top, width: w });
    x += w + (random.chance(0.3) ? random.range(4, 20) : 0);
    // Without this dip the outline joins one roof corner straight to the next, even across a gap.
    if (x < width && random.chance(0.3)) path += d('', 'L', x - 1, base - random.range(10, 30));
  }
  path += d('', 'L', width, base + 1, 'Z');
  return { path, bodies };
}

function drawWindows(canvas: Canvas, time: TimeOfDay, bodies: Body[]): void {
  const lit = tone(time.windows);
  const dim = time.starry ? 0.15 : 0.08;
  const bright = time.starry ? 0.9 : 0.35;
  // A tile of four windows with different brightness reads as randomly lit floors.
  const tile = canvas.pattern(24, 32, [
    el('rect', { x: 4, y: 5, width: 6, height: 9, fill: lit, opacity: bright }),
    el('rect', { x: 16, y: 5, width: 6, height: 9, fill: lit, opacity: dim }),
    el('rect', { x: 4, y: 21, width: 6, height: 9, fill: lit, opacity: dim * 2 }),
    el('rect', { x: 16, y: 21, width: 6, height: 9, fill: lit, opacity: bright * 0.8 }),
  ]);
  // Walls are inset by 6 on both sides, so a width of 45 gives a window area of 33. They run to
  // the canvas bottom, so the ground must be painted afterwards.
  const walls = bodies
    .filter((body) => body.width > 30)
    .map((body) =>
      d(
        'M',
        body.x + 6,
        body.top + 10,
        'h',
        body.width - 12,
        'V',
        canvas.height,
        'h',
        12 - body.width,
        'Z',
      ),
    )
    .join('');
  canvas.add(el('path', { d: walls, fill: tile }));
}

function drawWater(
  canvas: Canvas,
  random: Random,
  time: TimeOfDay,
  horizon: number,
  sunX: number,
  hueShift: number,
  skylineId: string,
): void {
  const { width, height } = canvas;
  // The matrix maps y to 1.6 * horizon - 0.6 * y, which leaves the horizon in place: with a
  // horizon of 400, a roof at 300 is mirrored to 460.
  canvas.add(
    el('rect', {
      y: horizon,
      width,
      height: height - horizon,
      fill: canvas.linear([
        [0, tone(time.sky[2], hueShift, -12)],
        [1, tone(time.sky[0], hueShift, -4)],
      ]),
    }),
    el('use', {
      href: skylineId,
      transform: `matrix(1 0 0 -0.6 0 ${(horizon * 1.6).toFixed(1)})`,
      opacity: 0.35,
    }),
  );
  let ripples = '';
  for (let i = 0; i < 26; i++) {
    const y = random.range(horizon + 6, height - 4);
    // Ripples widen towards the viewer, from about half the drawn length at the horizon to nearly
    // one and a half times at the bottom.
    const w = random.range(20, 90) * (0.5 + (y - horizon) / (height - horizon));
    // About half the ripples gather under the sun or moon as its glitter.
    const x = random.chance(0.5) ? sunX + random.range(-60, 60) - w / 2 : random.range(0, width);
    ripples += d('M', x, y, 'h', w);
  }
  canvas.add(
    el('path', {
      d: ripples,
      stroke: tone(time.sun),
      strokeWidth: 2,
      strokeLinecap: 'round',
      opacity: 0.45,
    }),
  );
}

function drawStreetLights(canvas: Canvas, random: Random, time: TimeOfDay, horizon: number): void {
  const { width, height } = canvas;
  const glow = tone(time.windows);
  const spacing = random.range(90, 140);
  let posts = '';
  const lamps: string[] = [];
  for (let x = random.range(20, 60); x < width; x += spacing) {
    posts += d('M', x, height, 'V', horizon + 18, 'h', 14);
    // The lamp hangs just beyond the end of the 14-unit arm and slightly below it.
    lamps.push(
      el('circle', { cx: x + 16, cy: horizon + 21, r: time.starry ? 6 : 3.5, fill: glow }),
    );
  }
  canvas.add(
    el('path', { d: posts, stroke: '#000', strokeOpacity: 0.45, strokeWidth: 3, fill: 'none' }),
    el('g', { opacity: time.starry ? 0.95 : 0.6 }, lamps),
  );
}
