/*
 * Composes landscape and street pictures out of SVG elements. One exported function picks a scene,
 * a light and a small hue shift, and the chosen scene then adds its shapes to the canvas. Within a
 * scene the order of the `add` calls is the depth order, from the sky towards the viewer, because
 * SVG paints later elements over earlier ones. The scenes take their varying sizes, places and
 * colours from the one `random` stream passed to them, so adding, removing or moving a draw
 * changes what follows it for the same seed. Positions mix shares of the canvas size with fixed
 * units.
 */
import { Canvas, d, el } from './canvas.js';
import { hsl } from './color.js';
import { Random } from './random.js';
import { buildingRow, drawSkyline } from './skyline.js';
import {
  drawCloud,
  drawSky,
  pineRowPath,
  ridgePath,
  TIMES_OF_DAY,
  TimeOfDay,
  tone,
} from './sky.js';

/**
 * `hueShift` is in degrees and is added to palette hues through `tone`; colours built directly
 * with `hsl` don't follow it.
 */
type Scene = (canvas: Canvas, random: Random, time: TimeOfDay, hueShift: number) => void;

/** Daylight is the most common light; a few scenes are at dawn, sunset or dusk. */
const LIGHTS = [1, 1, 1, 0, 2, 2, 3].map((index) => TIMES_OF_DAY[index]);

/**
 * The shoreline serves as the sky's horizon, the foot of both ridges and the mirror axis of the
 * reflection, so these must share the one value.
 */
const mountainLake: Scene = (canvas, random, time, hueShift) => {
  const { width, height } = canvas;
  const shore = height * random.range(0.6, 0.68);
  // The returned centre is kept because the glints on the water are laid out around `sun.x`.
  const sun = drawSky(canvas, random, time, shore, hueShift);
  const hue = random.range(190, 240);
  // The ridges are symbols because each is drawn twice, upright and mirrored. Their bands meet at
  // 0.6 of the shore height without crossing: with a shore at 500, far points lie between y 150
  // and 300 and near ones between 300 and 425, so the far range shows above the near one.
  const far = canvas.symbol((id) =>
    el('path', {
      id,
      d: ridgePath(random, width, shore, shore * 0.3, shore * 0.6, true),
      fill: hsl(hue, 20, 60),
    }),
  );
  const near = canvas.symbol((id) =>
    el('path', {
      id,
      d: ridgePath(random, width, shore, shore * 0.6, shore * 0.85, true),
      fill: hsl(hue + 20, 22, 36),
    }),
  );
  // The matrix maps y to 2 × shore - y: with a shore at 500, a peak at 300 is reflected at 700
  // while the shoreline stays put. The water has to come before the reflection, or it would hide
  // it. Its gradient runs from the sky's horizon colour down to its top colour, the sky upside
  // down.
  canvas.add(
    el('use', { href: far }),
    el('use', { href: near }),
    el('rect', {
      y: shore,
      width,
      height: height - shore,
      fill: canvas.linear([
        [0, tone(time.sky[2], hueShift, -10)],
        [1, tone(time.sky[0], hueShift, 5)],
      ]),
    }),
    el('g', { transform: `matrix(1 0 0 -1 0 ${(shore * 2).toFixed(1)})`, opacity: 0.3 }, [
      el('use', { href: far }),
      el('use', { href: near }),
    ]),
    el('path', {
      d: d(
        'M',
        sun.x - 50,
        shore + 12,
        'h',
        100,
        'M',
        sun.x - 30,
        shore + 30,
        'h',
        60,
        'M',
        sun.x - 70,
        shore + 52,
        'h',
        140,
      ),
      stroke: tone(time.sun),
      strokeWidth: 3,
      strokeLinecap: 'round',
      opacity: 0.5,
    }),
  );
  // Added last, so the trees stand in front of the waterline and the reflection.
  drawPineRow(canvas, random, shore + 4, shore + 14, hsl(150, 35, 16));
};

/**
 * The sea is filled right down to the bottom edge and the beach is laid over it later, so the
 * curved sand edge needs no matching cut in the water.
 */
