import { randomBytes } from 'node:crypto';
import { defineConfig } from 'vitest/config';

// A demo server that a test starts as a process of its own takes the run's secret from here.
process.env.ORVO_TEST_SECRET ??= randomBytes(32).toString('hex');

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'eslint_rules/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The colour library's ESM imports omit file extensions; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
