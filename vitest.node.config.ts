import { defineConfig } from 'vitest/config';

// Tests of the local database server and the organiser tool, run in Node.
export default defineConfig({
  test: {
    include: [
      'common/**/*.test.ts',
      'server/**/*.test.ts',
      'organiser/**/*.test.ts',
      'scripts/**/*.test.ts',
      'console/**/*.test.ts',
      'rehearsal/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