const coast: Scene = (canvas, random, time, hueShift) => {
  const { width, height } = canvas;
  const horizon = height * random.range(0.5, 0.6);
  const sun = drawSky(canvas, random, time, horizon, hueShift);
  const sea = hsl(random.range(180, 205), 70, 40);
  canvas.add(
    el('rect', {
      y: horizon,
      width,
      height: height - horizon,
      fill: canvas.linear([
        [0, hsl(200, 60, 30)],
        [1, sea],
      ]),
    }),
    el('path', {
      d: d('M', sun.x - 40, horizon + 8, 'h', 80, 'M', sun.x - 60, horizon + 22, 'h', 120),
      stroke: tone(time.sun),
      strokeWidth: 3,
      strokeLinecap: 'round',
      opacity: 0.6,
    }),
  );
  // The waves are gathered in one path, so crossing strokes share a single opacity and don't grow
  // brighter where they overlap.
  let waves = '';
  for (let i = 0; i < 14; i++) {
    const x = random.range(0, width);
    // The range reaches to 0.85 of the height, below where the beach begins; waves landing there
    // are covered by the sand added afterwards.
    const y = random.range(horizon + 20, height * 0.85);
    // The two relative curves make a crest and then a trough, 40 units long in all, and end at the
    // height they began: from x 100 the crest spans 100 to 120 and the trough 120 to 140.
    waves += d('M', x, y, 'q', 10, -6, 20, 0, 'q', 10, 6, 20, 0);
  }
  canvas.add(el('path', { d: waves, stroke: '#fff', strokeWidth: 2, fill: 'none', opacity: 0.4 }));
  // The boat's position is drawn only when this succeeds, so the outcome also shifts the random
  // numbers used by the beach and the palm.
  if (random.chance(0.6)) {
    const x = random.range(120, 680);
    const y = horizon + random.range(15, 40);
    canvas.add(
      el('path', { d: d('M', x - 30, y, 'h', 60, 'l', -10, 10, 'h', -40, 'Z'), fill: '#fff' }),
      el('path', {
        d: d(
          'M',
          x + 2,
          y - 4,
          'V',
          y - 60,
          'L',
          x + 32,
          y - 6,
          'Z',
          'M',
          x - 2,
          y - 10,
          'V',
          y - 50,
          'L',
          x - 24,
          y - 10,
          'Z',
        ),
        fill: '#fff',
        opacity: 0.9,
      }),
    );
  }
  // Sand and foam both start at this height and bend through the same control point.
  const beachTop = height * random.range(0.72, 0.8);
  canvas.add(
    el('path', {
      d: d(
        'M',
        0,
        beachTop,
        'Q',
        width * 0.4,
        beachTop + 30,
        width,
        beachTop + random.range(-10, 40),
        'V',
        height,
        'H',
        0,
        'Z',
      ),
      fill: canvas.linear([
        [0, hsl(42, 60, 78)],
        [1, hsl(36, 50, 64)],
      ]),
    }),
    el('path', {
      d: d('M', 0, beachTop, 'Q', width * 0.4, beachTop + 30, width, beachTop + 10),
      stroke: '#fff',
      strokeWidth: 4,
      fill: 'none',
      opacity: 0.6,
    }),
  );
  // The palm stays near one side, leaving the middle open, and the last argument makes it lean
  // inwards: +1 on the left half, -1 on the right.
  const palmX = random.chance(0.5) ? random.range(60, 180) : random.range(620, 740);
  drawPalm(canvas, palmX, height - 20, random.range(0.9, 1.2), palmX < width / 2 ? 1 : -1);
};

/**
 * `base` is the y of the trunk's foot and `lean` is a direction, 1 for right and -1 for left. It
 * draws no random numbers; the variation comes from the caller's arguments.
 */
