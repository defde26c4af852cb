/*
 * Paints one of eleven illustrative pictures onto an SVG canvas, chosen by matching words against
 * a category key. The entry point at the end looks the key up in a table, shifts the scene's base
 * hue a little at random and hands canvas, random source and hue to the scene's drawing function.
 * Each of those functions adds shapes from back to front, since later SVG shapes cover earlier
 * ones, while gradients, patterns and clips go to the canvas definitions and are referred to by
 * the returned `url(#…)`. The geometry is mostly written as fixed coordinates for a picture 800
 * wide and 600 high.
 */
import { Canvas, d, el } from './canvas.js';
import { hsl } from './color.js';
import { Random } from './random.js';
import { buildingRow } from './skyline.js';
import { drawCloud, drawSky, pineRowPath, ridgePath, TIMES_OF_DAY } from './sky.js';

/**
 * Draws by adding to the canvas and returns nothing. The hue arrives with its random offset
 * already applied, so a motif should treat it as a nearby value and not as the exact number in the
 * table.
 */
type Motif = (canvas: Canvas, random: Random, hue: number) => void;

interface CategoryScene {
  /** Words of a category key that call for this scene. */
  readonly words: readonly string[];
  /**
   * Base hue in degrees, before the offset of up to 12 either way. Some motifs subtract a constant
   * matched to this number, so changing it here can also change their sky.
   */
  readonly hue: number;
  readonly draw: Motif;
}

/**
 * These three depend on the order of the entries in `TIMES_OF_DAY`; reordering that list would
 * change the skies without any type error.
 */
const DAY = TIMES_OF_DAY[1];
const SUNSET = TIMES_OF_DAY[2];
const NIGHT = TIMES_OF_DAY[4];

/** A plain backdrop: a soft radial light in the scene's colour with a few out-of-focus dots. */
function backdrop(canvas: Canvas, random: Random, hue: number, lightness = 55): void {
  // The size comes from the canvas, unlike most motif coordinates. The gradient runs from
  // `lightness + 18` in the middle to `lightness - 22` outside: the default 55 gives 73 and 33,
  // and the cocktail's 35 gives 53 and 13.
  const { width, height } = canvas;
  canvas.add(
    el('rect', {
      width,
      height,
      fill: canvas.radial(
        [
          [0, hsl(hue, 60, lightness + 18)],
          [1, hsl(hue + 20, 55, lightness - 22)],
        ],
        0.5,
        0.4,
        0.75,
      ),
    }),
  );
  // Centres lie within the picture, but radii reach 70, so dots near an edge are cut off by it.
  const dots: string[] = [];
  for (let i = 0; i < 9; i++) {
    dots.push(
      el('circle', {
        cx: random.range(0, width),
        cy: random.range(0, height),
        r: random.range(20, 70),
      }),
    );
  }
  // Fill and opacity sit on the group, so the dots are blended as one layer and do not get
  // brighter where they overlap.
  canvas.add(el('g', { fill: '#fff', opacity: 0.08 }, dots));
}

