/** Where the browser finds a record's picture: a web address as it is, a media path on the service. */
export function pictureUrl(image: string): string {
  return /^https?:\/\//i.test(image)
    ? image
    : `/media/${image.split('/').map(encodeURIComponent).join('/')}`;
}