function drawPalm(canvas: Canvas, x: number, base: number, scale: number, lean: number): void {
  // With x 120, base 580, scale 1 and lean 1, the crown is at (180, 330).
  const topX = x + 60 * lean * scale;
  const topY = base - 250 * scale;
  const leaves: string[] = [];
  // Leaf tips as offsets from the crown before scaling; a positive second number hangs below it.
  for (const [dx, dy] of [
    [-110, 10],
    [-80, 60],
    [-20, 75],
    [60, 55],
    [110, 15],
    [70, -30],
    [-60, -35],
  ]) {
    const ex = topX + dx * scale;
    const ey = topY + dy * scale;
    // A leaf goes out along a high curve and returns along a lower one, which leaves a thin closed
    // blade. For a crown at (180, 330) and the first tip at (70, 340), the control points are
    // (125, 290) going out and (133, 320) coming back.
    leaves.push(
      d(
        'M',
        topX,
        topY,
        'Q',
        (topX + ex) / 2,
        topY - 40 * scale,
        ex,
        ey,
        'Q',
        (topX + ex) / 2 + 8,
        topY - 10 * scale,
        topX,
        topY,
        'Z',
      ),
    );
  }
  // The trunk narrows from 18 × scale at the foot to 8 units at the crown, and the leaves follow
  // it so that they cover its upper end.
  canvas.add(
    el('path', {
      d: d(
        'M',
        x - 9 * scale,
        base,
        'Q',
        x + 10 * lean,
        base - 150 * scale,
        topX - 4,
        topY,
        'L',
        topX + 4,
        topY,
        'Q',
        x + 22 * lean,
        base - 150 * scale,
        x + 9 * scale,
        base,
        'Z',
      ),
      fill: '#6b4a2e',
    }),
    el('path', { d: leaves.join(' '), fill: hsl(120, 45, 26) }),
  );
}

/**
 * `top` and `bottom` bound where the trees' feet stand, not their tips, which rise above `top`.
 */
function drawPineRow(
  canvas: Canvas,
  random: Random,
  top: number,
  bottom: number,
  color: string,
): void {
  // The first tree may start left of the picture so the row has no bare edge. `spread` is the
  // half-width as a share of the height: a pine 60 tall at x 100 with its foot at 500 has its tip
  // at 440 and reaches from 85 to 115.
  const pines = pineRowPath(random, canvas.width, top, bottom, {
    start: [-20, 10],
    step: [18, 40],
    height: [30, 75],
    spread: 0.25,
  });
  canvas.add(el('path', { d: pines, fill: color }));
}

/**
 * Hues in degrees, shared by the street's house walls and the town behind the bridge.
 */
const FACADE_HUES = [48, 12, 200, 160, 340, 28, 95, 270];

