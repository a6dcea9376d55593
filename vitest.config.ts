import { randomBytes } from 'node:crypto';
import { defineConfig } from 'vitest/config';

// A demo server that a test starts as a process of its own takes the run's secret from here.
process.env.ORVO_TEST_SECRET ??= randomBytes(32).toString('hex');

// The API client's tests that hold on every path the app sends requests by.
const CLIENT_TESTS = [
  'src/services/api_client.test.ts',
  'src/services/api_client.property.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    // The colour library's ESM imports omit file extensions; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'bench/**/*.test.ts',
            'eslint_rules/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      // The same client tests once more, every request through the app's HTTP plug-in's own Java
      // on a phone running the debug build (test/device/phone_setup.ts).
      {
        extends: true,
        test: {
          name: 'phone',
          include: CLIENT_TESTS,
          setupFiles: ['test/device/phone_setup.ts'],
          env: { VITE_CLEARTEXT_POLICY: 'debug', ORVO_CLIENT_PATH: 'phone' },
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
