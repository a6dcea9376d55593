import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER, expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';

const HTTPS_TEXT =
  'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).';

/** Requests the page tried to send anywhere but this machine; each is stopped before it leaves. */
function offMachine(page: Page): string[] {
  const tried: string[] = [];
  void page.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      tried.push(route.request().url());
      await route.abort();
    },
  );
  return tried;
}

test.describe('plain http in the browser build', () => {
  // Addresses a password must not cross a network to in clear.
  for (const address of ['http://panel.example.com', 'http://192.168.1.5:8787']) {
    test(`refuses ${address} with the https text, sends nothing and keeps what was typed`, async ({
      page,
      demo,
    }) => {
      const tried = offMachine(page);
      await page.goto('/');
      const login = new LoginPage(page);
      await login.address.fill(address);
      await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      await expect(login.error).toHaveText(HTTPS_TEXT);
      await expect(login.address).toHaveValue(address);
      await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
      await expect(login.password).toHaveValue(DEMO_CUSTOMER.password);
      expect(tried).toEqual([]);
      expect(await demo.requests()).toEqual([]);
    });
  }
});
