/** Path of the start screen: the app opens on it, and the back button leaves the app from it. */
export const START_PATH = 'explore';
