/** Whether an image value names a file of the media directory rather than a web address. */
export function isMediaPath(value: string): boolean {
  return !/^https?:\/\//i.test(value);
}

/** Photographs and other pixel pictures, by their file names; SVG drawings are not among them. */
const RASTER_PICTURE = /\.(jpe?g|png|webp|avif|gif|tiff?)$/i;

/** Whether a media path names a raster picture, which gets variants sized for phones. */
export function isRasterPicture(path: string): boolean {
  return RASTER_PICTURE.test(path);
}
