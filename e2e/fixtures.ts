import { randomUUID } from 'node:crypto';
import { test as base, expect } from '@playwright/test';
import {
  DEMO_CUSTOMER,
  DEMO_RESELLER,
  DEMO_TWO_FACTOR,
  demoAdminToken,
} from '../server/seed/credentials';
import { TENANT_COOKIE } from '../server/demo_server';
import { TEST_SECRET_ENV, testControl, type ControlMethod } from '../server/test_client';
import type { DemoFault, DemoOptions, LoggedRequest } from '../server/test_control';

export { expect };
export type { DemoFault, DemoOptions, LoggedRequest };
export { DEMO_CUSTOMER, DEMO_RESELLER, DEMO_TWO_FACTOR };

/** Origin of the shared demo server that playwright.config.ts starts in test mode. */
export const E2E_BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4318';

/** The super-administrator token the demo server accepts (same environment as the server). */
export const DEMO_ADMIN_TOKEN = demoAdminToken();

/** Name of the cookie that picks a test's own copy of the demo data. */
export { TENANT_COOKIE };

/** A test's private copy of the demo panel on the shared server, and its controls. */
export interface Demo {
  /** Tenant id; the browser context already carries it as the tenant cookie. */
  readonly tenant: string;
  /** Stages a fault for this tenant's matching /api/mobile/ requests; the newest fault wins. */
  fault(fault: DemoFault): Promise<void>;
  clearFaults(): Promise<void>;
  /** This tenant's /api/mobile/ requests so far, in arrival order. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Changes tenant options, e.g. `{ accounts: 5000 }` for a long administrator account list. */
  options(options: DemoOptions): Promise<void>;
  /** Back to a fresh seed: no sessions, faults or logged requests. */
  reset(): Promise<void>;
}

/**
 * Playwright's `test` with a `demo` fixture. It runs for every test, used or not: each test gets
 * a fresh tenant whose cookie is set on the browser context before any page loads, so the app's
 * same-origin requests and the payment and webmail pages it opens all see the same isolated data.
 */
export const test = base.extend<{ demo: Demo; pageErrors: string[]; slowCpu: void }>({
  slowCpu: [
    async ({ page }, use) => {
      const rate = Number(process.env.E2E_CPU_SLOWDOWN ?? 0);
      if (rate > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      await use();
    },
    { auto: true },
  ],
  demo: [
    async ({ context, baseURL }, use) => {
      const origin = new URL(baseURL ?? E2E_BASE_URL).origin;
      const tenant = `e2e-${randomUUID()}`;
      // playwright.config.ts drew the secret and handed it to the server and to every worker.
      const target = { url: origin, testSecret: process.env[TEST_SECRET_ENV] ?? '' };
      const call = (method: ControlMethod, what: string, body?: unknown) =>
        testControl(target, tenant, method, what, body);
      await context.addCookies([{ name: TENANT_COOKIE, value: tenant, url: origin }]);
      await call('POST', 'reset');
      const demo: Demo = {
        tenant,
        fault: async (fault) => void (await call('POST', 'faults', fault)),
        clearFaults: async () => void (await call('DELETE', 'faults')),
        requests: async () => (await call('GET', 'requests')) as LoggedRequest[],
        clearRequests: async () => void (await call('DELETE', 'requests')),
        options: async (options) => void (await call('POST', 'options', options)),
        reset: async () => void (await call('POST', 'reset')),
      };
      await use(demo);
    },
    { auto: true },
  ],
  /**
   * Uncaught errors of the page; any at all fails the test, whatever it checked. A test may read
   * it to check at a point of its own as well.
   */
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
