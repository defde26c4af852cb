import { defineConfig } from 'vitest/config';

// Read by `ng test` (runnerConfig in angular.json) beside the options Angular sets itself.
export default defineConfig({
  test: {
    // The app writes diagnostic lines at every step; they are shown for failing tests only.
    silent: 'passed-only',
  },
});
