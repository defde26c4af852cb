import { createHash } from 'node:crypto';
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { fieldProblemsError } from '../body-checks.js';

/** The largest picture file taken. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** The most pixels a picture may have: a 48-megapixel camera's, with room. */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** The formats taken, by sharp's name for them, with their file extension and type. */
const FORMATS = {
  jpeg: { extension: 'jpg', type: 'image/jpeg' },
  png: { extension: 'png', type: 'image/png' },
  webp: { extension: 'webp', type: 'image/webp' },
  avif: { extension: 'avif', type: 'image/avif' },
} as const;

export type PictureFormat = keyof typeof FORMATS;

export interface CleanPicture {
  bytes: Buffer;
  format: PictureFormat;
  extension: string;
  type: string;
  width: number;
  height: number;
  /** The SHA-256 of the clean picture's bytes, which names it. */
  hash: string;
}

const refused = (message: string) => fieldProblemsError([{ field: '/picture', message }]);

/**
 * Checks an uploaded picture by its content, whatever its name or type says: it must decode as
 * a JPEG, PNG, WebP or AVIF picture of at most `MAX_PICTURE_PIXELS` pixels (a small file that
 * would decode to gigabytes is refused before it is decoded). SVG is refused, as it can carry
 * scripts. The picture is decoded whole and written again in its own format, turned upright,
 * with its colour profile and nothing else: no EXIF, no location, no XMP.
 */
export async function cleanPicture(upload: Buffer): Promise<CleanPicture> {
  let metadata: Metadata;
  try {
    metadata = await sharp(upload, { limitInputPixels: false }).metadata();
  } catch {
    throw refused('is not a JPEG, PNG, WebP or AVIF picture');
  }
  const format = formatOf(metadata);
  if (metadata.format === 'svg') {
    throw refused('is an SVG drawing, which can carry scripts: upload a PNG or WebP instead');
  }
  if (!format) throw refused('is not a JPEG, PNG, WebP or AVIF picture');
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  if (pixels > MAX_PICTURE_PIXELS || pixels === 0) {
    throw refused(
      `has ${metadata.width} × ${metadata.height} pixels; at most ${MAX_PICTURE_PIXELS / 1_000_000} million are taken`,
    );
  }
  let output: { data: Buffer; info: OutputInfo };
  try {
    const image = sharp(upload, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .rotate()
      .keepIccProfile();
    const encoded =
      format === 'jpeg'
        ? image.jpeg({ quality: 90, mozjpeg: true })
        : format === 'png'
          ? image.png()
          : format === 'webp'
            ? image.webp({ quality: 90 })
            : image.avif({ quality: 70, effort: 4 });
    output = await encoded.toBuffer({ resolveWithObject: true });
  } catch {
    throw refused('cannot be read whole: it is damaged or not what it says it is');
  }
  return {
    bytes: output.data,
    format,
    ...FORMATS[format],
    width: output.info.width,
    height: output.info.height,
    hash: createHash('sha256').update(output.data).digest('hex').slice(0, 32),
  };
}

/** The format taken, if the picture is one: HEIF pictures only when AV1, which is AVIF. */
function formatOf(metadata: Metadata): PictureFormat | undefined {
  if (metadata.format === 'heif') return metadata.compression === 'av1' ? 'avif' : undefined;
  return metadata.format && metadata.format in FORMATS
    ? (metadata.format as PictureFormat)
    : undefined;
}
