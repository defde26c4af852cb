import { thumbHashToDataURL } from 'thumbhash';

import { PictureFormat, PictureVariant } from './catalogue.models';

/**
 * A picture as the app draws it: its own URL, and for a raster picture of the catalogue the
 * variants the service made of it and a placeholder to show while it loads. A picture without
 * variants (an SVG drawing, a web address, an asset) is drawn from its URL as it is.
 */
export interface PictureSource {
  url: string;
  variants?: readonly PictureVariant[];
  /** A ThumbHash in base64. */
  placeholder?: string;
}

/** What a view may be given to draw: a source, a bare URL, or nothing. */
export type PictureInput = PictureSource | string | null | undefined;

/** Formats, best first; browsers take the last two always. */
const FORMATS: readonly PictureFormat[] = ['avif', 'webp', 'jpeg', 'png'];

const MIME_TYPES: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** A source from a bare URL, or as given. */
export function pictureSource(input: PictureInput): PictureSource | undefined {
  if (!input) return undefined;
  return typeof input === 'string' ? { url: input } : input;
}

/**
 * The variant to draw a picture from, where it is drawn `drawnWidth` CSS pixels wide on a
 * screen of `pixelRatio`: in the best format the browser takes, the smallest variant at least
 * as wide as drawn times the ratio, or the widest there is when none is that wide. Nothing
 * when the picture has no variant in a format taken. Offline copies keep the variant this
 * chooses, which is the one the phone draws.
 */
export function chooseVariant(
  variants: readonly PictureVariant[] | undefined,
  drawnWidth: number,
  pixelRatio: number,
  accepted: ReadonlySet<PictureFormat>,
): PictureVariant | undefined {
  const format = FORMATS.find(
    (candidate) => accepted.has(candidate) && variants?.some((v) => v.format === candidate),
  );
  if (!format || !variants) return undefined;
  return closestWidth(
    variants.filter((variant) => variant.format === format),
    drawnWidth * pixelRatio,
  );
}

/** The smallest of `variants` at least `width` pixels wide, else the widest. */
function closestWidth(variants: readonly PictureVariant[], width: number): PictureVariant {
  const byWidth = [...variants].sort((a, b) => a.width - b.width);
  return byWidth.find((variant) => variant.width >= Math.ceil(width)) ?? byWidth.at(-1)!;
}

/**
 * How wide a picture of `aspectRatio` (width over height) is drawn in a box: as wide as the box,
 * as `srcset` and `sizes` would have it, unless it is contained in a box wider in shape than
 * itself, where it is drawn narrower and takes a narrower variant.
 */
export function drawnWidth(
  box: { width: number; height: number },
  aspectRatio: number,
  fit: 'cover' | 'contain' | 'fill',
): number {
  if (fit !== 'contain' || !(box.height > 0) || !(aspectRatio > 0)) return box.width;
  return Math.min(box.width, box.height * aspectRatio);
}

/** The width over the height of a picture with variants. */
export function aspectRatioOf(source: PictureSource): number {
  const [variant] = source.variants ?? [];
  return variant ? variant.width / variant.height : 0;
}

/** Whether this browser reads `image-set()` with types (Safari before 17 does not). */
const IMAGE_SET_TYPES =
  typeof CSS !== 'undefined' &&
  CSS.supports?.('background-image', 'image-set(url("a.png") type("image/png"))') === true;

/**
 * The CSS `background-image` of a picture drawn `width` device pixels wide: every format of the
 * chosen width in an `image-set()`, best first, so the browser takes the best it can, over the
 * placeholder; a browser without `image-set()` types takes the JPEG (or PNG). Without variants,
 * the picture's own URL.
 */
export function backgroundImage(
  source: PictureSource,
  width: number,
  imageSetTypes = IMAGE_SET_TYPES,
): string {
  const variants = source.variants ?? [];
  if (variants.length === 0) return cssUrl(source.url);
  const { width: chosen } = closestWidth(variants, width);
  const atWidth = FORMATS.flatMap((format) =>
    variants.filter((variant) => variant.width === chosen && variant.format === format),
  );
  const picture = imageSetTypes
    ? `image-set(${atWidth.map((v) => `${cssUrl(v.url)} type("${MIME_TYPES[v.format]}")`).join(', ')})`
    : cssUrl((atWidth.find((v) => v.format === 'jpeg' || v.format === 'png') ?? atWidth[0]).url);
  return [picture, placeholderImage(source)].filter(Boolean).join(', ');
}

/** The placeholder as a CSS image, or nothing. */
export function placeholderImage(source: PictureSource): string {
  const url = placeholderUrl(source.placeholder);
  return url ? cssUrl(url) : '';
}

const placeholders = new Map<string, string | null>();

/** The placeholder as a PNG data URL, decoded once; nothing for a damaged one. */
function placeholderUrl(placeholder: string | undefined): string | null {
  if (!placeholder) return null;
  let url = placeholders.get(placeholder);
  if (url === undefined) {
    try {
      url = thumbHashToDataURL(Uint8Array.from(atob(placeholder), (c) => c.charCodeAt(0)));
    } catch {
      url = null;
    }
    placeholders.set(placeholder, url);
  }
  return url;
}

/** A picture URL as a CSS `url()` value, quoted so that no character of the URL can end it. */
export function cssUrl(url: string): string {
  return `url(${JSON.stringify(url)})`;
}

// The smallest pictures of each format: a browser that decodes one takes the format.
const PROBES: Partial<Record<PictureFormat, string>> = {
  avif: 'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB4AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAmbWRhdBIACgc4AAbQENBpMhEdgmLE4AAWAAAAkDZtx9oUoA==',
  webp: 'data:image/webp;base64,UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAB0CWJaQAA3AA/u9gAAA=',
};

let accepted: Promise<ReadonlySet<PictureFormat>> | undefined;

/** The formats this browser draws, found once by decoding a tiny picture of each. */
export function acceptedFormats(): Promise<ReadonlySet<PictureFormat>> {
  accepted ??= Promise.all(
    Object.entries(PROBES).map(async ([format, url]) =>
      (await decodes(url)) ? [format as PictureFormat] : [],
    ),
  ).then((taken) => new Set<PictureFormat>([...taken.flat(), 'jpeg', 'png']));
  return accepted;
}

async function decodes(url: string): Promise<boolean> {
  const probe = new Image();
  // Where pictures are not decoded at all (a test's document), no format is taken.
  if (typeof probe.decode !== 'function') return false;
  probe.src = url;
  return probe.decode().then(
    () => probe.naturalWidth > 0,
    () => false,
  );
}
