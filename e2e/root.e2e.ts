/*
 * Checks in a real browser how the app starts, keeps and ends a session: which screen a stored
 * session opens, and what the user sees when the server refuses it, when a home's script is late
 * or missing, or when the store cannot be read or cleared. State is prepared first, through init
 * scripts, server faults and routes, because `page.goto` and `openAs` both navigate and so set off
 * the first load. Outcomes are then read from the screen, the stored session keys and the demo
 * server's request log. Where a table of cases is given, each entry becomes its own test.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_ADMIN_TOKEN,
  DEMO_RESELLER,
  E2E_BASE_URL,
  expect,
  test,
  type Demo,
  type DemoFault,
} from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { allAnswered, getPaths } from './request_log';
import { openAs, type DemoRole } from './session';
import { SESSION_KEYS } from '../src/main/session_store';

/** Puts `values` into the store before the app starts, as a previous run would have left them. */
async function storeBeforeStart(
  page: import('@playwright/test').Page,
  values: Record<string, string>,
) {
  // An init script runs again on every navigation. The mark in sessionStorage outlives a reload in
  // the same tab, so the values are written once and a later load cannot bring back a session the
  // app has since changed or removed.
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
}

test.describe('choosing the home page from the stored session', () => {
  // The flag decides, not the role: with role 'admin' but the flag 'false' or absent, the customer
  // home is expected. The token is looked at before either of them.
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
      // Has to precede `goto`, since an init script only affects navigations that start after it
      // is added. The case is spread last, so it could also replace the address.
      await storeBeforeStart(page, { [SESSION_KEYS.baseUrl]: E2E_BASE_URL, ...c.stored });
      await page.goto('/');
      // The customer branch accepts both titles, because one of its cases stores the role
      // 'reseller' and the other 'admin'.
      if (c.shows === 'login') {
        await expect(new LoginPage(page).title).toBeVisible();
      } else {
        // The customer home loads with the stored token; the server's refusal is its concern.
        await expect(page.getByText(/^Orvo Panel · (Müşteri|Bayi)$/)).toBeVisible();
      }
    });
  }

  test('an unreadable store leads to the sign-in screen, which says why', async ({ page }) => {
    // Replacing the method on the prototype makes localStorage and sessionStorage throw alike, and
    // as an init script it is in place before the app's own code runs.
    await page.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new Error('storage unavailable');
      };
    });
    await page.goto('/');
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    await expect(login.error).toHaveText('Kayıtlı oturum okunamadı; lütfen yeniden giriş yapın.');
  });

  test('a stored token no request can carry leads to the sign-in screen, which says why, and a sign-in replaces it', async ({
    page,
    demo,
  }) => {
    // The token contains a line break, which an HTTP header value may not hold, so a request
    // carrying it cannot even be built.
    await storeBeforeStart(page, {
      [SESSION_KEYS.baseUrl]: E2E_BASE_URL,
      [SESSION_KEYS.token]: 'eski\r\njeton',
      [SESSION_KEYS.isAdmin]: 'false',
      [SESSION_KEYS.role]: 'customer',
    });
    await page.goto('/');
    const login = new LoginPage(page);
    await expect(login.error).toHaveText(
      'Kayıtlı oturum bozuk olduğu için açılamadı; lütfen yeniden giriş yapın.',
    );
    // The message has to survive a change of tab. The log is compared with an empty list here,
    // before the sign-in below adds requests of its own, to show that the broken token was never
    // sent.
    await login.adminTab.tap();
    await expect(login.error).toBeVisible();
    expect(await demo.requests()).toEqual([]);
    await login.customerTab.tap();
    await login.signInCustomer(DEMO_RESELLER.email, DEMO_RESELLER.password);
    await expect(login.title).toBeHidden();
    // The pattern allows word characters and hyphens only. The old value 'eski\r\njeton' fails it
    // because of its line break, so a match means the sign-in has overwritten the token. The store
    // is read once without retrying, hence the wait for the title to disappear first.
    expect(await login.stored(SESSION_KEYS.token)).toMatch(/^[\w-]+$/);
  });

  test("after signing out, the sign-in screen offers the default address, not the session's", async ({
    page,
    demo,
  }) => {
    await openAs(page, demo, 'customer');
    // Changed after the app has started, so the session's address differs from the default one and
    // the field below shows which of the two the sign-in screen took.
    await page.evaluate(
      (key) => localStorage.setItem(key, 'http://127.0.0.1:4318/eski'),
      SESSION_KEYS.baseUrl,
    );
    await page.getByRole('button', { name: 'Çıkış yap' }).tap();
    const login = new LoginPage(page);
    await expect(login.address).toHaveValue(E2E_BASE_URL);
    // Signing out removes the token but leaves the address in the store. That is why the field's
    // value has to be checked as well: the old address is still there to be picked up by mistake.
    expect(await login.stored(SESSION_KEYS.token)).toBeNull();
    expect(await login.stored(SESSION_KEYS.baseUrl)).not.toBeNull();
  });
});

