/** A picture URL as a CSS `url()` value, quoted so that no character of the URL can end it. */
export function cssUrl(url: string): string {
  return `url(${JSON.stringify(url)})`;
}