const colonialStreet: Scene = (canvas, random, time, hueShift) => {
  const { width, height } = canvas;
  const street = height * 0.8;
  drawSky(canvas, random, time, street, hueShift);
  // The hill goes in before the houses, so it shows only above their roofs.
  if (random.chance(0.6)) {
    canvas.add(
      el('path', {
        d: ridgePath(random, width, street, height * 0.2, height * 0.4, false),
        fill: hsl(130, 25, 45),
      }),
    );
  }
  // Starting up to 40 units outside the picture lets the first house be cut by the edge, as the
  // last one may be on the right.
  let x = random.range(-40, 0);
  // Lightness taken off walls, trim and window panes at times other than day: the trim drops from
  // 96 to 84.
  const light = time.name === 'day' ? 0 : -12;
  while (x < width) {
    const w = random.range(110, 170);
    const h = random.range(height * 0.38, height * 0.55);
    const top = street - h;
    const wall = hsl(
      random.pick(FACADE_HUES) + random.range(-8, 8),
      random.range(55, 80),
      random.range(58, 72) + light,
    );
    const trim = hsl(0, 0, 96 + light);
    const wood = hsl(random.range(10, 30), 50, 28);
    const shapes = [
      el('rect', { x, y: top, width: w, height: h, fill: wall }),
      el('path', {
        d: d('M', x - 8, top, 'L', x + w + 8, top, 'L', x + w, top - 16, 'L', x, top - 16, 'Z'),
        fill: hsl(12, 55, 40),
      }),
      el('rect', { x, y: street - 14, width: w, height: 14, fill: trim, opacity: 0.6 }),
    ];
    // The door is 36 wide. Even on the narrowest house, 110 wide, the furthest start of 60.5 puts
    // its right side at 96.5, still inside the wall.
    const doorX = x + w * random.range(0.2, 0.55);
    shapes.push(
      el('path', {
        d: d('M', doorX, street, 'V', street - 70, 'a', 18, 18, 0, 0, 1, 36, 0, 'V', street, 'Z'),
        fill: wood,
      }),
    );
    // Only houses taller than 0.48 of the picture have room for a second row of windows, which
    // sits 80 units below the first.
    const floors = h > height * 0.48 ? 2 : 1;
    for (let floor = 0; floor < floors; floor++) {
      const y = top + 22 + floor * 80;
      for (const wx of [x + w * 0.18, x + w * 0.62]) {
        shapes.push(
          el('rect', { x: wx, y, width: 28, height: 42, fill: hsl(210, 25, 25 + light) }),
          el('rect', { x: wx - 4, y: y - 4, width: 36, height: 4, fill: trim }),
        );
      }
      // A balcony is decided per floor. Its seven posts stand at 14% to 86% of the house width in
      // steps of 12%, inside a rail running from 12% to 88%, and the flowers go on top.
      if (random.chance(0.5)) {
        shapes.push(
          el('rect', { x: x + w * 0.12, y: y + 42, width: w * 0.76, height: 4, fill: wood }),
          el('path', {
            d:
              Array.from({ length: 7 }, (_, k) =>
                d('M', x + w * (0.14 + k * 0.12), y + 42, 'v', -14),
              ).join(' ') + d('', 'M', x + w * 0.12, y + 28, 'h', w * 0.76),
            stroke: wood,
            strokeWidth: 2,
          }),
          el('g', { fill: hsl(random.pick([0, 330, 20]), 80, 55) }, [
            el('circle', { cx: x + w * 0.25, cy: y + 26, r: 6 }),
            el('circle', { cx: x + w * 0.7, cy: y + 26, r: 6 }),
          ]),
        );
      }
    }
    canvas.add(...shapes);
    // Advancing by the house's own width makes neighbours share a wall line without a gap; the
    // width is at least 110, so the loop ends.
    x += w;
  }
  // Each tile holds two courses of stone with upright joints at x 13 above and x 3 below, so the
  // joints are staggered when it repeats.
  const cobbles = canvas.pattern(26, 14, [
    el('rect', { width: 26, height: 14, fill: hsl(30, 12, 52) }),
    el('path', {
      d: 'M0 13.5H26M13 0V7M0 7H26M3 7V14',
      stroke: hsl(30, 10, 38),
      strokeWidth: 1.5,
      fill: 'none',
    }),
  ]);
  // The transparent-to-black gradient has to lie over the cobbles, darkening the street towards
  // the viewer.
  canvas.add(
    el('rect', { y: street, width, height: height - street, fill: cobbles }),
    el('rect', { y: street, width, height: 8, fill: hsl(30, 10, 70) }),
    el('rect', {
      y: street,
      width,
      height: height - street,
      fill: canvas.linear([
        [0, '#000', 0],
        [1, '#000', 0.3],
      ]),
    }),
  );
};