const coffee: Motif = (canvas, random, hue) => {
  backdrop(canvas, random, hue);
  // Lightness from 80 to 92 keeps the cup pale against the backdrop whichever hue is picked.
  const cup = hsl(random.pick([30, 180, 12, 45, 200]), random.range(20, 60), random.range(80, 92));
  const shade = hsl(hue, 25, 60);
  canvas.add(
    el('rect', {
      y: 440,
      width: 800,
      height: 160,
      fill: canvas.linear([
        [0, hsl(hue + 5, 45, 36)],
        [1, hsl(hue, 45, 22)],
      ]),
    }),
  );
  // The beans land in a left or a right band, 60 to 220 or 590 to 750, which keeps their centres
  // beside the saucer spanning 210 to 590.
  for (let i = 0; i < 5; i++) {
    const x = random.chance(0.5) ? random.range(60, 220) : random.range(590, 750);
    const y = random.range(500, 570);
    const angle = random.range(0, 180);
    // The rotation names the bean's own centre; without it the bean would swing around the
    // picture's origin. The values are shortened with `toFixed` because `el` rounds numbers only,
    // not numbers inside a string.
    canvas.add(
      el('g', { transform: `rotate(${angle.toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})` }, [
        el('ellipse', { cx: x, cy: y, rx: 18, ry: 12, fill: '#4a2a17' }),
        el('path', {
          d: d('M', x - 14, y, 'Q', x, y - 6, x + 14, y),
          stroke: '#2a170c',
          strokeWidth: 2.5,
          fill: 'none',
        }),
      ]),
    );
  }
  // Order matters here: shadow and saucer come first, then the handle, then the cup body, which
  // hides the handle's inner ends. The rim, the coffee surface and the steam go on top. The body's
  // gradient runs left to right and stays flat up to 0.7, so only the right side falls into shade.
  canvas.add(
    el('ellipse', { cx: 400, cy: 478, rx: 200, ry: 38, fill: '#000', opacity: 0.2 }),
    el('ellipse', { cx: 400, cy: 468, rx: 190, ry: 34, fill: cup }),
    el('ellipse', { cx: 400, cy: 462, rx: 120, ry: 18, fill: shade, opacity: 0.35 }),
    el('path', {
      d: d('M', 510, 330, 'C', 600, 315, 610, 425, 490, 425),
      stroke: cup,
      strokeWidth: 24,
      fill: 'none',
    }),
    el('path', {
      d: d(
        'M',
        270,
        300,
        'L',
        530,
        300,
        'C',
        530,
        420,
        480,
        468,
        400,
        468,
        'C',
        320,
        468,
        270,
        420,
        270,
        300,
        'Z',
      ),
      fill: canvas.linear(
        [
          [0, cup],
          [0.7, cup],
          [1, shade],
        ],
        0,
        0,
        1,
        0,
      ),
    }),
    el('ellipse', { cx: 400, cy: 300, rx: 130, ry: 24, fill: hsl(hue, 20, 95) }),
    el('ellipse', {
      cx: 400,
      cy: 303,
      rx: 116,
      ry: 18,
      fill: canvas.radial([
        [0, '#c58a55'],
        [0.5, '#7a4522'],
        [1, '#3b1f0e'],
      ]),
    }),
    el('path', {
      d: d(
        'M',
        365,
        262,
        'C',
        335,
        225,
        395,
        205,
        365,
        160,
        'M',
        405,
        262,
        'C',
        375,
        220,
        440,
        195,
        408,
        140,
        'M',
        445,
        262,
        'C',
        420,
        228,
        470,
        210,
        445,
        172,
      ),
      stroke: '#fff',
      strokeWidth: 10,
      strokeLinecap: 'round',
      fill: 'none',
      opacity: 0.45,
    }),
  );
};

const mountain: Motif = (canvas, random, hue) => {
  // Subtracting the scene's base hue of 205 leaves just the random offset, so the sky receives a
  // value between -12 and 12.
  drawSky(canvas, random, random.chance(0.6) ? DAY : SUNSET, 470, hue - 205);
  // Layers run from the far ridge to the peaks, their snow, and the flag. The snow outlines start
  // at the same points as the summits, (490, 150) and (330, 250), and the flagpole also stands on
  // (490, 150), so moving a summit means moving these too.
  canvas.add(
    el('path', {
      d: ridgePath(random, 800, 600, 300, 420, true),
      fill: hsl(hue, 25, 62),
      opacity: 0.8,
    }),
    el('path', {
      d: d('M', 90, 600, 'L', 330, 250, 'L', 400, 320, 'L', 490, 150, 'L', 760, 600, 'Z'),
      fill: canvas.linear(
        [
          [0, hsl(hue + 10, 20, 48)],
          [1, hsl(hue + 10, 25, 28)],
        ],
        0,
        0,
        1,
        0.4,
      ),
    }),
    el('path', {
      d: d(
        'M',
        490,
        150,
        'L',
        540,
        245,
        'L',
        515,
        232,
        'L',
        495,
        262,
        'L',
        470,
        232,
        'L',
        445,
        250,
        'Z',
        'M',
        330,
        250,
        'L',
        362,
        290,
        'L',
        345,
        286,
        'L',
        330,
        300,
        'L',
        315,
        283,
        'L',
        300,
        295,
        'Z',
      ),
      fill: '#fff',
    }),
    el('path', { d: d('M', 490, 150, 'V', 80), stroke: '#3b3b3b', strokeWidth: 4 }),
    el('path', {
      d: d('M', 492, 82, 'L', 545, 96, 'L', 492, 112, 'Z'),
      fill: hsl(random.pick([0, 48, 200]), 85, 55),
    }),
  );
  // Added last so that the trees stand in front of the foot of the mountain.
  drawPines(canvas, random, 560, 600, hsl(140, 35, 20));
};

/**
 * Puts a row of pines across the full canvas width as a single path. Each pair in the options is a
 * lower and an upper bound for a random value; the start may fall left of the picture, so the row
 * need not begin exactly at the edge.
 */
function drawPines(
  canvas: Canvas,
  random: Random,
  top: number,
  bottom: number,
  color: string,
): void {
  const pines = pineRowPath(random, canvas.width, top, bottom, {
    start: [-20, 20],
    step: [28, 55],
    height: [50, 110],
    spread: 0.28,
  });
  // The strip has the pines' colour and joins them into one silhouette at the foot. With `bottom`
  // at 600 it covers 592 to 600.
  canvas.add(
    el('path', { d: pines, fill: color }),
    el('rect', { y: bottom - 8, width: canvas.width, height: 8, fill: color }),
  );
}

