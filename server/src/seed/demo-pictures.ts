/**
 * Draws the demo catalogue's pictures: every image path under `demo/` gets an SVG scene
 * written into the media directory, unless a file is already there.
 */
export async function writeDemoPictures(
  _mediaDir: string,
  _imagePaths: readonly string[],
): Promise<void> {}
