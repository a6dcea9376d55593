/*
 * Drives the release build of the app on an emulated phone through Playwright, with sign-in,
 * session storage, hand-offs to the browser, the back button, oversized or stalled replies and
 * sign-out. A test types a panel address into the sign-in screen, acts through the page objects,
 * then checks two sides: what the screen shows, and what the `android` object recorded in its
 * stores, its HTTP calls and its opened addresses. Faults on the demo server or the Keystore are
 * set before the action they should hit. Native effects arrive after a tap has returned, so many
 * are polled.
 */
import type { Page } from '@playwright/test';
import { JavaException } from '../../test/device/plugin_call';
import type { AndroidDevice } from '../../test/device/android_device';
import { SESSION_KEYS } from '../../src/main/session_store';
import { AdminHomePage } from '../pages/admin_home';
import { CustomerHomePage } from '../pages/customer_home';
import { LoginPage } from '../pages/login_page';
import { expectOnlyErrorBanner, recordBannerTexts, ServicePanelPage } from '../pages/service_panel';
import { startLoopbackServer } from '../../test/loopback/loopback_server';
import { testCertificates } from '../../test/device/test_certificates';
import {
  DEMO_ADMIN_TOKEN,
  DEMO_CUSTOMER,
  DEMO_RESELLER,
  DEMO_TWO_FACTOR,
  E2E_BASE_URL,
  expect,
  runOnAndroid,
  test,
} from './fixtures';

/**
 * The app started on the phone, its sign-in screen aimed at `panel`: the demo server's https
 * address, since the release build sends no plain http.
 */
async function openApp(page: Page, panel: string): Promise<LoginPage> {
  // The field exists once the app has loaded, and it already holds a default address; `fill`
  // replaces that whole value instead of adding to it.
  await page.goto('/');
  const login = new LoginPage(page);
  await login.address.fill(panel);
  return login;
}

/** The demo customer, signed in on the phone, on the loaded home. */
async function signedInCustomer(page: Page, panel: string): Promise<CustomerHomePage> {
  const login = await openApp(page, panel);
  await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  const home = new CustomerHomePage(page);
  // Waiting here lets callers tap a row or a tab straight away, without racing the first load of
  // the home.
  await home.loaded();
  return home;
}

// The secure storage plug-in's JavaScript puts this before every key it hands to Android.
const SECURE_KEY = `capacitor-storage_${SESSION_KEYS.token}`;

/** API requests the page sent itself; on the device every one must go through the plug-in. */
function pageApiRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so call this
  // before the first navigation and read the result at the end of the test.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/mobile/')) seen.push(request.url());
  });
  return seen;
}

/** The session as the phone keeps it: the token only in secure storage, encrypted at rest. */
function expectStoredSession(
  android: AndroidDevice,
  panel: string,
  token: string,
  isAdmin: boolean,
  role: string,
) {
  // The two reads differ on purpose: `secureItem` gives the token back in clear, while the raw
  // stored values on the next line must not contain it. Joining them lets one substring check
  // cover all entries, even a token embedded in a longer value.
  expect(android.secureItem(SECURE_KEY)).toBe(token);
  expect([...android.securePreferences.values()].join()).not.toContain(token);
  expect(android.preferences.has(SESSION_KEYS.token)).toBe(false);
  expect([...android.preferences.values()]).not.toContain(token);
  expect(android.preferences.get(SESSION_KEYS.baseUrl)).toBe(panel);
  // The value is compared as text, so an administrator's session holds the string 'true' and not a
  // boolean.
  expect(android.preferences.get(SESSION_KEYS.isAdmin)).toBe(String(isAdmin));
  expect(android.preferences.get(SESSION_KEYS.role)).toBe(role);
}

/**
 * Playwright refuses to tap a locator that matches several elements, hence `first()`.
 */
const signOut = (page: Page) => page.getByRole('button', { name: 'Çıkış yap' }).first().tap();