const museum: Motif = (canvas, random, hue) => {
  drawSky(canvas, random, DAY, 520, hue - 210);
  const stone = hsl(hue + 10, 25, 88);
  const shadow = hsl(hue + 10, 20, 62);
  // Even counts leave an opening in the middle of the front. Eight is also close to the limit: the
  // columns are then 57.5 apart while their end blocks are 48 wide.
  const columns = random.pick([4, 6, 8]);
  // Shapes are gathered in paint order and added together at the end, so the wall stays behind the
  // columns pushed later.
  const shapes: string[] = [
    el('rect', { x: 170, y: 230, width: 460, height: 260, fill: shadow }),
    el('path', { d: d('M', 140, 200, 'L', 400, 95, 'L', 660, 200, 'Z'), fill: stone }),
    el('path', {
      d: d('M', 185, 188, 'L', 400, 112, 'L', 615, 188, 'Z'),
      fill: shadow,
      opacity: 0.5,
    }),
    el('circle', { cx: 400, cy: 160, r: 16, fill: stone }),
    el('rect', { x: 140, y: 200, width: 520, height: 34, fill: stone }),
    el('rect', { x: 140, y: 234, width: 520, height: 8, fill: shadow }),
  ];
  // 460 is the width of the wall behind the columns, which starts at x 170; the three numbers have
  // to change together.
  const gap = 460 / columns;
  // The gradient is measured in units of each shape's own box, so one definition rounds every
  // column the same way wherever it stands.
  const rounded = canvas.linear(
    [
      [0, stone],
      [0.6, '#fff'],
      [1, shadow],
    ],
    0,
    0,
    1,
    0,
  );
  for (let i = 0; i < columns; i++) {
    // The half gap centres each column in its share of the wall. Four columns have a gap of 115
    // and stand at 227.5, 342.5, 457.5 and 572.5.
    const x = 170 + gap * i + gap / 2;
    shapes.push(
      el('rect', { x: x - 17, y: 242, width: 34, height: 240, fill: rounded }),
      el('rect', { x: x - 24, y: 242, width: 48, height: 12, fill: stone }),
      el('rect', { x: x - 24, y: 472, width: 48, height: 12, fill: stone }),
    );
  }
  // The three steps are 16 high and each reaches 20 further out on both sides than the one above.
  // They end at 532, exactly where the ground begins.
  shapes.push(
    el('rect', { x: 120, y: 484, width: 560, height: 16, fill: stone }),
    el('rect', { x: 100, y: 500, width: 600, height: 16, fill: shadow }),
    el('rect', { x: 80, y: 516, width: 640, height: 16, fill: stone }),
    el('rect', { x: 0, y: 532, width: 800, height: 68, fill: hsl(hue + 60, 25, 45) }),
  );
  canvas.add(...shapes);
};

