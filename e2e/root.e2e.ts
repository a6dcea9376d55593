import { E2E_BASE_URL, expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { openAs } from './session';

/** Puts `values` into the store before the app starts, as a previous run would have left them. */
async function storeBeforeStart(
  page: import('@playwright/test').Page,
  values: Record<string, string>,
) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
}

test.describe('choosing the home page from the stored session', () => {
  const cases: { name: string; stored: Record<string, string>; shows: 'login' | 'customer' }[] = [
    {
      name: 'an empty token counts as no session',
      stored: { orvo_token: '', orvo_is_admin: 'true', orvo_role: 'admin' },
      shows: 'login',
    },
    {
      name: 'a missing administrator flag opens the customer home',
      stored: { orvo_token: 'x', orvo_role: 'reseller' },
      shows: 'customer',
    },
    {
      name: 'role "admin" without the flag opens the customer home',
      stored: { orvo_token: 'x', orvo_is_admin: 'false', orvo_role: 'admin' },
      shows: 'customer',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await storeBeforeStart(page, { orvo_base_url: E2E_BASE_URL, ...c.stored });
      await page.goto('/');
      if (c.shows === 'login') {
        await expect(new LoginPage(page).title).toBeVisible();
      } else {
        // The customer home loads with the stored token; the server's refusal is its concern.
        await expect(page.getByText(/^Orvo Panel · (Müşteri|Bayi)$/)).toBeVisible();
      }
    });
  }

  test('an unreadable store leads to the sign-in screen', async ({ page }) => {
    await page.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new Error('storage unavailable');
      };
    });
    await page.goto('/');
    await expect(new LoginPage(page).title).toBeVisible();
  });

  test("after signing out, the sign-in screen offers the default address, not the session's", async ({
    page,
    demo,
  }) => {
    await openAs(page, demo, 'customer');
    await page.evaluate(() => localStorage.setItem('orvo_base_url', 'http://127.0.0.1:4318/eski'));
    await page.getByRole('button', { name: 'Çıkış yap' }).tap();
    const login = new LoginPage(page);
    await expect(login.address).toHaveValue(E2E_BASE_URL);
    expect(await login.stored('orvo_token')).toBeNull();
    expect(await login.stored('orvo_base_url')).not.toBeNull();
  });
});
