export interface Environment {
  /** True in release builds. */
  production: boolean;
  /** Base URL of the content service, without a trailing slash. */
  url: string;
}