const football: Motif = (canvas, random, hue) => {
  drawSky(canvas, random, random.chance(0.7) ? DAY : SUNSET, 380, hue - 210);
  const grass = [hsl(115, 45, 38), hsl(115, 45, 33)];
  const stripes: string[] = [];
  // Stripes are 100 wide at the bottom and 60 at the horizon, which gives the pitch its
  // perspective. Stripe 3 runs from 250–350 at the bottom to 340–400 at the top.
  for (let i = 0; i < 8; i++) {
    stripes.push(
      el('path', {
        d: d('M', i * 100 - 50, 600, 'L', i * 60 + 160, 380, 'h', 60, 'L', i * 100 + 50, 600, 'Z'),
        fill: grass[i % 2],
      }),
    );
  }
  // The base has the same green as the even stripes, so the areas beside the outermost stripes do
  // not stay empty.
  canvas.add(el('rect', { y: 380, width: 800, height: 220, fill: grass[0] }), ...stripes);
  canvas.add(
    el('path', { d: d('M', 0, 380, 'H', 800), stroke: '#fff', strokeWidth: 3, opacity: 0.8 }),
    el('ellipse', { cx: 410, cy: 505, rx: 150, ry: 26, fill: '#000', opacity: 0.3 }),
  );
  const cx = 400;
  const cy = 340;
  // The outer patches and seams below repeat this radius as a literal 150, so changing it here
  // alone would pull them away from the rim.
  const r = 150;
  // The outer patches are centred on the rim and stick out past it; this clip trims them to the
  // ball.
  const ball = canvas.clip([el('circle', { cx, cy, r })]);
  // Builds a closed pentagon path with corners 72 degrees apart; `turn` is in degrees. Because y
  // grows downwards, the -90 puts the first corner straight up: the centre patch of radius 48
  // starts at (400, 292).
  const polygon = (x: number, y: number, radius: number, turn: number): string =>
    Array.from({ length: 5 }, (_, k) => {
      const a = ((turn + 72 * k - 90) * Math.PI) / 180;
      return d(k ? 'L' : 'M', x + radius * Math.cos(a), y + radius * Math.sin(a));
    }).join(' ') + ' Z';
  let patches = polygon(cx, cy, 48, 0);
  let seams = '';
  // `a` points at a corner of the centre patch and `b`, 36 degrees further, at the middle of the
  // side after it. The outer patch sits in direction `b` and is turned so that one corner points
  // back at the centre: for k = 0, `b` is -54 and that corner lies at 216 - 90 = 126 degrees, the
  // opposite direction.
  for (let k = 0; k < 5; k++) {
    const a = ((72 * k - 90) * Math.PI) / 180;
    const b = ((72 * k - 54) * Math.PI) / 180;
    patches += polygon(cx + 150 * Math.cos(b), cy + 150 * Math.sin(b), 52, 72 * k + 36 + 180);
    seams += d(
      'M',
      cx + 48 * Math.cos(a),
      cy + 48 * Math.sin(a),
      'L',
      cx + 100 * Math.cos(a),
      cy + 100 * Math.sin(a),
    );
    const edge = (angle: number): string =>
      d('L', cx + 150 * Math.cos(angle), cy + 150 * Math.sin(angle));
    // Each seam forks at distance 100 into two branches that meet the rim 0.3 radians to either
    // side. The first branch ends at the rim, so the path must move back to the fork before
    // drawing the second.
    seams += ` ${edge(a - 0.3)} M ${d(cx + 100 * Math.cos(a), cy + 100 * Math.sin(a))} ${edge(a + 0.3)}`;
  }
  // The last circle only shades: a faint highlight at the upper left, a clear middle and a dark
  // edge. It must follow the patches and seams to lie over them.
  canvas.add(
    el('g', { clipPath: ball }, [
      el('circle', { cx, cy, r, fill: '#f7f7f7' }),
      el('path', { d: patches, fill: '#1d1d1f' }),
      el('path', { d: seams, stroke: '#555', strokeWidth: 3, fill: 'none' }),
      el('circle', {
        cx,
        cy,
        r,
        fill: canvas.radial(
          [
            [0, '#fff', 0.5],
            [0.6, '#fff', 0],
            [1, '#000', 0.35],
          ],
          0.35,
          0.3,
          0.8,
        ),
      }),
    ]),
  );
};

const cocktail: Motif = (canvas, random, hue) => {
  backdrop(canvas, random, hue, 35);
  const drink = hsl(random.pick([340, 20, 45, 90, 190]), 85, 58);
  // The straw comes before the drink and the glass, so its lower end shows through them. The
  // drink's outline lies slightly inside the bowl, and bowl and stem are one path, the stem being
  // 8 wide from 396 to 404.
  canvas.add(
    el('ellipse', { cx: 400, cy: 500, rx: 95, ry: 14, fill: '#000', opacity: 0.25 }),
    el('path', {
      d: d('M', 540, 120, 'L', 420, 300),
      stroke: hsl(random.pick([0, 200, 50]), 70, 60),
      strokeWidth: 8,
      strokeLinecap: 'round',
    }),
    el('path', {
      d: d('M', 272, 212, 'L', 528, 212, 'L', 400, 352, 'Z'),
      fill: canvas.linear([
        [0, drink, 0.95],
        [1, hsl(hue, 80, 35), 0.95],
      ]),
    }),
    el('path', {
      d: d('M', 240, 180, 'L', 560, 180, 'L', 404, 360, 'V', 480, 'h', -8, 'V', 360, 'Z'),
      fill: '#fff',
      opacity: 0.18,
      stroke: '#fff',
      strokeOpacity: 0.7,
      strokeWidth: 3,
      strokeLinejoin: 'round',
    }),
    el('ellipse', { cx: 400, cy: 486, rx: 80, ry: 12, fill: '#fff', opacity: 0.6 }),
    el('path', {
      d: d('M', 270, 195, 'L', 385, 330),
      stroke: '#fff',
      strokeWidth: 6,
      strokeLinecap: 'round',
      opacity: 0.5,
    }),
  );
  // One draw decides both rind and flesh, so a green rind never ends up around yellow flesh.
  const lime = random.chance(0.5);
  const fruit = lime ? hsl(85, 70, 50) : hsl(48, 95, 55);
  // Eight spokes, 45 degrees apart, start at the fruit's centre with relative lines. Their length
  // of 32 keeps them inside the flesh, whose radius is 34.
  const spokes = Array.from({ length: 8 }, (_, k) => {
    const a = (k * Math.PI) / 4;
    return d('M', 535, 180, 'l', 32 * Math.cos(a), 32 * Math.sin(a));
  }).join(' ');
  canvas.add(
    el('circle', { cx: 535, cy: 180, r: 42, fill: fruit }),
    el('circle', { cx: 535, cy: 180, r: 34, fill: hsl(lime ? 80 : 52, 80, 75) }),
    el('path', { d: spokes, stroke: fruit, strokeWidth: 3 }),
  );
};

