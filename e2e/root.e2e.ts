import { E2E_BASE_URL, expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { openAs } from './session';
import { SESSION_KEYS } from '../src/main/session_store';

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
      stored: {
        [SESSION_KEYS.token]: '',
        [SESSION_KEYS.isAdmin]: 'true',
        [SESSION_KEYS.role]: 'admin',
      },
      shows: 'login',
    },
    {
      name: 'a missing administrator flag opens the customer home',
      stored: { [SESSION_KEYS.token]: 'x', [SESSION_KEYS.role]: 'reseller' },
      shows: 'customer',
    },
    {
      name: 'role "admin" without the flag opens the customer home',
      stored: {
        [SESSION_KEYS.token]: 'x',
        [SESSION_KEYS.isAdmin]: 'false',
        [SESSION_KEYS.role]: 'admin',
      },
      shows: 'customer',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await storeBeforeStart(page, { [SESSION_KEYS.baseUrl]: E2E_BASE_URL, ...c.stored });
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
    await page.evaluate(
      (key) => localStorage.setItem(key, 'http://127.0.0.1:4318/eski'),
      SESSION_KEYS.baseUrl,
    );
    await page.getByRole('button', { name: 'Çıkış yap' }).tap();
    const login = new LoginPage(page);
    await expect(login.address).toHaveValue(E2E_BASE_URL);
    expect(await login.stored(SESSION_KEYS.token)).toBeNull();
    expect(await login.stored(SESSION_KEYS.baseUrl)).not.toBeNull();
  });
});
