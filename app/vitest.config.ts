import { defineConfig } from 'vitest/config';

// "unit" runs everything once in the machine's zone (UTC in CI); "tz" re-runs the
// date-sensitive suites, which the test script repeats under other TZ values.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        test: {
          name: 'tz',
          environment: 'happy-dom',
          include: ['test/**/*.tz.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
    ],
  },
});
