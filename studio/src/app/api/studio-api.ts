/** Where the studio's routes are, on the console's own origin. */
export const STUDIO_API = '/api/studio';
