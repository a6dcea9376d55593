/*
 * Signs in through both forms of the sign-in screen and compares three things: what the screen
 * shows, what the browser's store holds and what the demo server received. A test that needs an
 * unusual reply stages it with demo.fault() before the attempt, and reads demo.requests() after a
 * visible error or the hidden title has marked its end. Failed attempts are held to a common rule:
 * a Turkish message, with the typed values left in place and no token stored. Page loading sits in
 * beforeEach hooks, except where a test has to set something up first.
 */
import { screenshotPath } from './screenshot_path';
import {
  DEMO_ADMIN_TOKEN,
  DEMO_CUSTOMER,
  DEMO_RESELLER,
  DEMO_TWO_FACTOR,
  E2E_BASE_URL,
  expect,
  test,
} from './fixtures';
import { LoginPage } from './pages/login_page';
import { SESSION_KEYS } from '../src/main/session_store';
import { drag } from './pages/touch';

/**
 * Takes the first match, because a Playwright locator that matches several buttons refuses to act.
 */
const signOut = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Çıkış yap' }).first().tap();

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('signs a customer in, keeps the session across a reload and signs out to a fresh screen', async ({
    page,
    demo,
  }) => {
    const login = new LoginPage(page);
    await expect(login.address).toHaveValue(E2E_BASE_URL);
    await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await expect(login.title).toBeHidden();
    await expect(page.getByRole('button', { name: 'Çıkış yap' }).first()).toBeVisible();
    expect(await login.stored(SESSION_KEYS.role)).toBe('customer');
    expect(await login.stored(SESSION_KEYS.isAdmin)).toBe('false');

    // Compares the whole body, so an extra field, such as a totp key when no code was typed, fails
    // the test.
    const [signIn] = (await demo.requests()).filter((r) => r.path === 'auth/login');
    expect(JSON.parse(signIn!.body)).toEqual({
      email: DEMO_CUSTOMER.email,
      password: DEMO_CUSTOMER.password,
    });
    // Headers come as name and value pairs. Names are compared in lower case because HTTP does not
    // distinguish case in them.
    expect(signIn!.headers.some(([name]) => name.toLowerCase() === 'authorization')).toBe(false);

    // The reload drops everything held in memory, so still being signed in afterwards means the
    // session was read back from the store.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Çıkış yap' }).first()).toBeVisible();
    await expect(login.title).toBeHidden();

    await signOut(page);
    await expect(login.title).toBeVisible();
    await expect(login.address).toHaveValue(E2E_BASE_URL);
    await expect(login.email).toHaveValue('');
    await expect(login.password).toHaveValue('');
    expect(await login.stored(SESSION_KEYS.token)).toBeNull();
  });

  test('signs a reseller in with its role', async ({ page }) => {
    const login = new LoginPage(page);
    await login.signInCustomer(DEMO_RESELLER.email, DEMO_RESELLER.password);
    await expect(login.title).toBeHidden();
    expect(await login.stored(SESSION_KEYS.role)).toBe('reseller');
  });

  test('checks a two-factor code and sends none for a code of spaces', async ({ page, demo }) => {
    const login = new LoginPage(page);
    // This account needs a code, so the attempt is refused. The body must have no totp key at all;
    // an empty or blank value would fail the check too.
    await login.signInCustomer(DEMO_TWO_FACTOR.email, DEMO_TWO_FACTOR.password, '   ');
    await expect(login.error).toBeVisible();
    const [first] = (await demo.requests()).filter((r) => r.path === 'auth/login');
    expect(JSON.parse(first!.body)).not.toHaveProperty('totp');

    // The code is computed at the moment of typing because it is tied to the time. The spaces
    // around it must not stop the sign-in.
    await login.totp.fill(` ${DEMO_TWO_FACTOR.totpNow()} `);
    await login.customerButton().tap();
    await expect(login.title).toBeHidden();
  });

  test('signs the administrator in with the token trimmed', async ({ page, demo }) => {
    const login = new LoginPage(page);
    await login.signInAdmin(`  ${DEMO_ADMIN_TOKEN}  `);
    await expect(login.title).toBeHidden();
    expect(await login.stored(SESSION_KEYS.token)).toBe(DEMO_ADMIN_TOKEN);
    expect(await login.stored(SESSION_KEYS.isAdmin)).toBe('true');
    expect(await login.stored(SESSION_KEYS.role)).toBe('admin');
    // An administrator token is checked by using it: the admin/cluster request carries it. The
    // exact comparison shows that the two spaces on either side were dropped before sending, not
    // just before storing.
    const check = (await demo.requests()).find((r) => r.path === 'admin/cluster')!;
    expect(check.headers.find(([n]) => n.toLowerCase() === 'authorization')?.[1]).toBe(
      `Bearer ${DEMO_ADMIN_TOKEN}`,
    );
  });

  test('accepts an administrator token even when the cluster list is empty', async ({
    page,
    demo,
  }) => {
    // An empty list with status 200 still proves the token was accepted, so success must not
    // depend on there being a cluster. With times set to 1, later requests get the demo server's
    // own replies.
    await demo.fault({ method: 'GET', path: 'admin/cluster', status: 200, json: [], times: 1 });
    const login = new LoginPage(page);
    await login.signInAdmin(DEMO_ADMIN_TOKEN);
    await expect(login.title).toBeHidden();
  });

  test('shows both busy labels and disables both buttons while signing in', async ({
    page,
    demo,
  }) => {
    // The delay holds the sign-in open long enough for the checks below to see the busy state of
    // both forms, although only the customer form was submitted.
    await demo.fault({ path: 'auth/login', delayMs: 1500 });
    const login = new LoginPage(page);
    await login.email.fill(DEMO_CUSTOMER.email);
    await login.password.fill(DEMO_CUSTOMER.password);
    await login.customerButton().tap();
    await expect(login.customerButton('Giriş yapılıyor…')).toBeDisabled();
    await login.adminTab.tap();
    await expect(login.adminButton('Doğrulanıyor…')).toBeDisabled();
    // The fields stay editable.
    await login.token.fill('still typing');
    // Switching tabs and typing in the other form must not cancel the pending sign-in.
    await expect(login.title).toBeHidden();
  });

  test('a swipe across the forms brings the administrator form and its tab, ready to sign in', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    await expect(login.customerButton()).toBeVisible();
    // Already drawn beside the customer form, so it moves in with the finger.
    await expect(login.token).toBeAttached();
    // Checks for presence, not visibility, since the administrator form lies beside the view until
    // it is swiped in.
    await expect(login.adminButton()).toBeAttached();
    const view = page.locator('ion-segment-view');
    // The finger lands on the form itself, between its fields, so nothing but the forms' own
    // scrolling can take the swipe. While the view scrolls itself to a chosen form it lets no
    // finger through, and no such spot is found.
    const freeSpot = () =>
      view.evaluate((forms) => {
        const box = forms.getBoundingClientRect();
        const x = box.right - 20;
        for (let y = box.bottom - 2; y > box.top; y -= 2) {
          const hit = document.elementFromPoint(x, y);
          if (hit?.localName === 'ion-segment-content' && forms.contains(hit)) return { x, y };
        }
        return null;
      });
    // Waits for a usable spot, then measures again, because poll() checks the value but does not
    // hand it back.
    await expect.poll(freeSpot).not.toBeNull();
    const start = (await freeSpot())!;
    const forms = (await view.boundingBox())!;
    // Drags from right to left at one height. For a view 400 pixels wide starting at 0, the finger
    // goes from x 380 to x 20.
    await drag(page, start, { x: forms.x + 20, y: start.y }, 16);
    await expect(login.adminButton()).toBeInViewport();
    // The tab was not tapped, so its checked class must follow from the swipe.
    await expect(login.adminTab).toHaveClass(/segment-button-checked/);
    await login.token.fill(DEMO_ADMIN_TOKEN);
    await login.adminButton().tap();
    await expect(login.title).toBeHidden();
    // The key is written out here instead of taken from SESSION_KEYS, so storing the flag under
    // another name fails this check.
    expect(await login.stored('orvo_is_admin')).toBe('true');
  });

  test('keeps the error across tab switches until the next attempt clears it', async ({
    page,
    demo,
  }) => {
    const login = new LoginPage(page);
    await login.signInCustomer(DEMO_CUSTOMER.email, 'yanlis-parola');
    await expect(login.error).toHaveText('E-posta veya parola hatalı.');
    await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
    await expect(login.password).toHaveValue('yanlis-parola');

    // The error belongs to the whole screen, not to one form, so changing tabs must leave it
    // alone.
    await login.adminTab.tap();
    await expect(login.error).toHaveText('E-posta veya parola hatalı.');

    // Holds the reply back for a second, so that the error can be seen to go when the new attempt
    // starts and not merely when it succeeds.
    await demo.fault({ path: 'admin/cluster', delayMs: 1000 });
    await login.token.fill(DEMO_ADMIN_TOKEN);
    await login.adminButton().tap();
    await expect(login.error).toBeHidden();
    await expect(login.title).toBeHidden();
  });

  test('signs in to the default address when the address field is emptied', async ({ page }) => {
    const login = new LoginPage(page);
    await login.address.fill('');
    await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await expect(login.title).toBeHidden();
    // The store gets the full default address, not the empty text of the field.
    expect(await login.stored(SESSION_KEYS.baseUrl)).toBe(E2E_BASE_URL);
  });

  test('sends the e-mail address as typed, only trimmed, from an e-mail keyboard', async ({
    page,
    demo,
  }) => {
    const login = new LoginPage(page);
    // A text field: the engine turns no domain into punycode and drops no character.
    await expect(login.email).toHaveAttribute('type', 'text');
    await expect(login.email).toHaveAttribute('inputmode', 'email');
    await expect(login.email).toHaveAttribute('autocomplete', 'email');
    const cases = [
      { typed: 'ali@şirket.com.tr', sent: 'ali@şirket.com.tr' },
      { typed: '  Ayşe.Çelik@Örnek.com.tr \t', sent: 'Ayşe.Çelik@Örnek.com.tr' },
      { typed: 'ali@xn--irket-idb.com.tr', sent: 'ali@xn--irket-idb.com.tr' },
      { typed: 'ali @ şirket', sent: 'ali @ şirket' },
    ];
    for (const c of cases) {
      // Empties the record so that the first auth/login entry read below belongs to this case and
      // not to the one before.
      await demo.clearRequests();
      await login.email.fill(c.typed);
      await login.password.fill('yanlis-parola');
      await login.customerButton().tap();
      await expect(login.error).toBeVisible();
      // Trimming applies to what is sent, not to the field. In the second case the leading spaces
      // and the trailing space and tab stay on screen, while the server gets the address without
      // them, its capitals and Turkish letters unchanged. Spaces inside an address, as in the last
      // case, are sent as they are.
      await expect(login.email).toHaveValue(c.typed);
      const [signIn] = (await demo.requests()).filter((r) => r.path === 'auth/login');
      expect((JSON.parse(signIn!.body) as { email: string }).email, c.typed).toBe(c.sent);
    }
  });

  test('stores a typed address without its trailing slash and spaces', async ({ page }) => {
    const login = new LoginPage(page);
    // The slash is the last character only once the trailing space is gone, so the trimming has to
    // come before the slash is removed.
    await login.address.fill(`  ${E2E_BASE_URL}/ `);
    await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await expect(login.title).toBeHidden();
    expect(await login.stored(SESSION_KEYS.baseUrl)).toBe(E2E_BASE_URL);
  });

  test.describe('an address that names no panel server is refused before anything is sent', () => {
    // "https:" joined to "/api/mobile/..." would read as the host "api" and get the password.
    const addresses = [
      'https://',
      'https:',
      'https:///',
      ' http:// ',
      'https://:443',
      'ftp://panel.test',
      'javascript:alert(1)',
      'https://panel.test?',
    ];
    for (const address of addresses) {
      test(`refuses ${JSON.stringify(address)} on both forms`, async ({ page, demo }) => {
        // Anything leaving loopback is stopped here and counted as sent.
        const escaped: string[] = [];
        await page.route(
          (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
          (route) => {
            escaped.push(route.request().url());
            return route.abort();
          },
        );
        for (const form of ['customer', 'admin'] as const) {
          // Loading the page again gives the second form a fresh screen, so the first form's error
          // cannot satisfy its check.
          await page.goto('/');
          const login = new LoginPage(page);
          await login.address.fill(address);
          if (form === 'customer') await login.signInCustomer(DEMO_CUSTOMER.email, 'Parola 1 ');
          else await login.signInAdmin(DEMO_ADMIN_TOKEN);
          await expect(login.error).toHaveText(
            'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).',
          );
          await expect(login.address).toHaveValue(address);
          if (form === 'customer') await expect(login.password).toHaveValue('Parola 1 ');
          else await expect(login.token).toHaveValue(DEMO_ADMIN_TOKEN);
        }
        expect(escaped).toEqual([]);
        // The route lets loopback through, so it would miss a bad address being silently replaced
        // by the default one. Such a sign-in would reach the demo server and show up here.
        expect(await demo.requests()).toEqual([]);
      });
    }
  });

  test.describe('bad input ends in a clear Turkish text and keeps what was typed', () => {
    // Each case stages at most one fault, then signs in with the wrong token if admin is set and
    // as the customer otherwise. Without an address the prefilled one is used. Patterns anchored
    // at both ends demand the whole message; the others look for its telling part.
    const cases: {
      name: string;
      stage: (demo: import('./fixtures').Demo) => Promise<void>;
      address?: string;
      admin?: boolean;
      text: RegExp;
    }[] = [
      {
        name: 'an unreachable server',
        // Nothing to stage: the address itself causes the failure. Plain http to loopback passes
        // the address check, so the error has to come from the connection.
        stage: async () => undefined,
        address: 'http://127.0.0.1:9',
        text: /Sunucuya bağlanılamadı/,
      },
      {
        name: 'an address that is not a web address',
        stage: async () => undefined,
        address: 'panel adresi',
        text: /adresi geçersiz/,
      },
      {
        name: 'a reply that never comes',
        stage: (demo) => demo.fault({ path: 'auth/login', hang: true }),
        text: /yanıt vermedi/,
      },
      {
        name: 'a connection dropped mid-reply',
        stage: (demo) => demo.fault({ path: 'auth/login', drop: true }),
        text: /Sunucuya bağlanılamadı/,
      },
      {
        name: 'an HTML error page',
        // The body is not JSON, so the message can take nothing from it but has to name the
        // status, 502.
        stage: (demo) =>
          demo.fault({
            path: 'auth/login',
            status: 502,
            body: '<html><h1>502 Bad Gateway</h1></html>',
            contentType: 'text/html',
          }),
        text: /okunamayan bir yanıt geldi \(HTTP 502\)/,
      },
      {
        name: 'a refusal with an empty body',
        // With no body to read a reason from, the text is built from the status alone: 503 gives
        // "İşlem başarısız (503)."
        stage: (demo) => demo.fault({ path: 'auth/login', status: 503, body: '' }),
        text: /^İşlem başarısız \(503\)\.$/,
      },
      {
        name: 'a reply without a token',
        // A well-formed object with status 200 is still a failed sign-in if it lacks access_token.
        stage: (demo) =>
          demo.fault({ path: 'auth/login', status: 200, json: { role: 'customer' } }),
        text: /^Erişim jetonu alınamadı\.$/,
      },
      {
        name: 'a reply of the wrong shape',
        // This is valid JSON but an array, so parsing succeeds and the check of the reply's shape
        // has to reject it.
        stage: (demo) => demo.fault({ path: 'auth/login', status: 200, json: [1] }),
        text: /beklenen biçimde değil/,
      },
      {
        name: 'a wrong administrator token',
        // No fault is needed, as the demo server itself refuses the wrong token.
        stage: async () => undefined,
        admin: true,
        text: /^Süper yönetici API jetonu geçerli değil\.$/,
      },
    ];

    for (const c of cases) {
      test(c.name, async ({ page, demo }) => {
        await c.stage(demo);
        const login = new LoginPage(page);
        if (c.address !== undefined) await login.address.fill(c.address);
        if (c.admin) {
          await login.signInAdmin('yanlis-jeton');
        } else {
          await login.signInCustomer(DEMO_CUSTOMER.email, 'Parola 1 ');
        }
        // The reply that never comes fails only when the app's own time limit runs out, so the
        // wait here has to outlast that limit.
        await expect(login.error).toHaveText(c.text, { timeout: 15_000 });
        await expect(login.title).toBeVisible();
        if (c.address !== undefined) await expect(login.address).toHaveValue(c.address);
        if (c.admin) {
          await expect(login.token).toHaveValue('yanlis-jeton');
        } else {
          await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
          await expect(login.password).toHaveValue('Parola 1 ');
        }
        // The button must be usable again, or the user could not retry after a failure.
        await expect(login.customerButton()).toBeEnabled();
        expect(await login.stored(SESSION_KEYS.token)).toBeNull();
      });
    }
  });
});

