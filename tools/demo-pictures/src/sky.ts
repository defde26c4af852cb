import { Canvas, d, el } from './canvas.js';
import { hsl } from './color.js';
import { Random } from './random.js';

type Hsl = readonly [hue: number, saturation: number, lightness: number];

export interface TimeOfDay {
  readonly name: 'dawn' | 'day' | 'sunset' | 'dusk' | 'night';
  /** Sky from the top down to the horizon. */
  readonly sky: readonly [Hsl, Hsl, Hsl];
  readonly sun: Hsl;
  /** Height of the sun (or moon) above the horizon, as a share of the sky. */
  readonly sunHeight: readonly [number, number];
  /** Distant silhouettes, then near ones. */
  readonly far: Hsl;
  readonly near: Hsl;
  readonly windows: Hsl;
  readonly starry: boolean;
}

export const TIMES_OF_DAY: readonly TimeOfDay[] = [
  {
    name: 'dawn',
    sky: [
      [230, 40, 32],
      [340, 45, 62],
      [30, 85, 76],
    ],
    sun: [45, 100, 85],
    sunHeight: [0.05, 0.25],
    far: [300, 18, 55],
    near: [260, 25, 24],
    windows: [45, 80, 75],
    starry: false,
  },
  {
    name: 'day',
    sky: [
      [210, 70, 52],
      [200, 70, 72],
      [195, 60, 88],
    ],
    sun: [50, 100, 92],
    sunHeight: [0.45, 0.75],
    far: [205, 25, 66],
    near: [210, 30, 32],
    windows: [200, 60, 85],
    starry: false,
  },
  {
    name: 'sunset',
    sky: [
      [260, 35, 30],
      [350, 70, 60],
      [32, 100, 65],
    ],
    sun: [30, 100, 70],
    sunHeight: [0.05, 0.3],
    far: [330, 25, 42],
    near: [280, 30, 16],
    windows: [40, 100, 70],
    starry: false,
  },
  {
    name: 'dusk',
    sky: [
      [230, 50, 14],
      [245, 35, 35],
      [10, 45, 62],
    ],
    sun: [40, 90, 80],
    sunHeight: [0.5, 0.8],
    far: [245, 20, 30],
    near: [240, 30, 10],
    windows: [45, 100, 68],
    starry: true,
  },
  {
    name: 'night',
    sky: [
      [230, 70, 6],
      [225, 60, 16],
      [220, 45, 32],
    ],
    sun: [50, 40, 92],
    sunHeight: [0.55, 0.85],
    far: [225, 30, 22],
    near: [230, 40, 9],
    windows: [45, 100, 66],
    starry: true,
  },
];

/** A colour of the palette, its hue turned by `shift` and lightness by `lighten`. */
export function tone(color: Hsl, shift = 0, lighten = 0): string {
  return hsl(color[0] + shift, color[1], color[2] + lighten);
}

