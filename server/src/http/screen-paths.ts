/**
 * The paths of the app's screens, as its router opens them (`app/src/app/app.routes.ts`): the
 * start, `/explore`, `/home`, `/categories`, `/search`, the experiences list `/experiences`,
 * and a record's screen at `/experiences/<id>/` or `/places/<id>/`, each with its trailing slash
 * or without. The router's paths are case-sensitive, and so is this.
 */
const SCREEN_PATH =
  /^\/(?:(?:explore|home|categories|search|experiences)\/?|(?:experiences|places)\/[^/]+\/?)?$/;

/** Whether `path` (without its query) opens a screen of the app, which its index page starts. */
export function isScreenPath(path: string): boolean {
  return SCREEN_PATH.test(path);
}
