import type { Page } from '@playwright/test';
import type { Demo } from './fixtures';
import { DEMO_ADMIN_TOKEN, DEMO_CUSTOMER, DEMO_RESELLER, E2E_BASE_URL } from './fixtures';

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
        Cookie: `demo_tenant=${demo.tenant}`,
      },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const body = (await reply.json()) as { access_token: string; role: string };
    token = body.access_token;
    storedRole = body.role;
    // The sign-in is not part of what the test looks at.
    await demo.clearRequests();
  }
  const session = { baseUrl: E2E_BASE_URL, token, isAdmin: role === 'admin', role: storedRole };
  await page.addInitScript((s) => {
    if (localStorage.getItem('orvo_e2e_seeded') === '1') return;
    localStorage.setItem('orvo_e2e_seeded', '1');
    localStorage.setItem('orvo_base_url', s.baseUrl);
    localStorage.setItem('orvo_token', s.token);
    localStorage.setItem('orvo_is_admin', s.isAdmin ? 'true' : 'false');
    localStorage.setItem('orvo_role', s.role);
  }, session);
  await page.goto('/');
}
