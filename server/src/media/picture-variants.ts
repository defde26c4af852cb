import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';
import {
  descriptionPath,
  readPictureDescription,
  variantPath,
  type PictureDescription,
  type VariantFormat,
} from './picture-description.js';

/** Widths of the variants in pixels; a picture gets those not wider than itself. */
export const VARIANT_WIDTHS: readonly number[] = [320, 640, 960, 1440, 2048];

// How each format is written. The recipe is part of every picture's key, so a change here
// names new files and no browser or CDN keeps an old copy under a name it caches for a year.
const ENCODINGS = {
  avif: { quality: 50, effort: 2 },
  webp: { quality: 75, effort: 4 },
  jpeg: { quality: 75, mozjpeg: true },
  png: { compressionLevel: 9 },
} as const;
const RECIPE = JSON.stringify({ version: 1, widths: VARIANT_WIDTHS, encodings: ENCODINGS });

/** ThumbHash works on pictures of at most 100 × 100 pixels. */
const PLACEHOLDER_SIZE = 100;

/** A picture that cannot be decoded: not a picture at all, truncated or damaged. */
export class UnreadablePicture extends Error {}

// On glibc, libvips gives each picture one thread and Node works on four pictures at once; more
// threads per picture let a batch of pictures use the machine's cores.
const threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
sharp.concurrency(Math.max(sharp.concurrency(), Math.ceil(availableParallelism() / threadPool)));

/** How many pictures are best worked on at once. */
export const PICTURES_AT_ONCE = availableParallelism();

/**
 * What a picture's file is known by between imports: the recipe, and the file's size and time.
 * While they stay the same its variants are the ones made before, and it is not read again.
 */
export function pictureStamp({ size, mtimeMs }: { size: number; mtimeMs: number }): string {
  return `${RECIPE_ID}:${size}:${Math.trunc(mtimeMs)}`;
}

const RECIPE_ID = createHash('sha256').update(RECIPE).digest('hex').slice(0, 8);

/** The key of a picture's content, under the current recipe. */
export function pictureKey(content: Uint8Array): string {
  return createHash('sha256').update(RECIPE).update(content).digest('hex').slice(0, 32);
}

/**
 * Decodes the whole picture as its variants would, so a truncated or damaged file is refused
 * before anything is written. Answers whether it gets variants: an animated picture does not,
 * as its variants would stand still, and is served as it is.
 */
export async function checkPicture(content: Uint8Array): Promise<boolean> {
  return (await decode(content)) !== null;
}

/**
 * Where variants are kept, under their media paths: the media folder, or an object store. The
 * description of a picture is written after its variants, so one that is there vouches for
 * every file it names.
 */
export interface VariantStore {
  /** The description of the picture with this key, if its variants were all made. */
  read(key: string): Promise<PictureDescription | undefined>;
  /** Keeps one file whole under `path`, or not at all. */
  write(path: string, bytes: Uint8Array | string): Promise<void>;
}

/** The media folder as a variant store: files written under a temporary name, then renamed. */
export function mediaFolderVariants(mediaDir: string): VariantStore {
  return {
    read: (key) => readPictureDescription(mediaDir, key),
    write: (path, bytes) => writeAtomically(join(mediaDir, path), bytes),
  };
}

/**
 * The variants of one picture, made from its content unless a picture of the same content has
 * them already; null for a picture served only as it is (an animated one). For the import and
 * for every picture uploaded; `target` is the media folder or another variant store. Throws
 * UnreadablePicture for a file that is no sound picture.
 */
export async function makePictureVariants(
  target: string | VariantStore,
  source: Uint8Array | string,
): Promise<PictureDescription | null> {
  const store = typeof target === 'string' ? mediaFolderVariants(target) : target;
  const content = typeof source === 'string' ? await readFile(source) : source;
  const key = pictureKey(content);
  return (await store.read(key)) ?? writeVariants(store, content, key);
}

async function writeVariants(
  store: VariantStore,
  content: Uint8Array,
  key: string,
): Promise<PictureDescription | null> {
  const decoded = await decode(content);
  if (!decoded) return null;
  const { data, raw } = decoded;
  const widths = VARIANT_WIDTHS.filter((width) => width <= raw.width);
  if (widths.length === 0) widths.push(raw.width);
  // A picture with alpha keeps it in its fallback too.
  const formats: VariantFormat[] = ['avif', 'webp', raw.channels === 4 ? 'png' : 'jpeg'];
  const pixels = () => sharp(data, { raw });
  const heights = await Promise.all(
    widths.flatMap((width) =>
      formats.map(async (format) => {
        const { data: bytes, info } = await pixels()
          .resize({ width })
          .toFormat(format, ENCODINGS[format])
          .toBuffer({ resolveWithObject: true });
        await store.write(variantPath(key, width, format), bytes);
        return info.height;
      }),
    ),
  );
  const description: PictureDescription = {
    key,
    formats,
    sizes: widths.map((width, i) => [width, heights[i * formats.length]]),
    placeholder: await placeholderOf(pixels()),
  };
  await store.write(descriptionPath(key), JSON.stringify(description));
  return description;
}

/** The picture upright, in sRGB, at most as wide as the widest variant; null when animated. */
async function decode(content: Uint8Array) {
  try {
    const image = sharp(content);
    const { pages = 1 } = await image.metadata();
    if (pages > 1) return null;
    const { data, info } = await image
      .rotate()
      .resize({ width: VARIANT_WIDTHS.at(-1), withoutEnlargement: true })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const raw = { width: info.width, height: info.height, channels: info.channels };
    return { data, raw };
  } catch (error) {
    // libvips says only that it took a warning (such as a premature end) for an error.
    const message = (error as Error).message.replace(
      /^Warning treated as error.*/,
      'the file is damaged or cut short',
    );
    throw new UnreadablePicture(message, { cause: error });
  }
}

async function placeholderOf(pixels: Sharp): Promise<string> {
  const { data, info } = await pixels
    .resize(PLACEHOLDER_SIZE, PLACEHOLDER_SIZE, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString('base64');
}

/** Writes under a temporary name and renames, so no half-written file ever stands in for one. */
async function writeAtomically(file: string, bytes: Uint8Array | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
