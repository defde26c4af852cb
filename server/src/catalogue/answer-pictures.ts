import type { Config } from '../config.js';
import { isMediaPath, isRasterPicture } from '../media/media-path.js';
import {
  variantPath,
  type PictureDescription,
  type VariantFormat,
} from '../media/picture-description.js';

/** One variant of a picture, as answers give it. */
export interface VariantRecord {
  width: number;
  height: number;
  format: VariantFormat;
  url: string;
}

/** The names under which a record carries the variants and the placeholder of a picture. */
export interface PictureMembers {
  variants: string;
  placeholder: string;
}

/** An `Image` carries its own picture's. */
export const IMAGE_MEMBERS: PictureMembers = { variants: 'variants', placeholder: 'placeholder' };
/** A city or a category carries its `image`'s beside it. */
export const COVER_MEMBERS: PictureMembers = {
  variants: 'image_variants',
  placeholder: 'image_placeholder',
};

/** Media paths looked up in one query, well below any database's limit on parameters. */
const PATHS_PER_QUERY = 1_000;

/** Reads the stored descriptions of some media paths (`null` for a picture without variants). */
export type DescriptionReader = (
  paths: string[],
) => Promise<{ path: string; description: string }[]>;

/**
 * The pictures of one answer: each picture's URL as its record is built, and the variants of
 * its raster pictures once the records are all there, read for the whole answer at once in
 * its snapshot. Only raster pictures of the media folder or of the studio's object store are
 * looked up, so an answer with none (SVG drawings, other web addresses) costs no query and comes
 * out as it always has.
 */
export class AnswerPictures {
  private readonly waiting = new Map<string, [Record<string, unknown>, PictureMembers][]>();

  constructor(
    private readonly base: string,
    /** Whether answers carry variants at all. */
    private readonly withVariants = true,
    /**
     * The public address of the object store that keeps the studio's uploads, if one does: its
     * pictures have their variants beside them there.
     */
    private readonly objectStore?: string,
  ) {}

  /** The pictures of one answer under `base`, as the settings have them. */
  static of(config: Pick<Config, 'pictureVariants' | 's3'>, base: string): AnswerPictures {
    return new AnswerPictures(base, config.pictureVariants, config.s3?.publicUrl);
  }

  /** The absolute URL of a stored image value: web addresses as they are, media paths under `<base>/media/`. */
  url(image: string): string {
    return isMediaPath(image) ? this.mediaUrl(image) : image;
  }

  /** Gives `record` the variants and placeholder of `image`, under `members`, if it has any. */
  describe(image: string, record: object, members: PictureMembers): void {
    if (!this.withVariants || !isRasterPicture(image)) return;
    if (!isMediaPath(image) && !this.inObjectStore(image)) return;
    const targets = this.waiting.get(image);
    const target: [Record<string, unknown>, PictureMembers] = [
      record as Record<string, unknown>,
      members,
    ];
    if (targets) targets.push(target);
    else this.waiting.set(image, [target]);
  }

  /** Fills in the variants of every picture `describe` was given. */
  async complete(read: DescriptionReader): Promise<void> {
    const paths = [...this.waiting.keys()];
    for (let start = 0; start < paths.length; start += PATHS_PER_QUERY) {
      for (const row of await read(paths.slice(start, start + PATHS_PER_QUERY))) {
        const description = JSON.parse(row.description) as PictureDescription | null;
        if (!description) continue;
        const variants = this.variantsOf(description, !isMediaPath(row.path));
        for (const [record, members] of this.waiting.get(row.path) ?? []) {
          record[members.variants] = variants;
          record[members.placeholder] = description.placeholder;
        }
      }
    }
    this.waiting.clear();
  }

  /** The variants of a picture, in the object store beside it or in the media folder. */
  private variantsOf(
    { key, formats, sizes }: PictureDescription,
    inObjectStore: boolean,
  ): VariantRecord[] {
    return sizes.flatMap(([width, height]) =>
      formats.map((format) => {
        const path = variantPath(key, width, format);
        const url = inObjectStore ? `${this.objectStore}/${path}` : this.mediaUrl(path);
        return { width, height, format, url };
      }),
    );
  }

  private inObjectStore(image: string): boolean {
    return this.objectStore !== undefined && image.startsWith(`${this.objectStore}/`);
  }

  private mediaUrl(path: string): string {
    return `${this.base}/media/${path.split('/').map(encodeURIComponent).join('/')}`;
  }
}
