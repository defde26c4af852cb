import type { PictureDescription } from '../../media/picture-description.js';
import type { StudioDb } from '../studio-schema.js';

/** The variants of an uploaded picture, as its store made them. */
export interface PictureVariants {
  /** What the `picture` table knows its file by. */
  stamp: string;
  /** Null for a picture served only as it is. */
  description: PictureDescription | null;
}

/**
 * Records the variants of the picture that records name `image`, so that the draft's preview
 * and, once published, the travellers' answers describe them. The import's swap keeps the rows
 * of uploaded pictures, whatever its file names.
 */
export async function recordUploadVariants(
  db: StudioDb,
  image: string,
  { stamp, description }: PictureVariants,
): Promise<void> {
  const row = { path: image, stamp, description: JSON.stringify(description) };
  await db
    .insertInto('picture')
    .values(row)
    .onConflict((conflict) =>
      conflict.column('path').doUpdateSet({ stamp: row.stamp, description: row.description }),
    )
    .execute();
}
