/*
 * Runs the unit tests of the client, server, scripts, dev and mobile folders in Node, allowing
 * each test twenty seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'client/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'dev/**/*.test.ts',
      'mobile/tests/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
