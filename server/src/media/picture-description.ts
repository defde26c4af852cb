import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Formats of variants, best first: AVIF and WebP, then JPEG (PNG for a picture with alpha). */
export type VariantFormat = 'avif' | 'webp' | 'jpeg' | 'png';

/** The folder of the media directory that holds every variant and its picture's description. */
export const VARIANT_FOLDER = 'variants';

const EXTENSIONS: Record<VariantFormat, string> = {
  avif: 'avif',
  webp: 'webp',
  jpeg: 'jpg',
  png: 'png',
};

/** What the variants of one picture are: the answers describe them from this. */
export interface PictureDescription {
  /** Made from the picture's content; names its variant files. */
  key: string;
  /** The formats of its variants, best first. */
  formats: VariantFormat[];
  /** Each width it has variants of, with their height, narrowest first. */
  sizes: [width: number, height: number][];
  /** A ThumbHash of the picture in base64: a blurred stand-in of a few dozen bytes. */
  placeholder: string;
}

/** The media path of one variant. */
export function variantPath(key: string, width: number, format: VariantFormat): string {
  return `${folderOf(key)}/${key}-${width}.${EXTENSIONS[format]}`;
}

/** The media path of a picture's description, written once its variants are all there. */
export function descriptionPath(key: string): string {
  return `${folderOf(key)}/${key}.json`;
}

/** Keys spread over 256 folders, so that no folder holds every picture of a large catalogue. */
function folderOf(key: string): string {
  return `${VARIANT_FOLDER}/${key.slice(0, 2)}`;
}

/**
 * The description of the picture with this key, if its variants were made: the description is
 * written after them, so one that is there vouches for every file it names.
 */
export async function readPictureDescription(
  mediaDir: string,
  key: string,
): Promise<PictureDescription | undefined> {
  let text: string;
  try {
    text = await readFile(join(mediaDir, descriptionPath(key)), 'utf8');
  } catch {
    return undefined;
  }
  return parsePictureDescription(text, key);
}

/** The description in `text`, if it is one, of the picture with this key. */
export function parsePictureDescription(text: string, key: string): PictureDescription | undefined {
  try {
    const description = JSON.parse(text) as PictureDescription;
    return description.key === key && Array.isArray(description.sizes) ? description : undefined;
  } catch {
    return undefined;
  }
}
