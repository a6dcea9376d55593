import { randomBytes } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './e2e/chromium_path';

const PORT = Number(process.env.E2E_PORT ?? 4318);
const BASE_URL = `http://127.0.0.1:${PORT}`;
// A run on another port (E2E_PORT) has its own build, whose default panel address is that port.
const STATIC_DIR = process.env.E2E_PORT ? `dist-e2e-${PORT}` : 'dist-e2e';
process.env.E2E_BASE_URL = BASE_URL;
// Runs side by side must not clean each other's artifacts; workers inherit the id.
process.env.PW_RUN_ID ??= `${Date.now()}-${process.pid}`;
// The demo server's controls answer only this run: the server and the workers inherit the secret.
process.env.ORVO_TEST_SECRET ??= randomBytes(32).toString('hex');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `test-results/${process.env.PW_RUN_ID}`,
  use: {
    ...devices['Pixel 7'],
    baseURL: BASE_URL,
    locale: 'tr-TR',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    // The browser build, as a phone's browser runs it.
    { name: 'browser', testIgnore: '**/device/**' },
    // The same build as the Android app runs it: the native platform, Capacitor's own bridge,
    // and doubles of the plug-ins (test/device/android_device.ts).
    { name: 'device', testMatch: 'device/**/*.e2e.ts' },
  ],
  webServer: {
    command: `npx tsx server/main.ts --test --port ${PORT} --static ${STATIC_DIR}`,
    url: `${BASE_URL}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
  },
});