const dinner: Motif = (canvas, random, hue) => {
  const cloth = hsl(hue, 65, 48);
  // Two half-transparent bands cross on each tile; where they overlap the colour is deeper, which
  // gives the woven check. The rotation tilts the whole grid, not the rectangles within a tile.
  const check = canvas.pattern(
    80,
    80,
    [
      el('rect', { width: 80, height: 80, fill: '#fbf6ee' }),
      el('rect', { width: 40, height: 80, fill: cloth, opacity: 0.55 }),
      el('rect', { width: 80, height: 40, fill: cloth, opacity: 0.55 }),
    ],
    'rotate(8)',
  );
  canvas.add(
    el('rect', { width: 800, height: 600, fill: check }),
    el('rect', {
      width: 800,
      height: 600,
      fill: canvas.radial([
        [0.5, '#000', 0],
        [1, '#000', 0.35],
      ]),
    }),
    el('circle', { cx: 408, cy: 312, r: 172, fill: '#000', opacity: 0.2 }),
    el('circle', { cx: 400, cy: 300, r: 170, fill: '#fff' }),
    el('circle', { cx: 400, cy: 300, r: 122, fill: '#f1efea', stroke: '#e2ddd4', strokeWidth: 4 }),
  );
  const food: string[] = [];
  const colours = [hsl(5, 75, 50), hsl(100, 50, 40), hsl(40, 80, 55), hsl(25, 60, 40)];
  // Food stays on the inner plate: a centre at most 60 out plus a half-axis of at most 34 makes
  // 94, below the inner radius of 122.
  for (let i = 0; i < 7; i++) {
    // A random angle and distance place each piece around the plate's centre at (400, 300), so
    // moving the plate means changing these numbers as well.
    const a = random.range(0, Math.PI * 2);
    const distance = random.range(0, 60);
    food.push(
      el('ellipse', {
        cx: 400 + distance * Math.cos(a),
        cy: 300 + distance * Math.sin(a),
        rx: random.range(18, 34),
        ry: random.range(14, 26),
        fill: random.pick(colours),
      }),
    );
  }
  canvas.add(el('g', { opacity: 0.92 }, food));
  // The cutlery stands clear of the plate, which spans 230 to 570: the fork ends at about 200 and
  // the knife begins at 622.
  canvas.add(
    el('path', {
      d: d(
        'M',
        150,
        150,
        'V',
        210,
        'M',
        165,
        150,
        'V',
        210,
        'M',
        180,
        150,
        'V',
        210,
        'M',
        195,
        150,
        'V',
        210,
      ),
      stroke: '#c9ccd1',
      strokeWidth: 7,
      strokeLinecap: 'round',
    }),
    el('path', { d: d('M', 145, 205, 'Q', 172, 250, 200, 205, 'Z'), fill: '#c9ccd1' }),
    el('rect', { x: 165, y: 225, width: 14, height: 230, rx: 7, fill: '#c9ccd1' }),
    el('path', {
      d: d('M', 622, 140, 'C', 655, 170, 655, 280, 640, 300, 'H', 622, 'Z'),
      fill: '#d9dce0',
    }),
    el('rect', { x: 622, y: 295, width: 18, height: 165, rx: 8, fill: '#c9ccd1' }),
  );
};