test.describe('a home whose session the server no longer knows', () => {
  // `offersSignIn` is true for the 401 cases alone. A 403 or a 500 shows its error without the
  // button, since signing in again is offered only for a session the server rejects.
  const cases: {
    name: string;
    role: DemoRole;
    fault: DemoFault;
    offersSignIn: boolean;
  }[] = [
    {
      name: 'customer home, 401 on the services list',
      role: 'customer',
      fault: { path: 'services', status: 401, json: { error: 'Oturum geçersiz.' } },
      offersSignIn: true,
    },
    {
      name: 'administrator home, 401 on the cluster list',
      role: 'admin',
      fault: { path: 'admin/cluster', status: 401, json: { error: 'Oturum geçersiz.' } },
      offersSignIn: true,
    },
    {
      name: 'reseller home, 401 with an empty body on a reseller list',
      role: 'reseller',
      fault: { path: 'reseller/migrations', status: 401, body: '' },
      offersSignIn: true,
    },
    {
      name: 'customer home, 403',
      role: 'customer',
      fault: { path: 'services', status: 403, json: { error: 'Yetkiniz yok.' } },
      offersSignIn: false,
    },
    {
      name: 'administrator home, 500',
      role: 'admin',
      fault: { path: 'admin/cluster', status: 500, body: '' },
      offersSignIn: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, demo }) => {
      // Staged before `openAs`, whose navigation sends the first load. The sign-in request
      // `openAs` makes itself goes to a path that no case here faults.
      await demo.fault(c.fault);
      await openAs(page, demo, c.role);
      // Customers and resellers share one home, so both are looked up under the `customer` class
      // prefix.
      const prefix = c.role === 'admin' ? 'admin' : 'customer';
      await expect(page.locator(`.${prefix}-body`).getByRole('alert')).toBeVisible();
      const signInAgain = page.getByRole('button', { name: 'Yeniden giriş yap' });
      // The alert has been awaited by now, so a count of zero means the failed load left the
      // button out, not that the page was still loading.
      if (!c.offersSignIn) {
        await expect(signInAgain).toHaveCount(0);
        return;
      }
      await expect(signInAgain).toBeVisible();
      await signInAgain.tap();
      const login = new LoginPage(page);
      await expect(login.title).toBeVisible();
      await expect(login.address).toHaveValue(E2E_BASE_URL);
      // Store reads do not retry, so they come after the title is visible. Token, flag and role
      // must all be gone, or a restart could find part of the rejected session.
      expect(await login.stored(SESSION_KEYS.token)).toBeNull();
      expect(await login.stored(SESSION_KEYS.isAdmin)).toBeNull();
      expect(await login.stored(SESSION_KEYS.role)).toBeNull();
    });
  }

  test('a later load that fails otherwise no longer offers to sign in again', async ({
    page,
    demo,
  }) => {
    // Limited to one use, so this refusal is spent on the first load and does not answer the
    // refresh as well.
    await demo.fault({ path: 'services', status: 401, body: '', times: 1 });
    await openAs(page, demo, 'customer');
    const signInAgain = page.getByRole('button', { name: 'Yeniden giriş yap' });
    await expect(signInAgain).toBeVisible();
    // Staged only once the button is visible, when the first load has certainly had its 401.
    await demo.fault({ path: 'services', status: 500, body: '' });
    await page.getByRole('button', { name: 'Yenile' }).tap();
    await expect(page.locator('.customer-body').getByRole('alert')).toHaveText(
      'İşlem başarısız (500).',
    );
    // Checked after the new error text, which proves that the second load has ended and replaced
    // the first result.
    await expect(signInAgain).toHaveCount(0);
  });
});

