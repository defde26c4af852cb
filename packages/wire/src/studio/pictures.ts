/*
 * Describes an uploaded picture and a page of them, keeping apart the name a record stores in
 * `image` and the address in `url` where the picture is shown.
 */
import { Type, type Static } from 'typebox';

export const PictureSchema = Type.Object({
  image: Type.String({ description: 'What a record names the picture by, in `image` or `images`' }),
  url: Type.String({ description: 'Where it is shown' }),
  format: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  bytes: Type.Integer(),
  uploadedBy: Type.String(),
  uploadedAt: Type.String(),
});
export type Picture = Static<typeof PictureSchema>;

export const PicturePageSchema = Type.Object({
  count: Type.Integer(),
  results: Type.Array(PictureSchema),
});
export type PicturePage = Static<typeof PicturePageSchema>;