const discoBall: Motif = (canvas, random, hue) => {
  backdrop(canvas, random, hue, 18);
  // Each beam is a triangle with its tip at the ball's centre, hidden once the ball is drawn over
  // it. Its colour fades to nothing at the bottom edge.
  for (let i = 0; i < 6; i++) {
    const x = random.range(0, 800);
    const spread = random.range(60, 140);
    const colour = hsl(random.pick([hue, hue + 60, hue + 160, hue + 200]), 100, 60);
    canvas.add(
      el('path', {
        d: d('M', 400, 230, 'L', x - spread, 600, 'L', x + spread, 600, 'Z'),
        fill: canvas.linear([
          [0, colour, 0.45],
          [1, colour, 0],
        ]),
      }),
    );
  }
  // One tile holds four facets of 12 by 12 in different greys, plus their outlines. Rectangles
  // without `x` or `y` start at 0, the SVG default.
  const tile = canvas.pattern(24, 24, [
    el('rect', { width: 12, height: 12, fill: '#d9dde6' }),
    el('rect', { x: 12, width: 12, height: 12, fill: '#8a90a3' }),
    el('rect', { y: 12, width: 12, height: 12, fill: '#aab0c2' }),
    el('rect', { x: 12, y: 12, width: 12, height: 12, fill: '#f4f6fb' }),
    el('path', {
      d: 'M0 0H24V24H0Z M12 0V24 M0 12H24',
      stroke: '#3a3f52',
      strokeWidth: 1.5,
      fill: 'none',
    }),
  ]);
  // The cord ends at 120, the top of the ball (230 - 110). The tiled circle is flat by itself; the
  // gradient circle of the same size over it makes it look round.
  canvas.add(
    el('path', { d: d('M', 400, 0, 'V', 120), stroke: '#bbb', strokeWidth: 3 }),
    el('circle', { cx: 400, cy: 230, r: 110, fill: tile }),
    el('circle', {
      cx: 400,
      cy: 230,
      r: 110,
      fill: canvas.radial(
        [
          [0, '#fff', 0.6],
          [0.45, '#fff', 0],
          [1, '#000', 0.6],
        ],
        0.35,
        0.3,
        0.75,
      ),
    }),
  );
  let sparkles = '';
  for (let i = 0; i < 6; i++) {
    const x = random.range(60, 740);
    const y = random.range(40, 560);
    const s = random.range(8, 18);
    // Each sparkle has four tips at distance `s`. Every side uses the centre as its control point,
    // which pulls it inwards and makes the points sharp.
    sparkles += d(
      'M',
      x,
      y - s,
      'Q',
      x,
      y,
      x + s,
      y,
      'Q',
      x,
      y,
      x,
      y + s,
      'Q',
      x,
      y,
      x - s,
      y,
      'Q',
      x,
      y,
      x,
      y - s,
      'Z',
    );
  }
  canvas.add(el('path', { d: sparkles, fill: '#fff', opacity: 0.85 }));
};

const fireworks: Motif = (canvas, random, hue) => {
  drawSky(canvas, random, NIGHT, 520, hue - 225);
  // The number of bursts is drawn once, as the starting value; drawn in the loop condition
  // instead, it would change on every pass.
  for (let i = random.int(3, 5); i > 0; i--) {
    const cx = random.range(100, 700);
    const cy = random.range(90, 330);
    const r = random.range(60, 130);
    const colour = hsl(random.range(0, 360), 95, 62);
    let rays = '';
    // Kept in a variable because it is both the loop limit and the divisor of the angle; rays
    // close the circle evenly only if the two agree. With 16 rays they are 22.5 degrees apart.
    const count = random.int(14, 22);
    for (let k = 0; k < count; k++) {
      const a = (k / count) * Math.PI * 2;
      // Rays start at a quarter of the radius and leave the middle open: a radius of 100 gives
      // rays from 25 to 100.
      rays += d(
        'M',
        cx + r * 0.25 * Math.cos(a),
        cy + r * 0.25 * Math.sin(a),
        'L',
        cx + r * Math.cos(a),
        cy + r * Math.sin(a),
      );
    }
    // The same rays are drawn twice over a glow: short dashes with round caps give coloured
    // sparks, and a thin white line adds a bright core.
    canvas.add(
      el('circle', {
        cx,
        cy,
        r: r * 1.2,
        fill: canvas.radial([
          [0, colour, 0.35],
          [1, colour, 0],
        ]),
      }),
      el('path', {
        d: rays,
        stroke: colour,
        strokeWidth: 4,
        strokeLinecap: 'round',
        strokeDasharray: '2 10',
      }),
      el('path', { d: rays, stroke: '#fff', strokeWidth: 2, strokeLinecap: 'round', opacity: 0.5 }),
    );
  }
  // Added last so that the dark skyline stands in front of the bursts.
  canvas.add(
    el('path', {
      d: buildingRow(random, 800, 600, [40, 90], [60, 160]).path,
      fill: hsl(230, 40, 7),
    }),
  );
};