const coffeeHills: Scene = (canvas, random, time, hueShift) => {
  const { width, height } = canvas;
  const horizon = height * 0.45;
  drawSky(canvas, random, time, horizon, hueShift);
  // Each row is ridge top, ridge base, lightness and hue, ordered from the farthest hill to the
  // nearest. The order matters because each hill is filled down to the picture's bottom and covers
  // the lower part of those before it.
  const layers = [
    [horizon * 0.8, horizon, 30, 60],
    [horizon, height * 0.6, 40, 45],
    [height * 0.62, height * 0.75, 55, 35],
    [height * 0.8, height * 0.9, 60, 25],
  ];
  // From fresh green to the ochre of a dry season.
  const season = random.pick([0, 0, 10, -15, -35]);
  // The ground colour adds 60 to the hue: the farthest hill is 120 with no season shift and 85 at
  // -35, while the nearest goes from 85 to 50.
  for (const [top, base, lightness, layerHue] of layers) {
    const hue = layerHue + season;
    const ridge = ridgePath(random, width, height, top, base, false);
    // Each hill needs its own pattern, since colours and row angle differ. The darker dots repeat
    // every 16 units as planted rows, turned by up to 20 degrees either way.
    const rows = canvas.pattern(
      16,
      16,
      [
        el('rect', { width: 16, height: 16, fill: hsl(hue + 60, 45, lightness) }),
        el('circle', { cx: 8, cy: 8, r: 5, fill: hsl(hue + 70, 50, lightness - 12) }),
      ],
      `rotate(${random.range(-20, 20).toFixed(0)})`,
    );
    canvas.add(el('path', { d: ridge, fill: rows }));
  }
  // The house is added after all the hills, so none of them can cover it.
  const houseX = random.range(120, 620);
  const houseY = height * 0.62;
  canvas.add(
    el('rect', { x: houseX, y: houseY, width: 80, height: 44, fill: '#fbf7ef' }),
    el('path', {
      d: d('M', houseX - 10, houseY, 'L', houseX + 40, houseY - 30, 'L', houseX + 90, houseY, 'Z'),
      fill: hsl(8, 60, 42),
    }),
    el('rect', { x: houseX + 32, y: houseY + 18, width: 16, height: 26, fill: hsl(25, 50, 30) }),
    el('rect', { x: houseX + 8, y: houseY + 12, width: 16, height: 14, fill: hsl(160, 50, 35) }),
    el('rect', { x: houseX + 56, y: houseY + 12, width: 16, height: 14, fill: hsl(160, 50, 35) }),
  );
  if (random.chance(0.6)) {
    for (let i = 0; i < 3; i++) {
      const x = random.range(0, width);
      // The green stem runs down to 0.56 of the height, just past the brown trunk's top at 0.55,
      // so no gap shows between them. The fronds are two mirrored pairs from the same point.
      canvas.add(
        el('rect', { x: x - 3, y: height * 0.55, width: 6, height: 60, fill: '#5b4030' }),
        el('path', {
          d: d(
            'M',
            x,
            height * 0.3,
            'q',
            30,
            10,
            45,
            40,
            'M',
            x,
            height * 0.3,
            'q',
            -30,
            10,
            -45,
            40,
            'M',
            x,
            height * 0.3,
            'q',
            10,
            20,
            20,
            50,
            'M',
            x,
            height * 0.3,
            'q',
            -10,
            20,
            -20,
            50,
            'M',
            x,
            height * 0.3,
            'V',
            height * 0.56,
          ),
          stroke: hsl(110, 45, 30),
          strokeWidth: 8,
          strokeLinecap: 'round',
          fill: 'none',
        }),
      );
    }
  }
};

