import sharp from 'sharp';
import type { Canvas } from './canvas.js';
import type { Random } from './random.js';

/** A photograph is the scene drawn 4000 px wide, as a camera takes them. */
export const PHOTOGRAPH_WIDTH = 4000;

/** Largest step of the grain, on each colour channel, out of 255. */
const GRAIN = 24;

/**
 * The scene as a large JPEG photograph: drawn at camera size, with a sensor's grain over its
 * flat colours so that it weighs what a photo does (a few megabytes) and its smaller copies
 * cost what they would. The grain comes from `random`, so a path always gives the same bytes.
 */
export async function photograph(canvas: Canvas, random: Random): Promise<Buffer> {
  const svg = canvas.toString(PHOTOGRAPH_WIDTH / canvas.width);
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let state = Math.floor(random.next() * 2 ** 32);
  for (let i = 0; i < data.length; i++) {
    // A linear congruential step: a few operations a channel keep 36 million of them quick.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const value = data[i] + ((state >>> 24) % (2 * GRAIN + 1)) - GRAIN;
    data[i] = value < 0 ? 0 : value > 255 ? 255 : value;
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: 90 })
    .toBuffer();
}
