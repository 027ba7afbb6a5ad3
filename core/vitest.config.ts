import { defineConfig } from 'vitest/config';

// Pure code, so no DOM: a test that needs one belongs to the app. "unit" runs
// everything once (UTC); "tz" re-runs the date-sensitive suites, which the test
// script repeats under other TZ values.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', environment: 'node', include: ['test/**/*.test.ts'] } },
      { test: { name: 'tz', environment: 'node', include: ['test/**/*.tz.test.ts'] } },
    ],
  },
});
