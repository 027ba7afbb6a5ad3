import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Every sign-up and sign-in runs a real scrypt (N=2^17).
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