const ruins: Motif = (canvas, random, hue) => {
  drawSky(canvas, random, random.chance(0.6) ? SUNSET : DAY, 500, hue - 30);
  const stone = hsl(hue + 10, 30, 70);
  const dark = hsl(hue + 10, 25, 45);
  // The upright joints sit at x 30 in the upper course and x 10 in the lower, so the courses are
  // staggered when the tile repeats.
  const blocks = canvas.pattern(60, 30, [
    el('rect', { width: 60, height: 30, fill: stone }),
    el('path', {
      d: 'M0 29.5H60M30 0V15M0 15H60M10 15V30',
      stroke: dark,
      strokeWidth: 2,
      opacity: 0.5,
      fill: 'none',
    }),
  ]);
  // The doorway is part of the wall's outline, so whatever lies behind shows through it. Its arc
  // spans 330 to 470, twice the radius of 70, and the zero sweep flag takes it over the top when
  // going from right to left.
  canvas.add(
    el('rect', { y: 500, width: 800, height: 100, fill: hsl(hue + 60, 30, 35) }),
    el('path', {
      d: d(
        'M',
        250,
        510,
        'V',
        230,
        'H',
        550,
        'V',
        510,
        'H',
        470,
        'V',
        380,
        'A',
        70,
        70,
        0,
        0,
        0,
        330,
        380,
        'V',
        510,
        'Z',
      ),
      fill: blocks,
    }),
    el('rect', { x: 235, y: 190, width: 330, height: 40, fill: stone }),
    el('rect', { x: 225, y: 182, width: 350, height: 12, fill: dark }),
  );
  // Each entry is the column's middle, the y of its top, and whether it is broken. `as const`
  // keeps these as tuples; without it the elements would be typed as number or boolean and the
  // sums below would not compile.
  const columns = [
    [110, 250, false],
    [170, 330, true],
    [630, 290, false],
    [690, 370, true],
  ] as const;
  const rounded = canvas.linear(
    [
      [0, stone],
      [0.5, '#fff3e0'],
      [1, dark],
    ],
    0,
    0,
    1,
    0,
  );
  for (const [x, top, broken] of columns) {
    // The outline already runs along the foot from left to right, so the crown must go from right
    // to left to close without crossing itself. The broken column at 170 with top 330 gets (192,
    // 338), (175, 324), (160, 340) and (148, 330).
    const crown = broken
      ? d('L', x + 22, top + 8, 'L', x + 5, top - 6, 'L', x - 10, top + 10, 'L', x - 22, top)
      : d('L', x + 22, top, 'L', x - 22, top);
    canvas.add(
      el('path', {
        d: `${d('M', x - 22, 505, 'L', x + 22, 505)} ${crown} Z`,
        fill: rounded,
      }),
    );
    // Only an unbroken column carries a top block, 60 wide on a shaft of 44.
    if (!broken)
      canvas.add(el('rect', { x: x - 30, y: top - 14, width: 60, height: 14, fill: stone }));
  }
  // Drawn last to cover the feet of the columns at 505 and of the wall at 510.
  canvas.add(el('rect', { x: 60, y: 500, width: 680, height: 14, fill: dark }));
};

const balloons: Motif = (canvas, random, hue) => {
  drawSky(canvas, random, random.chance(0.6) ? DAY : TIMES_OF_DAY[0], 470, hue - 200);
  canvas.add(
    el('path', { d: ridgePath(random, 800, 600, 400, 470, false), fill: hsl(110, 30, 55) }),
    el('path', { d: ridgePath(random, 800, 600, 480, 540, false), fill: hsl(120, 35, 38) }),
  );
  // Each entry is centre x, centre y and radius. Nearly all measurements below are multiples of
  // the radius, so the small balloons are scaled copies; the basket's lower edge is 1.69 radii
  // below the centre.
  for (const [cx, cy, r] of [
    [random.range(250, 550), random.range(190, 250), 95],
    [random.range(80, 200), random.range(120, 200), 50],
    [random.range(600, 720), random.range(260, 330), 40],
  ]) {
    const colours = [hsl(random.range(0, 360), 85, 55), hsl(random.range(0, 360), 85, 62)];
    // A half circle over the top, then two curves narrowing to a mouth half a radius wide.
    const envelope = d(
      'M',
      cx - r,
      cy,
      'A',
      r,
      r,
      0,
      0,
      1,
      cx + r,
      cy,
      'C',
      cx + r,
      cy + 0.6 * r,
      cx + 0.35 * r,
      cy + 0.95 * r,
      cx + 0.25 * r,
      cy + 1.15 * r,
      'L',
      cx - 0.25 * r,
      cy + 1.15 * r,
      'C',
      cx - 0.35 * r,
      cy + 0.95 * r,
      cx - r,
      cy + 0.6 * r,
      cx - r,
      cy,
      'Z',
    );
    // The stripe ellipses reach above the envelope, so they are clipped to it. Nesting them in
    // alternating colours gives five upright bands from only two colours.
    const clip = canvas.clip([el('path', { d: envelope })]);
    canvas.add(
      el('g', { clipPath: clip }, [
        el('path', { d: envelope, fill: colours[0] }),
        el('ellipse', { cx, cy: cy + 0.1 * r, rx: 0.62 * r, ry: 1.3 * r, fill: colours[1] }),
        el('ellipse', { cx, cy: cy + 0.1 * r, rx: 0.25 * r, ry: 1.3 * r, fill: colours[0] }),
        el('path', {
          d: envelope,
          fill: canvas.radial(
            [
              [0, '#fff', 0.35],
              [1, '#000', 0.25],
            ],
            0.35,
            0.3,
            0.8,
          ),
        }),
      ]),
      el('path', {
        d: d(
          'M',
          cx - 0.25 * r,
          cy + 1.15 * r,
          'L',
          cx - 0.15 * r,
          cy + 1.45 * r,
          'M',
          cx + 0.25 * r,
          cy + 1.15 * r,
          'L',
          cx + 0.15 * r,
          cy + 1.45 * r,
        ),
        stroke: '#5a4632',
        strokeWidth: 2,
      }),
      el('rect', {
        x: cx - 0.17 * r,
        y: cy + 1.45 * r,
        width: 0.34 * r,
        height: 0.24 * r,
        rx: 2,
        fill: '#8a6038',
      }),
    );
  }
};

