import { defineConfig } from 'vitest/config';

// Read by `ng test` (runnerConfig in angular.json) beside the options Angular sets itself.
export default defineConfig({
  test: {
    // Diagnostic lines are shown for failing tests only.
    silent: 'passed-only',
  },
});
