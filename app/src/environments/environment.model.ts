export interface Environment {
  /** True in release builds. */
  production: boolean;
  /** Base URL of the content service, without a trailing slash. */
  url: string;
  /**
   * The service's public web address (its `PUBLIC_URL`), without a trailing slash: shared links
   * point there. Empty for the page's own origin, as in the web build, which the service serves.
   */
  publicUrl: string;
}