const plaza: Scene = (canvas, random, time, hueShift) => {
  const { width, height } = canvas;
  const ground = height * 0.72;
  drawSky(canvas, random, time, ground, hueShift);
  const cx = random.range(0.35, 0.65) * width;
  const stone = hsl(random.pick([40, 30, 200, 0]), random.range(10, 40), random.range(80, 90));
  const shade = hsl(30, 15, 60);
  // At least 0.55 of the height above the ground, so the towers always overtop the gable, whose
  // peak is at 0.52.
  const towerTop = ground - height * random.range(0.55, 0.65);
  const shapes = [
    el('rect', {
      x: cx - 110,
      y: ground - height * 0.4,
      width: 220,
      height: height * 0.4,
      fill: stone,
    }),
    el('path', {
      d: d(
        'M',
        cx - 120,
        ground - height * 0.4,
        'L',
        cx,
        ground - height * 0.52,
        'L',
        cx + 120,
        ground - height * 0.4,
        'Z',
      ),
      fill: stone,
      stroke: shade,
      strokeWidth: 3,
    }),
    el('circle', {
      cx,
      cy: ground - height * 0.3,
      r: 22,
      fill: hsl(210, 40, 35),
      stroke: shade,
      strokeWidth: 5,
    }),
    el('path', {
      d: d('M', cx - 26, ground, 'V', ground - 70, 'a', 26, 26, 0, 0, 1, 52, 0, 'V', ground, 'Z'),
      fill: hsl(20, 45, 25),
    }),
  ];
  // The towers are centred 135 from the middle and 60 wide, so their inner sides are at 105. The
  // main block reaches 110, and the overlap of 5 hides the seam as long as the towers come after
  // it.
  for (const side of [-1, 1]) {
    const tx = cx + side * 135;
    shapes.push(
      el('rect', { x: tx - 30, y: towerTop, width: 60, height: ground - towerTop, fill: stone }),
      el('path', {
        d: d(
          'M',
          tx - 20,
          towerTop + 55,
          'V',
          towerTop + 28,
          'a',
          20,
          20,
          0,
          0,
          1,
          40,
          0,
          'V',
          towerTop + 55,
          'Z',
        ),
        fill: hsl(210, 30, 22),
      }),
      el('path', {
        d: d('M', tx - 36, towerTop, 'L', tx, towerTop - 50, 'L', tx + 36, towerTop, 'Z'),
        fill: hsl(12, 50, 42),
      }),
      el('rect', { x: tx - 36, y: towerTop, width: 72, height: 8, fill: shade }),
    );
  }
  canvas.add(...shapes);
  // The joints are drawn on the tile's lower and right edges only; the neighbouring tiles supply
  // the other two. The skew slants the upright joints to suggest depth.
  const paving = canvas.pattern(
    40,
    40,
    [
      el('rect', { width: 40, height: 40, fill: hsl(35, 20, 68) }),
      el('path', { d: 'M0 39.5H40M39.5 0V40', stroke: hsl(35, 15, 55), strokeWidth: 2 }),
    ],
    'skewX(30)',
  );
  canvas.add(
    el('rect', { y: ground, width, height: height - ground, fill: paving }),
    el('rect', {
      y: ground,
      width,
      height: height - ground,
      fill: canvas.linear([
        [0, '#fff', 0.2],
        [1, '#000', 0.2],
      ]),
    }),
  );
  // One tree on each side, 230 or more from the building's middle, where the towers end at 165.
  // The bounds stay in order only while `cx` is at least 250 from both edges, which its 0.35 to
  // 0.65 range gives from a width of about 715.
  for (const tx of [random.range(20, cx - 230), random.range(cx + 230, width - 20)]) {
    const colour = hsl(random.range(90, 140), 45, 32);
    canvas.add(
      el('rect', { x: tx - 6, y: ground - 60, width: 12, height: 90, fill: '#5b3d24' }),
      el('circle', { cx: tx, cy: ground - 90, r: 55, fill: colour }),
      el('circle', { cx: tx - 30, cy: ground - 60, r: 35, fill: colour }),
      el('circle', { cx: tx + 30, cy: ground - 62, r: 38, fill: colour }),
    );
  }
  // `drawSky` leaves out clouds under a starry sky, so this one appears at dusk too. Coming last,
  // it can drift in front of the towers.
  drawCloud(canvas, random.range(0, width), height * 0.15, 0.6);
};