/** Sky, stars, sun or moon and clouds down to `horizon`; returns the sun's centre. */
export function drawSky(
  canvas: Canvas,
  random: Random,
  time: TimeOfDay,
  horizon: number,
  hueShift: number,
): { x: number; y: number } {
  const { width } = canvas;
  const [top, middle, bottom] = time.sky.map((color) => tone(color, hueShift));
  canvas.add(
    el('rect', {
      width,
      height: canvas.height,
      // The gradient ends at the horizon, so the warm band of a low sun stays in view.
      fill: canvas.linear([
        [0, top],
        [(0.6 * horizon) / canvas.height, middle],
        [horizon / canvas.height, bottom],
      ]),
    }),
  );
  if (time.starry) {
    let stars = '';
    for (let i = 0; i < 45; i++) {
      const x = random.range(0, width);
      const y = random.range(0, horizon * 0.7);
      const r = random.range(0.6, 1.8);
      stars += d('M', x - r, y, 'a', r, r, 0, 1, 0, r * 2, 0, 'a', r, r, 0, 1, 0, -r * 2, 0);
    }
    canvas.add(el('path', { d: stars, fill: '#fff', opacity: 0.8 }));
  }
  const sun = {
    x: random.range(0.12, 0.88) * width,
    y: horizon * (1 - random.range(...time.sunHeight)),
  };
  const sunColor = tone(time.sun);
  const radius = time.name === 'sunset' ? 60 : time.starry ? 30 : 42;
  canvas.add(
    el('circle', {
      cx: sun.x,
      cy: sun.y,
      r: radius * 4,
      fill: canvas.radial([
        [0, sunColor, 0.55],
        [1, sunColor, 0],
      ]),
    }),
  );
  if (time.starry) {
    const { x, y } = sun;
    canvas.add(
      el('path', {
        d: d(
          'M',
          x,
          y - radius,
          'A',
          radius,
          radius,
          0,
          0,
          0,
          x,
          y + radius,
          'A',
          radius * 0.55,
          radius,
          0,
          0,
          1,
          x,
          y - radius,
          'Z',
        ),
        fill: sunColor,
      }),
    );
  } else {
    canvas.add(el('circle', { cx: sun.x, cy: sun.y, r: radius, fill: sunColor }));
    for (let i = random.int(1, 3); i > 0; i--) {
      drawCloud(
        canvas,
        random.range(0, width),
        random.range(horizon * 0.1, horizon * 0.55),
        random.range(0.6, 1.3),
      );
    }
  }
  return sun;
}

export function drawCloud(canvas: Canvas, x: number, y: number, scale: number): void {
  const puffs = [
    [0, 0, 46],
    [40, -22, 40],
    [82, -6, 36],
    [-40, 8, 30],
    [115, 12, 26],
  ];
  canvas.add(
    el(
      'g',
      { fill: '#fff', opacity: 0.75 },
      puffs.map(([dx, dy, r]) =>
        el('ellipse', {
          cx: x + dx * scale,
          cy: y + dy * scale,
          rx: r * scale * 1.3,
          ry: r * scale * 0.8,
        }),
      ),
    ),
  );
}

/**
 * A ridge of hills or mountains between `top` and `base`, filled down to the bottom of the
 * picture; `jagged` gives peaks, otherwise rolling curves.
 */
export function ridgePath(
  random: Random,
  width: number,
  bottom: number,
  top: number,
  base: number,
  jagged: boolean,
): string {
  const steps = jagged ? random.int(4, 6) * 2 : random.int(3, 5);
  const middle = (top + base) / 2;
  const points: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const x =
      (i / steps) * width + (i > 0 && i < steps ? random.range(-0.3, 0.3) * (width / steps) : 0);
    // Mountains alternate peaks and saddles; hills wander freely.
    const y = !jagged
      ? random.range(top, base)
      : i % 2
        ? random.range(top, middle)
        : random.range(middle, base);
    points.push([x, y]);
  }
  let path = d('M', 0, bottom, 'L', points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) {
    const [x, y] = points[i];
    const [px, py] = points[i - 1];
    path += jagged ? d('', 'L', x, y) : d('', 'Q', px + (x - px) / 2, Math.min(y, py) - 30, x, y);
  }
  return path + d('', 'L', width, bottom, 'Z');
}

/** The sizes of a row of pine trees: first tree's offset, spacing, height and half-width. */
export interface PineRow {
  start: [number, number];
  step: [number, number];
  height: [number, number];
  spread: number;
}

/** A row of triangular pines standing between `top` and `bottom`, across the picture. */
export function pineRowPath(
  random: Random,
  width: number,
  top: number,
  bottom: number,
  row: PineRow,
): string {
  let pines = '';
  for (let x = random.range(...row.start); x < width + 20; x += random.range(...row.step)) {
    const h = random.range(...row.height);
    const base = random.range(top, bottom);
    pines += d('M', x, base - h, 'L', x + h * row.spread, base, 'L', x - h * row.spread, base, 'Z');
  }
  return pines;
}