const trail: Motif = (canvas, random, hue) => {
  drawSky(canvas, random, random.chance(0.7) ? DAY : SUNSET, 330, hue - 200);
  // Each nearer ridge starts lower and is darker, with lightness 62, 45 and 34, which suggests
  // distance.
  canvas.add(
    el('path', { d: ridgePath(random, 800, 600, 230, 330, true), fill: hsl(hue + 10, 20, 62) }),
    el('path', { d: ridgePath(random, 800, 600, 330, 380, false), fill: hsl(hue, 40, 45) }),
    el('path', { d: ridgePath(random, 800, 600, 400, 440, false), fill: hsl(hue - 5, 45, 34) }),
  );
  // One value bends both edges of the path the same way: it is added to the control points near
  // the bottom and subtracted from those near the top. The path narrows from 310 at the bottom to
  // 12 at y 400.
  const bend = random.range(-140, 140);
  canvas.add(
    el('path', {
      d: d(
        'M',
        250,
        600,
        'C',
        330 + bend,
        520,
        480 - bend,
        470,
        390,
        400,
        'L',
        402,
        400,
        'C',
        520 - bend,
        470,
        430 + bend,
        530,
        560,
        600,
        'Z',
      ),
      fill: hsl(38, 45, 72),
    }),
  );
  const trees: string[] = [];
  for (let i = 0; i < 9; i++) {
    // Alternating sides keep the trunks' middles out of 250 to 550, where the path reaches the
    // bottom edge.
    const left = i % 2 === 0;
    const x = left ? random.range(10, 250) : random.range(550, 790);
    const y = random.range(440, 590);
    // Trees lower in the picture are nearer and so larger: y 440 gives a size of 27 and y 590
    // gives 79.5.
    const size = 20 + (y - 420) * 0.35;
    trees.push(
      el('rect', {
        x: x - size * 0.08,
        y: y - size * 0.2,
        width: size * 0.16,
        height: size * 0.6,
        fill: '#5b3d24',
      }),
      el('circle', {
        cx: x,
        cy: y - size * 0.6,
        r: size * 0.6,
        fill: hsl(100 + random.range(-20, 30), 45, random.range(24, 36)),
      }),
    );
  }
  canvas.add(...trees);
  drawCloud(canvas, random.range(100, 700), 90, 0.8);
};

/**
 * Order decides when a key fits several scenes, because the first match wins: `food-tour` gets the
 * restaurant scene, not the balloons. Words match anywhere in the key, so the stem `histor` covers
 * both `history` and `historical`.
 */
const SCENES: readonly CategoryScene[] = [
  { words: ['coffee', 'cafe'], hue: 28, draw: coffee },
  { words: ['adventure', 'climb', 'hike'], hue: 205, draw: mountain },
  { words: ['museum', 'gallery', 'art'], hue: 35, draw: museum },
  { words: ['sport', 'football', 'soccer'], hue: 210, draw: football },
  { words: ['bar', 'cocktail', 'drink'], hue: 320, draw: cocktail },
  { words: ['restaurant', 'food', 'dining'], hue: 5, draw: dinner },
  { words: ['club', 'night', 'dance'], hue: 275, draw: discoBall },
  { words: ['event', 'festival', 'party'], hue: 230, draw: fireworks },
  { words: ['histor', 'heritage', 'monument'], hue: 25, draw: ruins },
  { words: ['tour', 'sightseeing'], hue: 200, draw: balloons },
  { words: ['walk', 'stroll', 'trail'], hue: 110, draw: trail },
];

/** An icon-like scene for a category, chosen by the words of its key (`historical-sites`). */
export function drawCategory(canvas: Canvas, random: Random, key: string): void {
  // Matching is case-sensitive. A key that contains none of the words, such as an empty one, gets
  // a random scene instead of failing.
  const scene =
    SCENES.find((candidate) => candidate.words.some((word) => key.includes(word))) ??
    random.pick(SCENES);
  // The offset varies pictures of the same scene: `historical-sites` has base hue 25 and is drawn
  // with a hue between 13 and 37. A base near 0 can turn negative, as 5 - 12 = -7 does.
  scene.draw(canvas, random, scene.hue + random.range(-12, 12));
}