test.describe('the app on an Android phone, release build, over https', () => {
  test('refuses the demo server’s plain http address with the https text, sending nothing', async ({
    page,
    android,
    demo,
  }) => {
    // This test skips `openApp`, because the address under test is the one the field is prefilled
    // with.
    await page.goto('/');
    const login = new LoginPage(page);
    await expect(login.address).toHaveValue(E2E_BASE_URL);
    await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await expect(login.error).toHaveText(
      'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).',
    );
    await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
    await expect(login.password).toHaveValue(DEMO_CUSTOMER.password);
    // Both ends are checked once the error is on screen, when the attempt is over: the phone made
    // no plug-in call and the demo server logged no request.
    expect(android.httpCalls).toEqual([]);
    expect(await demo.requests()).toEqual([]);
  });

  // Three addresses have the https scheme but no host, so looking at the scheme alone would let
  // them through; the last one has a host-less path under another scheme.
  for (const address of ['https://', 'https:', 'https:///', 'file:///sdcard/panel']) {
    test(`refuses ${JSON.stringify(address)} on both forms before the plug-in sends anything`, async ({
      page,
      android,
      demo,
    }) => {
      for (const form of ['customer', 'admin'] as const) {
        // Opening the app again for the second form loads a new document, so the error left by the
        // customer form cannot satisfy the administrator form's check.
        const login = await openApp(page, address);
        if (form === 'customer') await login.signInCustomer(DEMO_CUSTOMER.email, 'Parola 1 ');
        else await login.signInAdmin(DEMO_ADMIN_TOKEN);
        await expect(login.error).toHaveText(
          'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).',
        );
        await expect(login.address).toHaveValue(address);
      }
      // The call list keeps growing through the test, so one check after the loop covers both
      // forms.
      expect(android.httpCalls).toEqual([]);
      expect(await demo.requests()).toEqual([]);
    });
  }

  test('does not follow a redirected sign-in, and names the new panel address', async ({
    page,
    android,
  }) => {
    // A panel of the test's own, with a certificate of the CA the phone trusts.
    const moved = await startLoopbackServer({ tls: testCertificates() });
    // The target uses the reserved `.test` domain, which does not resolve in public DNS. The
    // expected message keeps just the origin of the Location header: the path
    // `/api/mobile/auth/login` is dropped, leaving what a user would type as a panel address.
    moved.answer((_req, res) => {
      res.writeHead(301, { Location: 'https://yeni.panel.test/api/mobile/auth/login' });
      res.end();
    });
    try {
      const login = await openApp(page, moved.secureUrl);
      await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      await expect(login.error).toHaveText(
        'Sunucu isteği başka bir adrese yönlendirdi: https://yeni.panel.test. Uygulama yönlendirmeleri izlemez; panel sunucu adresini kontrol edin.',
      );
      await expect(login.password).toHaveValue(DEMO_CUSTOMER.password);
      // One entry on the server and one on the phone show that the sign-in was neither repeated
      // nor sent on to the new address.
      expect(moved.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/mobile/auth/login',
      ]);
      expect(android.httpCalls.map((c) => c.url)).toEqual([
        `${moved.secureUrl}/api/mobile/auth/login`,
      ]);
    } finally {
      // Closing in `finally` frees the port even when an assertion above has thrown.
      await moved.close();
    }
  });

  test('accepts an administrator token whose check is answered by a bare JSON string', async ({
    page,
    android,
    demo,
    panelAddress,
  }) => {
    // The body is valid JSON but a string instead of an object. With `times: 1` the token check
    // uses the fault up, so later requests to the same path get the demo server's real answer. It
    // has to be staged before the sign-in sends that check.
    await demo.fault({ path: 'admin/cluster', body: '"ok"', times: 1 });
    await (await openApp(page, panelAddress)).signInAdmin(DEMO_ADMIN_TOKEN);
    await new AdminHomePage(page).loaded();
    expectStoredSession(android, panelAddress, DEMO_ADMIN_TOKEN, true, 'admin');
  });

  test('shows a proxy’s HTML page sent as JSON for a list as unreadable, as the browser does', async ({
    page,
    demo,
    panelAddress,
  }) => {
    // The fault matches the service list and not `auth/login`, so the sign-in itself succeeds and
    // the failure appears on the home as its load error.
    await demo.fault({ path: 'services', body: '<html><body>Bakım</body></html>', times: 1 });
    await (
      await openApp(page, panelAddress)
    ).signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await expect(new CustomerHomePage(page).loadError).toHaveText(
      'Sunucudan okunamayan bir yanıt geldi (HTTP 200). Sunucu adresini kontrol edin.',
    );
  });

  test('runs with the native platform and its plug-ins', async ({ page }) => {
    await page.goto('/');
    await expect(new LoginPage(page).title).toBeVisible();
    // The function runs inside the page, where the Capacitor global lives; just the plain object
    // it returns crosses back to the test. In an ordinary browser Capacitor reports the platform
    // as 'web'.
    const platform = await page.evaluate(() => {
      const cap = (
        window as unknown as {
          Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
        }
      ).Capacitor;
      return { name: cap.getPlatform(), native: cap.isNativePlatform() };
    });
    expect(platform).toEqual({ name: 'android', native: true });
  });

  // Both users go through the customer form and are stored with `isAdmin` false; the stored role
  // is what tells them apart.
  for (const user of [
    {
      kind: 'customer',
      email: DEMO_CUSTOMER.email,
      password: DEMO_CUSTOMER.password,
      role: 'customer',
    },
    {
      kind: 'reseller',
      email: DEMO_RESELLER.email,
      password: DEMO_RESELLER.password,
      role: 'reseller',
    },
  ]) {
    test(`signs a ${user.kind} in over native HTTP and keeps the token in secure storage`, async ({
      page,
      android,
      demo,
      panelAddress,
    }) => {
      // Listening starts before the app opens, so a request sent by the page during startup would
      // be caught too.
      const fromPage = pageApiRequests(page);
      await (await openApp(page, panelAddress)).signInCustomer(user.email, user.password);
      const home = new CustomerHomePage(page);
      await home.loaded();
      await expect(home.serviceRows.first()).toBeVisible();
      // The token is issued during the test, so it is read from the phone and then handed to
      // `expectStoredSession`, which looks for copies of it where none may be.
      const token = android.secureItem(SECURE_KEY)!;
      expect(token).toBeTruthy();
      expectStoredSession(android, panelAddress, token, false, user.role);
      expect(fromPage).toEqual([]);
      const login = (await demo.requests()).find((r) => r.path === 'auth/login')!;
      // `toEqual` on the parsed body also rejects extra fields with a value, such as a two-factor
      // code nobody typed.
      expect(JSON.parse(login.body)).toEqual({ email: user.email, password: user.password });
      // Both timeouts are in milliseconds; 4000 agrees with the "4 saniye" in the time-limit
      // message tested further down.
      expect(
        android.httpCalls.every((c) => c.readTimeout === 4000 && c.connectTimeout === 4000),
      ).toBe(true);
      // The expected list is built to the length of the real one: three calls must give three
      // times `panelAddress`. On a mismatch the report shows the foreign origin, which a plain
      // true or false would hide.
      expect(android.httpCalls.map((c) => new URL(c.url).origin)).toEqual(
        android.httpCalls.map(() => panelAddress),
      );
    });
  }

  test('shows the server’s text for a wrong two-factor code, then signs in with the right one', async ({
    page,
    android,
    panelAddress,
  }) => {
    const login = await openApp(page, panelAddress);
    await login.signInCustomer(DEMO_TWO_FACTOR.email, DEMO_TWO_FACTOR.password, '000000');
    // A JSON error body reaches the screen with its own "error" text, not as a connection failure.
    await expect(login.error).toBeVisible();
    // The two negative checks mean something because the error is already visible; on an empty
    // screen they would pass at once.
    await expect(login.error).not.toContainText('bağlanılamadı');
    await expect(login.error).not.toContainText('Erişim jetonu alınamadı');
    // The code depends on the time, so it is computed right when it is typed. Email and password
    // are not entered again, so this step also relies on the form having kept them after the
    // error.
    await login.totp.fill(DEMO_TWO_FACTOR.totpNow());
    await login.customerButton().tap();
    await new CustomerHomePage(page).loaded();
    expect(android.secureItem(SECURE_KEY)).toBeTruthy();
  });

  test('signs the administrator in; a restart restores the session from secure storage', async ({
    page,
    android,
    context,
    panelAddress,
  }) => {
    await (await openApp(page, panelAddress)).signInAdmin(DEMO_ADMIN_TOKEN);
    const home = new AdminHomePage(page);
    await expect(home.title).toBeVisible();
    await home.loaded();
    expectStoredSession(android, panelAddress, DEMO_ADMIN_TOKEN, true, 'admin');

    // The app's process ends and starts again on the same phone.
    await page.close();
    // The new page belongs to the same browser context, so it keeps the cookie that selects this
    // test's demo data.
    const again = await context.newPage();
    // Passing the existing `android` gives the new page the stores the first one wrote; the
    // fixture passes undefined there instead. It must run before `goto`, so that the native side
    // is in place when the app starts and looks for a session.
    await runOnAndroid(again, android);
    await again.goto('/');
    const restored = new AdminHomePage(again);
    await expect(restored.title).toBeVisible();
    await restored.loaded();
    await expect(restored.serverCard).toBeVisible();
    await expect(new LoginPage(again).title).toBeHidden();
  });

  test('a Keystore that refuses the token fails the sign-in with a Turkish text and stores nothing', async ({
    page,
    android,
    panelAddress,
  }) => {
    // The fault is set before the sign-in, because the token is encrypted as part of it.
    android.keystoreFaults.add('encrypt');
    const login = await openApp(page, panelAddress);
    await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await expect(login.error).toContainText('güvenli deposuna kaydedilemedi');
    await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
    expect(android.securePreferences.size).toBe(0);
    // Neither half of a session may remain: a stored role without its token would describe a user
    // who is not signed in.
    expect(android.preferences.has(SESSION_KEYS.token)).toBe(false);
    expect(android.preferences.has(SESSION_KEYS.role)).toBe(false);
  });

  test('pays an invoice: the payment page goes to the phone’s browser', async ({
    page,
    android,
    panelAddress,
  }) => {
    const home = await signedInCustomer(page, panelAddress);
    await home.open('Faturalar');
    // The pay button is what marks an invoice as unpaid here; the `has` locator is matched inside
    // each row, so rows without the button drop out.
    const unpaid = home.invoiceRows.filter({ has: page.getByRole('button', { name: 'Öde' }) });
    await unpaid.first().getByRole('button', { name: 'Öde' }).tap();
    // The address reaches the phone some time after the tap returns, so the count is polled.
    await expect.poll(() => android.openedUrls.length).toBe(1);
    const opened = new URL(android.openedUrls[0]!);
    // The origin is the demo server's own and not `panelAddress`: the TLS front rewrites the Host
    // header, so links the server builds point at the server itself.
    expect(opened.origin).toBe(E2E_BASE_URL);
    expect(opened.pathname).toMatch(/^\/demo\/pay\//);
  });

  test('opens the service panel, goes through its tabs and hands webmail to the browser', async ({
    page,
    android,
    panelAddress,
  }) => {
    const home = await signedInCustomer(page, panelAddress);
    await home.firstPanelButton().tap();
    const panel = new ServicePanelPage(page);
    await panel.loaded();
    await expect(panel.siteRows.first()).toBeVisible();
    await panel.open('Uygulamalar');
    // Each tab is given time to show its first entry before the next is opened, so a tab that
    // loads nothing fails here and not at a later step.
    await expect(panel.appCards.first()).toBeVisible();
    await panel.open('Yedek & Virüs');
    await expect(panel.backupRows.first()).toBeVisible();
    await panel.open('Terminal');
    await panel.run('pwd');
    await expect(panel.entries.last()).toBeVisible();
    await panel.open('E-posta');
    await panel.mailRows.nth(0).getByRole('button').tap();
    await expect.poll(() => android.openedUrls.length).toBe(1);
    expect(new URL(android.openedUrls[0]!).pathname).toBe('/demo/webmail');
  });

  // Each row holds the end of the test title, the way `canView` behaves and the banner handed to
  // `expectOnlyErrorBanner`. `as const` keeps the literal types, so the comparison with 'throws'
  // is checked by the compiler.
  for (const [name, answer, banner] of [
    // What the bridge answers for a plug-in call that failed on the Java side.
    [
      'fails',
      'throws',
      'Adres açılamadı: cihaz adresi başka bir uygulamaya aktaramadı. Yeniden deneyin.',
    ],
    // AppLauncherPlugin.openUrl resolves with completed false: nothing took the address.
    ['answers that no app took the address', 'no app', null],
  ] as const) {
    test(`webmail sign-on whose URL opener ${name}`, async ({ page, android, panelAddress }) => {
      const asked: string[] = [];
      android.canView = (url) => {
        // The address is recorded before the throw, so the poll below sees the attempt in both
        // cases.
        asked.push(url);
        if (answer === 'throws') throw new JavaException('java.lang.RuntimeException', 'boom');
        return false;
      };
      // Recording begins before the sign-in, so the texts collected cover the whole flow and not
      // just the state at the end.
      const bannerTexts = await recordBannerTexts(page);
      const home = await signedInCustomer(page, panelAddress);
      await home.firstPanelButton().tap();
      const panel = new ServicePanelPage(page);
      await panel.loaded();
      await panel.open('E-posta');
      await panel.mailRows.nth(0).getByRole('button').tap();
      // The array must hold exactly one matching address, so a second attempt seen by the poll
      // would not match.
      await expect.poll(() => asked).toEqual([expect.stringMatching(/\/demo\/webmail/)]);
      await expectOnlyErrorBanner(panel, bannerTexts, banner);
      expect(android.openedUrls).toEqual([]);
    });
  }

  test('restarts a service and applies a Fail2ban rule as the administrator', async ({
    page,
    panelAddress,
  }) => {
    await (await openApp(page, panelAddress)).signInAdmin(DEMO_ADMIN_TOKEN);
    const home = new AdminHomePage(page);
    await home.loaded();
    await home.restartButton('FTP Sunucusu').tap();
    await expect(home.messageBar).toContainText('pure-ftpd yeniden başlatıldı.');
    // The home is awaited again after the restart, so the change of tab does not overlap with a
    // list still loading.
    await home.loaded();
    await home.open('Güvenlik');
    // This address comes from a block reserved for documentation, so the rule names no real host.
    await home.ipField.fill('198.51.100.7');
    await home.ban.tap();
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
  });

  test('the hardware back button closes a dialog, then a page, then sends the app to the background', async ({
    page,
    android,
    panelAddress,
  }) => {
    const home = await signedInCustomer(page, panelAddress);

    await home.open('Destek');
    await home.newTicket.tap();
    await expect(home.ticketDialog).toBeVisible();
    // The dialog holds unsent text when back is pressed, so the press has to close it even with a
    // draft inside.
    await home.subjectField().fill('Yarım kalan talep');
    await android.pressBack();
    await expect(home.ticketDialog).toBeHidden();
    // The tab is still selected, which shows that the press was used up by the dialog and did not
    // also move the page behind it.
    await expect(home.tab('Destek')).toHaveAttribute('aria-selected', 'true');

    await home.open('Hizmetler');
    await home.firstPanelButton().tap();
    const panel = new ServicePanelPage(page);
    await panel.loaded();
    await android.pressBack();
    // A count of zero requires the panel to be gone from the document; a merely hidden panel would
    // fail.
    await expect(panel.root).toHaveCount(0);
    await expect(home.serviceRows.first()).toBeVisible();
    expect(android.finished).toBe(0);

    // Nothing is open any more, so this press reaches the system. `movedToBack` goes to 1 while
    // `finished` stays 0: the task leaves the screen but the activity is not ended.
    await android.pressBack();
    await expect.poll(() => android.movedToBack).toBe(1);
    expect(android.finished).toBe(0);
  });

  test('signs out, removing the token from secure storage and the session keys', async ({
    page,
    android,
    panelAddress,
  }) => {
    await (
      await openApp(page, panelAddress)
    ).signInCustomer(DEMO_RESELLER.email, DEMO_RESELLER.password);
    await new CustomerHomePage(page).loaded();
    expect(android.secureItem(SECURE_KEY)).toBeTruthy();
    await signOut(page);
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    // The field shows the default address again, as on a first start, and not the panel address
    // typed before.
    await expect(login.address).toHaveValue(E2E_BASE_URL);
    // Removal covers both halves: the Keystore entry under this name and the encrypted value in
    // the secure preferences.
    expect(android.keystore.has(SECURE_KEY)).toBe(false);
    expect(android.securePreferences.size).toBe(0);
    // The list is exact, so any other key left behind, such as the role or the administrator flag,
    // fails the test.
    expect([...android.preferences.keys()]).toEqual([SESSION_KEYS.baseUrl]);
  });
});

