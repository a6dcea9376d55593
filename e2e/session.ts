import type { Page } from '@playwright/test';
import type { Demo } from './fixtures';
import { SESSION_KEYS } from '../src/main/session_store';
import {
  DEMO_ADMIN_TOKEN,
  DEMO_CUSTOMER,
  DEMO_RESELLER,
  E2E_BASE_URL,
  TENANT_COOKIE,
} from './fixtures';

export type DemoRole = 'customer' | 'reseller' | 'admin';

/**
 * Opens the app already signed in as a demo user of this test's tenant, the way a restart with a
 * stored session does: a token from the demo server is put into the store before the page loads.
 * The sign-in screen itself is tested in login.e2e.ts.
 */
export async function openAs(page: Page, demo: Demo, role: DemoRole): Promise<void> {
  let token: string;
  let storedRole: string;
  if (role === 'admin') {
    token = DEMO_ADMIN_TOKEN;
    storedRole = 'admin';
  } else {
    const user = role === 'reseller' ? DEMO_RESELLER : DEMO_CUSTOMER;
    const reply = await fetch(`${E2E_BASE_URL}/api/mobile/auth/login`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Cookie: `${TENANT_COOKIE}=${demo.tenant}`,
      },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const body = (await reply.json()) as { access_token: string; role: string };
    token = body.access_token;
    storedRole = body.role;
    // The sign-in is not part of what the test looks at.
    await demo.clearRequests();
  }
  const stored = {
    [SESSION_KEYS.baseUrl]: E2E_BASE_URL,
    [SESSION_KEYS.token]: token,
    [SESSION_KEYS.isAdmin]: role === 'admin' ? 'true' : 'false',
    [SESSION_KEYS.role]: storedRole,
  };
  await page.addInitScript((values) => {
    if (localStorage.getItem('orvo_e2e_seeded') === '1') return;
    localStorage.setItem('orvo_e2e_seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto('/');
}