const riverBridge: Scene = (canvas, random, time, hueShift) => {
  const { width, height } = canvas;
  const bank = height * random.range(0.55, 0.62);
  drawSky(canvas, random, time, bank, hueShift);
  const town = buildingRow(random, width, bank, [30, 70], [height * 0.08, height * 0.22]);
  // A symbol, because the town is drawn again as its own reflection.
  const townId = canvas.symbol((id) =>
    el('path', { id, d: town.path, fill: hsl(random.pick(FACADE_HUES), 30, time.far[2] - 6) }),
  );
  const water = bank + 10;
  // The reflection is squashed to half height: y becomes 1.5 × bank + 10 - y / 2. A foot at the
  // bank lands on bank + 10, the water's edge, and a roof 100 above the bank lands 50 below that
  // edge.
  canvas.add(
    el('use', { href: townId }),
    el('rect', { y: bank, width, height: 10, fill: tone(time.near, hueShift, 10) }),
    el('rect', {
      y: water,
      width,
      height: height - water,
      fill: canvas.linear([
        [0, tone(time.sky[2], hueShift, -28)],
        [1, tone(time.sky[1], hueShift, -30)],
      ]),
    }),
    el('use', {
      href: townId,
      transform: `matrix(1 0 0 -0.5 0 ${(bank * 1.5 + 10).toFixed(1)})`,
      opacity: 0.25,
    }),
  );
  const deck = water + random.range(10, 25);
  const arches = random.int(4, 6);
  const span = width / arches;
  // Piers stand in the water at `foot`; each arch rises most of the way up to the deck.
  const foot = Math.min(deck + span * 0.45, height * 0.88);
  // With a deck at 400 and a foot at 490 this gives 67.5, so an arch peaks at 422.5 and leaves
  // 22.5 of stone under the deck line.
  const rise = (foot - deck) * 0.75;
  let bridge = d('M', 0, deck - 12, 'H', width, 'V', foot);
  // The outline has already run along the top to the right and down to the foot, so the arches are
  // cut from right to left on the way back. For a span of 200 the last opening goes from 776 to
  // 624; its horizontal radius is half that width, which makes a full half-ellipse, and piers 48
  // wide remain between openings.
  for (let i = arches - 1; i >= 0; i--) {
    const left = i * span + span * 0.12;
    const right = (i + 1) * span - span * 0.12;
    bridge += d('', 'H', right, 'A', (right - left) / 2, rise, 0, 0, 0, left, foot);
  }
  bridge += d('', 'H', 0, 'Z');
  const stone = hsl(random.pick([35, 20, 45]), random.range(20, 40), random.range(55, 68));
  const bridgeId = canvas.symbol((id) => el('path', { id, d: bridge, fill: stone }));
  // The faint copy is mirrored about the foot line and placed under the real bridge, so the two
  // meet where the piers enter the water. The rail ends at deck - 12, exactly the top of the
  // stone.
  canvas.add(
    el('use', {
      href: bridgeId,
      transform: `matrix(1 0 0 -1 0 ${(foot * 2).toFixed(1)})`,
      opacity: 0.15,
    }),
    el('use', { href: bridgeId }),
    el('rect', { y: deck - 20, width, height: 8, fill: hsl(30, 20, 40), opacity: 0.6 }),
  );
  let lamps = '';
  // Starting at half a span puts one lamp over the middle of each arch: 100, 300, 500 and 700 for
  // a span of 200.
  for (let x = span / 2; x < width; x += span)
    lamps += d('M', x, deck - 22, 'V', deck - 60, 'h', 8);
  canvas.add(el('path', { d: lamps, stroke: '#2b2b2b', strokeWidth: 3, fill: 'none' }));
};

/**
 * Each entry is equally likely. The index depends on the list's length and order, so changing
 * either can give an existing seed a different scene. The skyline entry drops `hueShift`.
 */
const SCENES: readonly Scene[] = [
  mountainLake,
  coast,
  colonialStreet,
  coffeeHills,
  plaza,
  riverBridge,
  (canvas, random, time) => drawSkyline(canvas, random, time),
];

/** A landscape or street scene for an experience or a place, in varied light. */
export function drawLandscape(canvas: Canvas, random: Random): void {
  const scene = random.pick(SCENES);
  // Arguments are evaluated left to right, so the light is drawn before the hue shift, and both
  // before the scene's own numbers. By the weights in `LIGHTS`, day comes up 3 times in 7, sunset
  // 2, dawn and dusk 1 each, and night not at all.
  scene(canvas, random, random.pick(LIGHTS), random.range(-12, 12));
}
