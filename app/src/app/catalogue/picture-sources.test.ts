/*
 * These tests pin down how a picture's variant and CSS value are picked from fixed lists of widths
 * and formats. One builder makes the variants for the choice and background tests, and two sets of
 * accepted formats stand for a current and an older browser. Expected values are the ends of the
 * built URLs, so a single string checks width and format together.
 */
import { PictureFormat, PictureVariant } from './catalogue.models';
import { backgroundImage, chooseVariant, drawnWidth } from './picture-sources';

const WIDTHS = [320, 640, 960, 1440, 2048];

/** Variants as the service makes them: every width in each format given. */
function variantsIn(...formats: PictureFormat[]): PictureVariant[] {
  // The outer loop runs over widths, so formats alternate within each width; the order of the
  // arguments is the order inside a width.
  return WIDTHS.flatMap((width) =>
    formats.map((format) => ({
      width,
      height: (width * 3) / 4,
      format,
      url: `/media/variants/k-${width}.${format}`,
    })),
  );
}

const ALL = new Set<PictureFormat>(['avif', 'webp', 'jpeg', 'png']);
const OLD = new Set<PictureFormat>(['jpeg', 'png']);

describe('chooseVariant', () => {
  // The target is width times ratio, rounded up: 180 × 2 = 360 takes 640, while 160.2 × 2 = 320.4
  // becomes 321 and just misses 320. 1200 × 3 = 3600 exceeds every width, so the widest, 2048, is
  // used.
  it.each([
    ['a 180 px card on a 2× phone', 180, 2, ALL, '640.avif'],
    ['exactly a variant wide', 320, 1, ALL, '320.avif'],
    ['a pixel past a variant', 321, 1, ALL, '640.avif'],
    ['a fraction of a pixel past', 160.2, 2, ALL, '640.avif'],
    ['wider than the widest', 1200, 3, ALL, '2048.avif'],
    ['a small thumbnail', 40, 1, ALL, '320.avif'],
    ['a browser without AVIF or WebP', 180, 2, OLD, '640.jpeg'],
    ['a browser without AVIF', 180, 2, new Set<PictureFormat>(['webp', 'jpeg']), '640.webp'],
  ])(
    'takes the smallest variant as wide as drawn, in the best format: %s',
    (_c, width, ratio, accepted, expected) => {
      // JPEG comes first in the list on purpose, so an AVIF result must come from the order of
      // preference and not from the position in the list.
      const chosen = chooseVariant(variantsIn('jpeg', 'webp', 'avif'), width, ratio, accepted);
      expect(chosen?.url).toBe(`/media/variants/k-${expected}`);
    },
  );

  it('takes nothing from variants in no format the browser takes, or from none', () => {
    expect(chooseVariant(variantsIn('avif'), 180, 2, OLD)).toBeUndefined();
    expect(chooseVariant(undefined, 180, 2, ALL)).toBeUndefined();
  });
});

describe('drawnWidth', () => {
  // Only a contained picture can be narrower than its box: at 4:3 a height of 250 allows 333.3,
  // which is less than 390 but more than 300. Covering pictures report the box's width, whatever
  // its height.
  it.each([
    ['a picture covering a portrait card', 'cover', { width: 180, height: 240 }, 180],
    ['a picture covering a square card', 'cover', { width: 180, height: 180 }, 180],
    ['a landscape picture contained in a tall box', 'contain', { width: 390, height: 250 }, 333.3],
    ['a landscape picture contained in a wide box', 'contain', { width: 300, height: 250 }, 300],
    ['a box not laid out yet', 'contain', { width: 0, height: 0 }, 0],
  ] as const)('measures %s', (_case, fit, box, expected) => {
    expect(drawnWidth(box, 4 / 3, fit)).toBeCloseTo(expected, 1);
  });
});

describe('backgroundImage', () => {
  it('offers every format of the chosen width, best first, over the placeholder', () => {
    const value = backgroundImage(
      {
        url: '/media/a.jpg',
        variants: variantsIn('jpeg', 'webp', 'avif'),
        placeholder: 'YJqGPQw7sFlslqhFafSE+Q6oJ1h2iHB2Rw==',
      },
      500,
      true,
    );
    // The pattern is anchored at the start only, and stops at the base64 prefix, because the
    // decoded placeholder's bytes are not what is tested here.
    expect(value).toMatch(
      /^image-set\(url\("\/media\/variants\/k-640.avif"\) type\("image\/avif"\), url\("\/media\/variants\/k-640.webp"\) type\("image\/webp"\), url\("\/media\/variants\/k-640.jpeg"\) type\("image\/jpeg"\)\), url\("data:image\/png;base64,/,
    );
  });

  it('takes the JPEG of the chosen width where image-set() has no types', () => {
    const source = { url: '/media/a.jpg', variants: variantsIn('avif', 'webp', 'jpeg') };
    expect(backgroundImage(source, 500, false)).toBe('url("/media/variants/k-640.jpeg")');
  });

  it('draws a picture without variants from its own URL', () => {
    // The third argument can be left out because a source without variants returns before
    // image-set() support matters.
    expect(backgroundImage({ url: 'assets/img/not-found.png' }, 500)).toBe(
      'url("assets/img/not-found.png")',
    );
  });
});