test.describe('a sign-in whose token no request can carry', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  // The token later travels in an Authorization header. A line break there would end the header
  // and make "X-Eklenen: 1" a header of its own, a control character is not allowed in the value,
  // and "ş" lies beyond the single-byte characters a browser accepts in one.
  for (const [name, token] of [
    ['a line break', 'abc\r\nX-Eklenen: 1'],
    ['a control character', 'abc\u0007def'],
    ['a Turkish letter', 'erişim-jetonu'],
  ] as const) {
    test(`fails when the server's token holds ${name}, and stores nothing`, async ({
      page,
      demo,
    }) => {
      await demo.fault({ path: 'auth/login', json: { access_token: token, role: 'customer' } });
      const login = new LoginPage(page);
      await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      await expect(login.error).toHaveText(
        'Sunucunun verdiği erişim jetonu kullanılamaz (geçersiz karakterler içeriyor); oturum açılmadı.',
      );
      await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
      await expect(login.password).toHaveValue(DEMO_CUSTOMER.password);
      expect(await login.stored(SESSION_KEYS.token)).toBeNull();
      expect(await login.stored(SESSION_KEYS.baseUrl)).toBeNull();
      // One request in all: the token is rejected as soon as it arrives and is not tried on a
      // further call.
      expect((await demo.requests()).map((r) => r.path)).toEqual(['auth/login']);
    });

    // A single-line field drops typed line breaks itself.
    if (name === 'a line break') continue;
    test(`fails a typed administrator token with ${name} before sending it`, async ({
      page,
      demo,
    }) => {
      const login = new LoginPage(page);
      // Trimming removes the outer spaces but not the bad character inside, so the token must
      // still be refused. The field keeps the spaces as typed.
      await login.signInAdmin(`  ${token} `);
      await expect(login.error).toHaveText(/^Bu API jetonu kullanılamaz: satır sonu/);
      await expect(login.token).toHaveValue(`  ${token} `);
      expect(await login.stored(SESSION_KEYS.token)).toBeNull();
      expect(await demo.requests()).toEqual([]);
    });
  }
});