test.describe('a console whose code does not arrive', () => {
  const cases: { role: DemoRole; chunk: string; ready: string }[] = [
    { role: 'customer', chunk: '**/assets/customer_home-*.js', ready: 'Orvo Panel · Müşteri' },
    { role: 'admin', chunk: '**/assets/admin_home-*.js', ready: 'Orvo Panel · WHM Yönetici' },
  ];
  for (const c of cases) {
    test(`${c.role}: offers to try again, and the retry loads it`, async ({ page, demo }) => {
      // The route handler reads this variable at each request, so setting it to false lets the
      // retry through without removing the route.
      let refuse = true;
      let asked = 0;
      await page.route(c.chunk, (route) => {
        asked += 1;
        return refuse ? route.abort('internetdisconnected') : route.continue();
      });
      await openAs(page, demo, c.role);
      await expect(page.getByRole('alert')).toHaveText(
        'Uygulamanın bu bölümü yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.',
      );
      // Shows that the glob matched a real request and the alert stems from the blocked script.
      // The exact number is left open.
      expect(asked).toBeGreaterThan(0);
      refuse = false;
      await page.getByRole('button', { name: 'Tekrar dene' }).tap();
      await expect(page.getByText(c.ready, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Tekrar dene' })).toHaveCount(0);
    });
  }

  test('the retry sends the first load again and shows its result, not the old failure', async ({
    page,
    demo,
  }) => {
    let refuse = true;
    await page.route('**/assets/customer_home-*.js', (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    // Both the script and the services list fail at the start, which leaves an old failure behind
    // that the retry must not show.
    await demo.fault({ path: 'services', down: true });
    await openAs(page, demo, 'customer');
    await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeVisible();
    // The first load has failed by the time the code and the list are back.
    await expect
      .poll(async () => {
        // `allAnswered` is true for an empty log, so the log must also contain 'services'.
        // Otherwise the poll could pass before the first load was even sent.
        const requests = await demo.requests();
        return getPaths(requests).includes('services') && allAnswered(requests);
      })
      .toBe(true);
    // All three steps come before the tap: the script is let through, the server answers again and
    // the log is emptied. A 'services' entry found at the end can then only come from the retry.
    refuse = false;
    await demo.clearFaults();
    await demo.clearRequests();
    await page.getByRole('button', { name: 'Tekrar dene' }).tap();
    const home = new CustomerHomePage(page);
    await expect(home.serviceRows.first()).toBeVisible();
    await expect(home.loadError).toHaveCount(0);
    expect(getPaths(await demo.requests())).toContain('services');
  });

  test('offers to sign out, which removes the session', async ({ page, demo }) => {
    // The script is refused for the whole test, so signing out has to work without any of the
    // home's code.
    await page.route('**/assets/customer_home-*.js', (route) => route.abort('failed'));
    await openAs(page, demo, 'customer');
    await page.getByRole('button', { name: 'Çıkış yap' }).tap();
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    expect(await login.stored(SESSION_KEYS.token)).toBeNull();
  });
});

test.describe("a home's first load does not wait for the home's code", () => {
  const RESELLER_LISTS = [
    'services',
    'invoices',
    'tickets',
    'packages',
    'reseller/accounts',
    'reseller/customers',
    'reseller/migrations',
  ];
  const ADMIN_LOAD = [
    'admin/cluster',
    'admin/services',
    'admin/migrations',
    'admin/servers/srv-ist-01/services',
    'admin/servers/srv-ist-01/security',
  ];
  // `start` signs in or restarts, and `loaded` waits for the finished home. `sent` counts repeats:
  // an administrator restarting sends the five paths of ADMIN_LOAD, while one signing in sends
  // six, with 'admin/cluster' twice.
  const cases: {
    name: string;
    chunk: string;
    start: (page: Page, demo: Demo) => Promise<void>;
    /** GET requests sent while the code is held back, and none after it came. */
    sent: string[];
    loaded: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'a reseller signing in',
      chunk: '**/assets/customer_home-*.js',
      start: async (page) => {
        await page.goto('/');
        await new LoginPage(page).signInCustomer(DEMO_RESELLER.email, DEMO_RESELLER.password);
      },
      sent: RESELLER_LISTS,
      loaded: (page) => new CustomerHomePage(page).loaded(),
    },
    {
      name: 'a reseller restarting with a stored session',
      chunk: '**/assets/customer_home-*.js',
      start: (page, demo) => openAs(page, demo, 'reseller'),
      sent: RESELLER_LISTS,
      loaded: (page) => new CustomerHomePage(page).loaded(),
    },
    {
      name: 'an administrator signing in',
      chunk: '**/assets/admin_home-*.js',
      start: async (page) => {
        await page.goto('/');
        await new LoginPage(page).signInAdmin(DEMO_ADMIN_TOKEN);
      },
      // The first cluster request is the token's check.
      sent: ['admin/cluster', ...ADMIN_LOAD],
      loaded: (page) => new AdminHomePage(page).loaded(),
    },
    {
      name: 'an administrator restarting with a stored session',
      chunk: '**/assets/admin_home-*.js',
      start: (page, demo) => openAs(page, demo, 'admin'),
      sent: ADMIN_LOAD,
      loaded: (page) => new AdminHomePage(page).loaded(),
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the requests go out while the code is on its way, and only once`, async ({
      page,
      demo,
    }) => {
      // A promise's executor runs at once, so the empty function is replaced by the real resolver
      // before anything calls it. Until `release()` is called, the route handler holds the script
      // back.
      let release = () => {};
      const released = new Promise<void>((done) => (release = done));
      await page.route(c.chunk, async (route) => {
        await released;
        await route.continue();
      });
      await c.start(page, demo);
      // Copied before sorting, because `sort` works in place and two cases share RESELLER_LISTS.
      const sorted = [...c.sent].sort();
      // Sorting makes the order of arrival irrelevant, while comparing whole lists still fails on
      // a path requested twice. `getPaths` keeps GET requests only, so the sign-in's POST does not
      // count.
      await expect.poll(async () => getPaths(await demo.requests()).sort()).toEqual(sorted);
      await expect(page.getByRole('progressbar').first()).toBeVisible();
      release();
      await c.loaded(page);
      // The same list again once the home has loaded: its code must take over the load already
      // under way instead of sending a second one.
      expect(getPaths(await demo.requests()).sort()).toEqual(sorted);
    });
  }
  test('a first load that fails before its code comes shows its failure then, and nothing is left unhandled', async ({
    page,
    demo,
  }) => {
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    await page.route('**/assets/customer_home-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await demo.fault({ path: 'services', status: 500, json: { error: 'Liste alınamadı.' } });
    await openAs(page, demo, 'customer');
    // Four is the number of entries in RESELLER_LISTS without the `reseller/` prefix. Waiting for
    // them makes sure the failing request is out while the script is still held.
    await expect.poll(async () => getPaths(await demo.requests()).length).toBe(4);
    // Long enough for the page to report a rejection nobody handled.
    await page.waitForTimeout(200);
    release();
    await expect(page.locator('.customer-body').getByRole('alert')).toHaveText('Liste alınamadı.');
  });
});

test('a store that refuses to remove the session keeps the user signed in and says why', async ({
  page,
  demo,
}) => {
  await openAs(page, demo, 'customer');
  const home = new CustomerHomePage(page);
  await home.loaded();
  // The original method is kept on `window` because separate `evaluate` calls share no variables,
  // only the page itself. Patching after `loaded()` leaves the start of the app undisturbed.
  await page.evaluate(() => {
    const original = Storage.prototype.removeItem;
    Object.assign(window, { restoreRemoveItem: () => (Storage.prototype.removeItem = original) });
    Storage.prototype.removeItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await home.logout.tap();
  // Awaited before the checks on the home, which would pass at once even if the tap had not taken
  // effect yet.
  await expect(home.messageBar).toContainText(
    'Çıkış yapılamadı: oturum bilgisi bu cihazdan silinemedi. Yeniden deneyin.',
  );
  await expect(home.title('Orvo Panel · Müşteri')).toBeVisible();
  await expect(home.serviceRows.first()).toBeVisible();
  expect(
    await page.evaluate((key) => localStorage.getItem(key), SESSION_KEYS.token),
  ).not.toBeNull();

  // Once the store works again, the same button signs out.
  await page.evaluate(() =>
    (window as unknown as { restoreRemoveItem: () => void }).restoreRemoveItem(),
  );
  await home.logout.tap();
  const login = new LoginPage(page);
  await expect(login.title).toBeVisible();
  expect(await login.stored(SESSION_KEYS.token)).toBeNull();
});
