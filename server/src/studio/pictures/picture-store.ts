import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../../config.js';
import { descriptionPath, parsePictureDescription } from '../../media/picture-description.js';
import {
  makePictureVariants,
  pictureStamp,
  type VariantStore,
} from '../../media/picture-variants.js';
import type { CleanPicture } from './picture-check.js';
import type { PictureVariants } from './upload-variants.js';

/** Uploaded pictures are kept under this folder (or key prefix), each named by its hash. */
const FOLDER = 'uploads';

/** Where uploaded pictures go, and the value a record names one by. */
export interface PictureStore {
  /** Keeps the picture unless it is there already; answers the record's value for it. */
  keep(picture: CleanPicture): Promise<string>;
  /** Whether a record's image value is one this store holds the pictures of. */
  owns(image: string): boolean;
  /** Makes the variants of a picture it keeps, beside it, unless they are there already. */
  keepVariants(picture: CleanPicture): Promise<PictureVariants>;
}

/** The object store's stamp of a picture, which no file of the media folder ever has. */
const OBJECT_STAMP = 'object store';

/** Types of the variants' files, by their extension. */
const TYPES: Record<string, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  png: 'image/png',
  json: 'application/json',
};

function nameOf(picture: CleanPicture): string {
  return `${FOLDER}/${picture.hash}.${picture.extension}`;
}

/**
 * The media folder, which the service serves under `/media/`: a picture is a media path such as
 * `uploads/3f….jpg`. Written whole under a temporary name first, so no request ever reads half
 * a picture.
 */
export class MediaFolderStore implements PictureStore {
  constructor(private readonly mediaDir: string) {}

  async keep(picture: CleanPicture): Promise<string> {
    const name = nameOf(picture);
    const file = join(this.mediaDir, name);
    if ((await stat(file).catch(() => undefined))?.size === picture.bytes.length) return name;
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.${randomUUID()}.part`;
    await writeFile(temporary, picture.bytes);
    await rename(temporary, file);
    return name;
  }

  owns(image: string): boolean {
    return image.startsWith(`${FOLDER}/`);
  }

  /**
   * Variants go where the import puts them; the stamp is the file's, as the import would find
   * it, so that an import naming the picture takes its variants without reading it.
   */
  async keepVariants(picture: CleanPicture): Promise<PictureVariants> {
    const description = await makePictureVariants(this.mediaDir, picture.bytes);
    return { stamp: pictureStamp(await stat(join(this.mediaDir, nameOf(picture)))), description };
  }
}

/**
 * An S3-compatible object store, for several instances that share no folder: a picture is the
 * absolute URL of its object under the bucket's public address, which answers carry as they
 * are. Objects are immutable, so they are cached for a year.
 */
export class S3Store implements PictureStore {
  private constructor(
    private readonly settings: S3Settings,
    private readonly client: S3Client,
    private readonly sdk: typeof import('@aws-sdk/client-s3'),
  ) {}

  /** Loads the SDK only for a service that keeps its pictures in an object store. */
  static async open(settings: S3Settings): Promise<S3Store> {
    const sdk = await import('@aws-sdk/client-s3');
    const client = new sdk.S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      // S3-compatible services address buckets by path; Amazon's own S3 by host.
      forcePathStyle: settings.endpoint !== undefined,
      // Checksums only where a request needs one: not every S3-compatible service knows the
      // newer trailing checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    return new S3Store(settings, client, sdk);
  }

  async keep(picture: CleanPicture): Promise<string> {
    const key = nameOf(picture);
    const there = await this.client
      .send(new this.sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key: key }))
      .then(() => true)
      .catch(() => false);
    if (!there) {
      await this.client.send(
        new this.sdk.PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: key,
          Body: picture.bytes,
          ContentType: picture.type,
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    }
    return `${this.settings.publicUrl}/${key}`;
  }

  owns(image: string): boolean {
    return image.startsWith(`${this.settings.publicUrl}/${FOLDER}/`);
  }

  /** Variants go into the bucket beside the picture, under the media paths the import uses. */
  async keepVariants(picture: CleanPicture): Promise<PictureVariants> {
    return {
      stamp: OBJECT_STAMP,
      description: await makePictureVariants(this.variants, picture.bytes),
    };
  }

  private readonly variants: VariantStore = {
    read: async (key) => {
      const text = await this.client
        .send(
          new this.sdk.GetObjectCommand({
            Bucket: this.settings.bucket,
            Key: descriptionPath(key),
          }),
        )
        .then((object) => object.Body?.transformToString())
        // None there, or none to be read: the variants are made (again), and a store that
        // takes no object says so then.
        .catch(() => undefined);
      return text === undefined ? undefined : parsePictureDescription(text, key);
    },
    write: async (path, bytes) => {
      await this.client.send(
        new this.sdk.PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: path,
          Body: bytes,
          ContentType: TYPES[path.slice(path.lastIndexOf('.') + 1)],
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
  };

  destroy(): void {
    this.client.destroy();
  }
}