test.describe('a browser store that refuses to keep the session', () => {
  // As a full store or blocked site data makes the browser do; reading still works.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before goto(). Added later, it would leave the already loaded page with a working store.
    await page.addInitScript(() => {
      // Replacing the method on the prototype covers localStorage and sessionStorage alike.
      Storage.prototype.setItem = function () {
        throw new DOMException(
          "Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.",
          'QuotaExceededError',
        );
      };
    });
    await page.goto('/');
  });

  for (const form of ['customer', 'admin'] as const) {
    test(`fails the ${form} sign-in with a Turkish text, stores nothing and keeps what was typed`, async ({
      page,
    }) => {
      const login = new LoginPage(page);
      if (form === 'customer')
        await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      else await login.signInAdmin(DEMO_ADMIN_TOKEN);
      await expect(login.error).toHaveText(
        'Oturum bilgisi tarayıcının deposuna kaydedilemedi: depo dolu ya da site verileri kapalı olabilir. Yer açıp yeniden deneyin.',
      );
      // The browser's own English message must not reach the screen, neither beside the Turkish
      // text nor in its place.
      await expect(page.getByText(/Failed to execute|Storage|quota/)).toHaveCount(0);
      await expect(login.title).toBeVisible();
      if (form === 'customer') {
        await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
        await expect(login.password).toHaveValue(DEMO_CUSTOMER.password);
      } else {
        await expect(login.token).toHaveValue(DEMO_ADMIN_TOKEN);
      }
      await expect(login.customerButton()).toBeEnabled();
      // A sign-in that cannot be kept counts as failed, although the server accepted the
      // credentials: the title stays and there is no session for this page alone.
      expect(await login.stored(SESSION_KEYS.token)).toBeNull();
      expect(await login.stored(SESSION_KEYS.baseUrl)).toBeNull();
    });
  }
});

test('sign-in screen screenshot', async ({ page }) => {
  await page.goto('/');
  const login = new LoginPage(page);
  await expect(login.title).toBeVisible();
  // Waits for the web fonts, or the picture could show the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: screenshotPath('login-customer') });
  // The error is raised on the customer form and then carried over to the administrator tab, which
  // the second picture shows.
  await login.signInCustomer(DEMO_CUSTOMER.email, 'yanlis-parola');
  await expect(login.error).toBeVisible();
  await login.adminTab.tap();
  // Gives the forms time to finish sliding after the tap; a picture taken at once could catch them
  // halfway.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('login-admin-error') });
});
