/*
 * Drives the admin console's accounts page in a browser against the demo server: what its rows
 * show, which of them offer "Yönet", and the way into a service panel and back. Tests of unusual
 * data replace a reply with demo.fault before openAs, so that the console's first load already
 * receives it; without a fault, the expected texts come from the demo server's own data. Where
 * traffic matters, the request log is cleared just before a tap, so that what demo.requests
 * returns afterwards belongs to that step.
 */
import { expect, test } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { panelIds } from './request_log';
import { openAs } from './session';
import { SESSION_KEYS } from '../src/main/session_store';

test.describe('hosting accounts page', () => {
  test('lists every account with both counts; only active ones can be managed', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Hesaplar');
    await expect(home.accountsHeading).toHaveText('Hosting Hesapları (12) · Taşımalar (5)');
    await expect(home.account('ornek-site.com.tr').getByTestId('accounts.row.subtitle')).toHaveText(
      'musteri@orvo.test · active',
    );
    await expect(
      home.account('ornek-site.com.tr').getByRole('button', { name: 'Yönet' }),
    ).toBeVisible();
    await expect(
      home.account('yilmaz-ticaret.com.tr').getByTestId('accounts.row.subtitle'),
    ).toHaveText('musteri@orvo.test · suspended');
    // Matches a button of any name, so a suspended account must offer no action at all, not merely
    // lack "Yönet".
    await expect(home.account('yilmaz-ticaret.com.tr').getByRole('button')).toHaveCount(0);
  });

  test('shows statuses as received and offers "Yönet" only for exactly "active"', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Each record differs in one respect: "Active" fails the exact match on case, a4 has no status
    // and ends after the separator, a5 has no e-mail and begins with it, and a6 carries the number
    // 42, which is shown as the text "42". The last two still get the button, since the e-mail
    // plays no part in that decision.
    const cases = [
      {
        record: {
          id: 'a1',
          domain: 'bir.com.tr',
          customer_email: 'a@bir.com.tr',
          status: 'active',
        },
        subtitle: 'a@bir.com.tr · active',
        manage: true,
      },
      {
        record: {
          id: 'a2',
          domain: 'iki.com.tr',
          customer_email: 'b@iki.com.tr',
          status: 'Active',
        },
        subtitle: 'b@iki.com.tr · Active',
        manage: false,
      },
      {
        record: { id: 'a3', domain: 'uc.com.tr', customer_email: 'c@uc.com.tr', status: 'pending' },
        subtitle: 'c@uc.com.tr · pending',
        manage: false,
      },
      {
        record: { id: 'a4', domain: 'dort.com.tr', customer_email: 'd@dort.com.tr' },
        subtitle: 'd@dort.com.tr · ',
        manage: false,
      },
      {
        record: { id: 'a5', domain: 'bes.com.tr', status: 'active' },
        subtitle: ' · active',
        manage: true,
      },
      {
        record: { id: 'a6', domain: 'alti.com.tr', customer_email: 42, status: 'active' },
        subtitle: '42 · active',
        manage: true,
      },
    ];
    await demo.fault({ path: 'admin/services', json: cases.map((c) => c.record) });
    // Emptying this reply as well makes the heading read (6) and (0), which shows that the two
    // counts follow separate replies.
    await demo.fault({ path: 'admin/migrations', json: [] });
    await openAs(page, demo, 'admin');
    await home.open('Hesaplar');
    await expect(home.accountsHeading).toHaveText('Hosting Hesapları (6) · Taşımalar (0)');
    // The loop below pairs rows with cases by index, so it relies on the page keeping the order of
    // the reply; the count is settled first so that no extra row goes unnoticed.
    await expect(home.accountRows).toHaveCount(cases.length);
    for (const [i, c] of cases.entries()) {
      const row = home.accountRows.nth(i);
      await expect(row.getByTestId('accounts.row.domain')).toHaveText(c.record.domain);
      await expect(row.getByTestId('accounts.row.subtitle')).toHaveText(c.subtitle, {
        useInnerText: false,
      });
      await expect(row.getByRole('button', { name: 'Yönet' })).toHaveCount(c.manage ? 1 : 0);
    }
  });

  test('no accounts but some migrations: the counts and the empty card', async ({ page, demo }) => {
    const home = new AdminHomePage(page);
    // The migrations reply is left alone, so the heading must still say 5 while the list itself is
    // empty.
    await demo.fault({ path: 'admin/services', json: [] });
    await openAs(page, demo, 'admin');
    await home.open('Hesaplar');
    await expect(home.accountsHeading).toHaveText('Hosting Hesapları (0) · Taşımalar (5)');
    await expect(home.accountsEmpty).toHaveText('Kayıtlı hosting hesabı bulunmuyor.');
    await expect(home.accountRows).toHaveCount(0);
  });

  test('"Yönet" opens that account’s panel; coming back finds the list as it was, without a reload', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Hesaplar');
    // Loading has to end before the log is cleared; a late admin/ request from the first load
    // would otherwise land in the log and fail the check that opening a panel sends none.
    await home.loaded();
    await demo.clearRequests();
    await home.account('kaya-mimarlik.com.tr').getByRole('button', { name: 'Yönet' }).tap();
    // The domain also stands in the account's row, so the search is limited to the title bar.
    await expect(
      page.locator('ion-title').getByText('kaya-mimarlik.com.tr', { exact: true }),
    ).toBeVisible();
    // The title can appear before the panel's first request reaches the server, hence the polling;
    // the log is read for the exact checks once a panel request is in it.
    await expect
      .poll(async () => panelIds((await demo.requests()).map((r) => r.path)).length)
      .toBeGreaterThan(0);
    const requests = await demo.requests();
    const id = panelIds(requests.map((r) => r.path));
    expect(id).toHaveLength(1);
    expect(requests.filter((r) => r.path.startsWith('admin/'))).toEqual([]);

    // Cleared a second time so that the last check covers the way back alone: an admin/ request
    // found there would mean that the list was loaded again.
    await demo.clearRequests();
    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect(home.accountsHeading).toBeVisible();
    await expect(home.tab('Hesaplar')).toHaveAttribute('aria-selected', 'true');
    await expect(home.account('kaya-mimarlik.com.tr')).toBeVisible();
    expect((await demo.requests()).filter((r) => r.path.startsWith('admin/'))).toEqual([]);
  });

  test('an active account without domain opens its panel with an empty title', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await demo.fault({
      path: 'admin/services',
      json: [{ id: '9001', status: 'active', customer_email: 'x@y.tr' }],
    });
    await openAs(page, demo, 'admin');
    await home.open('Hesaplar');
    // With no domain to wait for or to find the row by, this test uses the single row directly,
    // takes the "Geri" button as the sign that the panel is open, and tells the account by the id
    // in the panel's requests.
    await expect(home.accountRows.getByTestId('accounts.row.domain')).toHaveText('');
    await demo.clearRequests();
    await home.accountRows.getByRole('button', { name: 'Yönet' }).tap();
    await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
    await expect
      .poll(async () => panelIds((await demo.requests()).map((r) => r.path)))
      .toEqual(['9001']);
  });

  test('ids and shown values that are not text leave the console working; only a usable id manages', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // A whole number is a usable id: 9001 gets the button and later appears as the text "9001" in
    // the panel's request paths. A fraction, a boolean, an object and an empty string each leave
    // the row visible but without "Yönet".
    const cases = [
      { id: 9001, domain: 'sayi-kimlik.com.tr', manage: true },
      { id: 12.5, domain: 'kesirli-kimlik.com.tr', manage: false },
      { id: true, domain: 'mantiksal-kimlik.com.tr', manage: false },
      { id: { no: 1 }, domain: 'nesne-kimlik.com.tr', manage: false },
      { id: '', domain: 'bos-kimlik.com.tr', manage: false },
    ];
    // The status is "active" throughout, so the id alone decides whether a row has the button.
    await demo.fault({
      path: 'admin/services',
      json: cases.map(({ id, domain }) => ({ id, domain, status: 'active' })),
    });
    // Puts a number and a boolean where the cluster page shows text. That page is the one on
    // screen after sign-in, so it is checked before switching to the accounts tab.
    await demo.fault({
      path: 'admin/servers/*/services',
      json: { services: [{ service: 'nginx', label: 404, state: false }] },
    });
    await openAs(page, demo, 'admin');
    await expect(home.service('404').getByTestId('cluster.service.state')).toHaveText('false');
    await home.open('Hesaplar');
    await expect(home.accountRows).toHaveCount(cases.length);
    for (const c of cases) {
      await expect(home.account(c.domain).getByRole('button', { name: 'Yönet' })).toHaveCount(
        c.manage ? 1 : 0,
      );
    }
    await demo.clearRequests();
    await home.account('sayi-kimlik.com.tr').getByRole('button', { name: 'Yönet' }).tap();
    await expect(
      page.locator('ion-title').getByText('sayi-kimlik.com.tr', { exact: true }),
    ).toBeVisible();
    await expect
      .poll(async () => panelIds((await demo.requests()).map((r) => r.path)))
      .toEqual(['9001']);
  });

  test('thousands of accounts: only the rows in view are drawn, and the last one can be reached', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Set before sign-in, since the list is requested while the console opens.
    await demo.options({ accounts: 5000 });
    await openAs(page, demo, 'admin');
    await home.open('Hesaplar');
    await expect(home.accountsHeading).toHaveText('Hosting Hesapları (5000) · Taşımalar (5)');
    // The bounds are loose on purpose of screen size: more than 3 rows shows that the list is
    // drawn, fewer than 60 that the other thousands of the 5000 are not in the page.
    const drawn = await home.accountRows.count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);

    const scroller = home.scroller(home.accountsPage);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A count of 0 means the heading has left the DOM, not just the screen, so it scrolls and is
    // dropped along with the rows. Waiting for this also lets the drawn range move on before the
    // last row is read.
    await expect(home.accountsHeading).toHaveCount(0);
    const last = home.accountRows.last();
    await expect(last).toBeInViewport();
    // Scrolled to the end, the last account of the reply is on screen.
    const lastDomain = await last.getByTestId('accounts.row.domain').textContent();
    // Asks the server for the same list to learn which account comes last, instead of fixing a
    // generated domain in the test. The request is sent outside the app's own code, so it needs
    // the token that the app keeps in localStorage.
    const reply = (await (
      await page.request.get('/api/mobile/admin/services', {
        headers: {
          Authorization: `Bearer ${await page.evaluate((key) => localStorage.getItem(key), SESSION_KEYS.token)}`,
        },
      })
    ).json()) as { domain: string }[];
    expect(lastDomain).toBe(reply.at(-1)!.domain);
    // Rows passed on the way down must have been removed again; if they piled up, the count would
    // grow with the scrolled distance.
    expect(await home.accountRows.count()).toBeLessThan(60);
  });
});

test.describe('hosting accounts page: coming back from a service panel', () => {
  test('the list stays as it was although accounts changed; a reload shows the change', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Hesaplar');
    await expect(home.accountsHeading).toHaveText('Hosting Hesapları (12) · Taşımalar (5)');
    await home.account('kaya-mimarlik.com.tr').getByRole('button', { name: 'Yönet' }).tap();
    await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
    // Changed while the panel is open, so a reload on the way back would turn the heading's 12
    // into 1. The old count after "Geri" therefore proves that the list was kept, and the new one
    // after the refresh that the changed reply was really in place.
    await demo.fault({
      path: 'admin/services',
      json: [{ id: '77', domain: 'yeni.com.tr', status: 'active', customer_email: 'y@y.tr' }],
    });
    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect(home.accountsHeading).toHaveText('Hosting Hesapları (12) · Taşımalar (5)');
    await expect(home.account('kaya-mimarlik.com.tr')).toBeVisible();
    await home.refresh.tap();
    await home.loaded();
    await expect(home.accountsHeading).toHaveText('Hosting Hesapları (1) · Taşımalar (5)');
    await expect(home.account('yeni.com.tr')).toBeVisible();
  });
});
