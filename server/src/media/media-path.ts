/** Whether an image value names a file of the media directory rather than a web address. */
export function isMediaPath(value: string): boolean {
  return !/^https?:\/\//i.test(value);
}