test.describe('bounded replies on the phone, release build, over https', () => {
  // The fast row sends 256 KiB of spaces at a time, so about 128 writes reach 32 MB. The slow row
  // sends one byte every 100 ms, some 40 bytes in 4 seconds; each gap is far below the 4000 ms
  // read timeout, so just a limit on the whole reply can end it. Spaces are legal before a JSON
  // value, so neither body is malformed early on.
  for (const [kind, chunk, everyMs, text] of [
    [
      'a fast endless reply at the size limit',
      Buffer.alloc(256 * 1024, 0x20),
      0,
      'Sunucunun yanıtı 32 MB sınırını aşıyor; yanıt okunmadı. Sunucu adresini kontrol edin.',
    ],
    [
      'a slow endless reply at the time limit',
      Buffer.from(' '),
      100,
      'Sunucu 4 saniye içinde yanıt vermedi. Bağlantınızı kontrol edip yeniden deneyin.',
    ],
  ] as const) {
    test(`gives up on ${kind}, stops its download and keeps what was typed`, async ({
      page,
      android,
    }) => {
      // A panel of the test's own, with a certificate of the CA the phone trusts.
      const panel = await startLoopbackServer({ tls: testCertificates() });
      // A promise runs its executor at once, so `closed` is assigned before any request can
      // arrive; the `!` tells the compiler so.
      let closed!: () => void;
      const gone = new Promise<void>((resolve) => (closed = resolve));
      panel.answer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.on('close', () => closed());
        // Writes until the connection is gone. The slow case waits on a timer. The fast case
        // yields with `setImmediate` while there is room and otherwise waits for 'drain', so
        // unsent data does not pile up in this process and the event loop stays free.
        const more = () => {
          if (res.destroyed) return;
          const room = res.write(chunk);
          if (everyMs > 0) setTimeout(more, everyMs);
          else if (room) setImmediate(more);
          else res.once('drain', more);
        };
        more();
      });
      try {
        const login = await openApp(page, panel.secureUrl);
        await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
        await expect(login.error).toHaveText(text);
        await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
        await expect(login.password).toHaveValue(DEMO_CUSTOMER.password);
        // The server never ends the reply: the connection closing is the plug-in dropping it.
        await gone;
        // The two limits end differently on the phone: running out of time cancels the call, while
        // passing the size limit makes it fail. The outcome is polled because it may be recorded
        // just after the socket closes.
        await expect
          .poll(() => android.httpCalls[0]?.outcome)
          .toBe(everyMs > 0 ? 'cancelled' : 'failed');
      } finally {
        await panel.close();
      }
    });
  }
});

test('a Keystore that refuses to remove the token keeps the session and says why (release build, https)', async ({
  page,
  android,
  panelAddress,
}) => {
  await (
    await openApp(page, panelAddress)
  ).signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  const home = new CustomerHomePage(page);
  await home.loaded();
  // Set after the home has loaded, so storing the token at sign-in is not affected and just the
  // removal fails.
  android.keystoreFaults.add('remove');
  await signOut(page);
  await expect(home.messageBar).toContainText('güvenli deposundan silinemedi');
  await expect(home.serviceRows.first()).toBeVisible();
  // The token must still be there: with the home on screen but the token gone, the user would look
  // signed in without a usable session.
  expect(android.secureItem(SECURE_KEY)).toBeTruthy();

  // With the fault lifted the same button works, which shows that the failed attempt left sign-out
  // repeatable.
  android.keystoreFaults.clear();
  await signOut(page);
  await expect(new LoginPage(page).title).toBeVisible();
  expect(android.keystore.has(SECURE_KEY)).toBe(false);
});
