/*
 * Playwright browser tests that stage the demo server's replies and check how the app handles
 * them, in three groups: payload strings in server replies must appear as plain text, session
 * tokens must stay out of request addresses, console lines and page text, and addresses other than
 * http and https must be refused without a page opening. A test stages a reply before the step
 * that requests it, drives the app through page objects, then checks the screen and the traces of
 * markup. Request, console and page listeners are attached before the first navigation and their
 * arrays read once the steps are done, so moving a listener later would lose events.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import {
  DEMO_ADMIN_TOKEN,
  DEMO_CUSTOMER,
  E2E_BASE_URL,
  expect,
  test,
  type Demo,
  type DemoFault,
} from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { action, ServicePanelPage, type PanelTab } from './pages/service_panel';
import { installMarkupWatch, markupTraces, payload, readableText } from './quality/markup';
import { openAs } from './session';
import { header } from './request_log';

const ORIGIN = new URL(E2E_BASE_URL).origin;

/** Numbered payloads, so that every field's text is its own. */
function payloads(): (label: string) => string {
  // Held in the closure, so each call of `payloads()` starts again at 0 and the texts of one test
  // do not depend on how many another test made.
  let n = 0;
  // Arguments are evaluated left to right, so the two numbers differ by one: the first call with
  // `alan` passes 0 as the number and `alan#1 ` as the label, the second call passes 1 and `#2`.
  return (label) => payload(n++, `${label}#${n} `);
}

async function expectNoMarkupRan(page: Page): Promise<void> {
  const traces = await markupTraces(page);
  // Compared with undefined rather than with a falsy value, so even a 0 or an empty string left
  // there fails the test.
  expect(traces.xss).toBeUndefined();
  expect(traces.injected).toEqual([]);
  expect(traces.cspViolations).toEqual([]);
}

/**
 * `getByText` matches part of an element's text, so a payload may sit inside a longer line. The
 * visible filter comes before `first()`, because the first match in the document may belong to a
 * part of the app that is currently hidden.
 */
async function expectShownAsText(page: Page, texts: string[]): Promise<void> {
  for (const text of texts)
    await expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible();
  // Checked after the texts are visible: by then the strings have been rendered, so markup among
  // them has had its chance to act. Run earlier, the check could pass on a screen that is still
  // empty.
  await expectNoMarkupRan(page);
}

/**
 * Registers the faults one at a time in list order and resolves when the last is in place, so a
 * caller that awaits it can open the app at once.
 */
async function stage(demo: Demo, faults: DemoFault[]): Promise<void> {
  for (const fault of faults) await demo.fault(fault);
}

test.describe('every server string is shown as text', () => {
  // Uncaught page errors fail each of these tests through the shared fixture.
  test.beforeEach(async ({ page }) => {
    // The tests navigate in their own bodies, so installing the watch here puts it in place before
    // the first page load.
    await installMarkupWatch(page);
  });

  test('sign-in error box', async ({ page, demo }) => {
    const text = payload(0, 'giriş ');
    await demo.fault({ path: 'auth/login', status: 401, json: { error: text } });
    const login = new LoginPage(page);
    await page.goto('/');
    await login.signInCustomer(DEMO_CUSTOMER.email, 'x');
    // A string given to `toHaveText` must match the whole text of the box, so a payload that lost
    // its tags or gained other words fails here, which `toContainText` would not show for added
    // words.
    await expect(login.error).toHaveText(text);
    await expectNoMarkupRan(page);
  });

  test('reseller home: services, invoices, tickets, packages, reseller lists, load error and notices', async ({
    page,
    demo,
  }) => {
    const p = payloads();
    // This object and the ones below serve twice: they are spread into the staged reply and their
    // values are the texts looked for, so a field added here is both sent and expected on screen.
    const service = { domain: p('alan'), package_name: p('paket'), status: p('durum') };
    const invoice = {
      amount_cents: p('tutar'),
      currency: p('para'),
      status: p('fdurum'),
      reference: p('ref'),
    };
    const ticket = { subject: p('konu'), status: p('tdurum') };
    const packages = [p('paket1'), p('paket2')];
    const account = { domain: p('bayi-alan'), customer_email: p('eposta'), status: p('bdurum') };
    // The invoice id, the customer email and the migration domain are sent but not looked up as
    // text; just the markup checks cover them. The ticket list is limited to GET because a POST to
    // the same path gets its own refusal later.
    await stage(demo, [
      { path: 'services', json: [{ id: '1', ...service }] },
      { path: 'invoices', json: [{ id: p('fid'), ...invoice }] },
      { method: 'GET', path: 'tickets', json: [ticket] },
      { path: 'packages', json: packages.map((name, i) => ({ id: `pkg-${i}`, name })) },
      { path: 'reseller/accounts', json: [{ id: '9', ...account }] },
      { path: 'reseller/customers', json: [{ email: p('müşteri') }] },
      { path: 'reseller/migrations', json: [{ domain: p('taşıma') }] },
    ]);
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'reseller');
    await home.loaded();
    await expectShownAsText(page, Object.values(service));

    await home.open('Faturalar');
    await expectShownAsText(page, Object.values(invoice));
    await home.newOrder.tap();
    // The closed select shows one package, the first. Both names can be expected only after the
    // tap below opens its list.
    await expectShownAsText(page, [packages[0]!]);
    await home.select('Paket').tap();
    await expectShownAsText(page, packages);
    await page.keyboard.press('Escape');
    // Two layers are open, the option list over the order sheet, and each Escape is meant for one
    // of them. Without this wait the second key press could reach the closing list and leave the
    // sheet open.
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    await expect(home.orderSheet).toBeHidden();

    await home.open('Destek');
    await expectShownAsText(page, Object.values(ticket));
    // A refusal's own text goes into the message bar, which draws it inside a shadow root.
    const refusal = p('talep-hatası');
    await demo.fault({ method: 'POST', path: 'tickets', status: 422, json: { error: refusal } });
    await home.newTicket.tap();
    await home.ticketDialog.getByRole('button', { name: 'Gönder' }).tap();
    await expect(home.messageBar).toContainText(refusal);
    await expectNoMarkupRan(page);
    // The refused ticket leaves its dialog open, so it is cancelled and seen to go before the next
    // tab is opened underneath.
    await home.ticketDialog.getByRole('button', { name: 'İptal' }).tap();
    await expect(home.ticketDialog).toBeHidden();

    await home.open('Bayi');
    await expectShownAsText(page, Object.values(account));

    const loadError = p('yükleme-hatası');
    // `services` already has a list staged above. The assertion relies on this later fault being
    // the one that answers the refresh.
    await demo.fault({ path: 'services', status: 500, json: { error: loadError } });
    await home.refresh.tap();
    await expect(home.loadError).toHaveText(loadError);
    await expectNoMarkupRan(page);
  });

  test('administrator home: server, services, security report, jails, accounts and notices', async ({
    page,
    demo,
  }) => {
    const p = payloads();
    const nodeInfo = {
      hostname: p('host'),
      os_id: p('os'),
      os_version: p('sürüm'),
      kernel_version: p('kernel'),
    };
    const service = {
      service: p('servis'),
      label: p('etiket'),
      state: p('durum'),
      php_version: p('php'),
    };
    const check = { title: p('başlık'), detail: p('ayrıntı') };
    const jail = { name: p('jail'), currently_banned: p('ban') };
    const score = p('puan');
    // The two accounts cover different shapes: this one has an id, an email and the plain status
    // `active`, while the other has a payload as status and neither id nor email, so a row must
    // also cope with missing fields.
    const account = { domain: p('hesap'), customer_email: p('eposta'), status: 'active' };
    const otherAccount = { domain: p('hesap2'), status: p('hdurum') };
    await stage(demo, [
      { path: 'admin/cluster', json: [{ id: 'srv-1', name: p('düğüm') }] },
      {
        method: 'GET',
        path: 'admin/servers/*/services',
        json: { node_info: nodeInfo, services: [service] },
      },
      {
        method: 'GET',
        path: 'admin/servers/*/security',
        json: { score, checks: [{ passed: false, ...check }], jails: [jail] },
      },
      { path: 'admin/services', json: [{ id: '1001', ...account }, otherAccount] },
      { path: 'admin/migrations', json: [{ domain: p('taşıma') }] },
    ]);
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.loaded();
    // `service.service` is left out because the restart notice below checks it, and `php_version`
    // is sent but covered by the markup check alone.
    await expectShownAsText(page, [...Object.values(nodeInfo), service.label, service.state]);

    // The success notice names the service as the server sent it.
    await demo.fault({
      method: 'POST',
      path: 'admin/servers/*/services',
      json: { ok: true },
      times: 1,
    });
    // The button is found by the service's label while the notice is expected to carry its
    // `service` value. The two payloads differ, so mixing up the fields would fail here.
    await home.restartButton(service.label).tap();
    await expect(home.messageBar).toContainText(`${service.service} yeniden başlatıldı.`);
    await home.loaded();
    await expectNoMarkupRan(page);

    await home.open('Güvenlik');
    await expectShownAsText(page, [
      score,
      check.title,
      check.detail,
      jail.name,
      jail.currently_banned,
    ]);
    const refusal = p('ban-hatası');
    await demo.fault({
      method: 'POST',
      path: 'admin/servers/*/fail2ban',
      status: 400,
      json: { error: refusal },
    });
    // A well-formed address from a range reserved for documentation. The message must then contain
    // the staged refusal, which shows that the text came from the server's reply.
    await home.ipField.fill('203.0.113.9');
    await home.ban.tap();
    await expect(home.messageBar).toContainText(refusal);
    await expectNoMarkupRan(page);

    await home.open('Hesaplar');
    await expectShownAsText(page, [
      account.domain,
      account.customer_email,
      otherAccount.domain,
      otherAccount.status,
    ]);

    const loadError = p('yükleme-hatası');
    await demo.fault({ path: 'admin/cluster', status: 503, json: { error: loadError } });
    await home.refresh.tap();
    await expect(home.loadError).toHaveText(loadError);
    await expectNoMarkupRan(page);
  });

  test('service panel: title, sites, WordPress, apps, mail, backups, scan summary, terminal and banners', async ({
    page,
    demo,
  }) => {
    const p = payloads();
    const domain = p('panel');
    const site = { domain: p('site'), php: p('php') };
    const wpVersion = p('wp');
    const app = { name: p('uygulama'), status: p('adurum'), port: p('port'), domain: p('adomain') };
    const mailDomain = p('posta');
    const localPart = p('kutu');
    const createdAt = p('tarih');
    const summary = p('tarama');
    const terminal = {
      stdout: p('çıktı'),
      stderr: p('hata'),
      exit_code: p('kod'),
      cwd: p('dizin'),
    };
    await stage(demo, [
      { path: 'services', json: [{ id: '1001', domain, status: 'active' }] },
      {
        path: action('site-list'),
        json: { sites: [{ site: { domain: site.domain }, settings: { php_version: site.php } }] },
      },
      { path: action('wp-info'), json: { installed: true, version: wpVersion } },
      { path: action('app-list'), json: { apps: [{ app: { id: 'a1' }, ...app }] } },
      { path: action('mail-domains'), json: { domains: [{ domain: mailDomain }] } },
      {
        path: action('mail-list'),
        json: { mailboxes: [{ mailbox: { local_part: localPart }, enabled: true }] },
      },
      {
        path: action('backup-list'),
        json: { backups: [{ backup: { snapshot_id: 'a'.repeat(64) }, created_at: createdAt }] },
      },
      { path: action('malware-scan'), json: { summary } },
      { path: action('terminal-run'), json: terminal },
    ]);
    const panel = new ServicePanelPage(page);
    await openAs(page, demo, 'customer');
    // One service is staged, so this locator finds a single button; Playwright rejects a tap on a
    // locator that matches several.
    await page.getByRole('button', { name: 'Paneli Aç' }).tap();
    await panel.loaded();
    await expect(panel.title).toHaveText(domain);

    // Each tab with the staged texts it has to show. The order matters at the end: the loop leaves
    // the backup tab open, and the scan button tapped next is looked for there.
    const tabs: [PanelTab, string[]][] = [
      ['Web & WP', [site.domain, site.php, wpVersion]],
      ['Uygulamalar', Object.values(app)],
      ['E-posta', [mailDomain, localPart]],
      ['Yedek & Virüs', [createdAt]],
    ];
    for (const [tab, texts] of tabs) {
      await panel.open(tab);
      await expectShownAsText(page, texts);
    }
    await panel.button('ClamAV Tara').tap();
    await expect(panel.scanCard).toHaveText(summary);
    await expect(panel.banner).toHaveText(summary);
    await expectNoMarkupRan(page);

    await panel.open('Terminal');
    await panel.run('ls');
    // An array makes the match exact in number and order: three entries, being the echoed command,
    // its output and its error output. The echo still has the `~` prompt because the command ran
    // before the reply reported a new directory.
    await expect(panel.entries).toHaveText([
      `~ $ ls [exit=${terminal.exit_code}]`,
      terminal.stdout,
      `ERR: ${terminal.stderr}`,
    ]);
    // The reported directory becomes the prompt of the field and of the next echo line.
    await expect(panel.commandLabel()).toContainText(`Komut (~/${terminal.cwd})`);
    await expectNoMarkupRan(page);

    const refusal = p('wp-hatası');
    await demo.fault({ path: action('wp-manage'), status: 409, json: { error: refusal } });
    await panel.open('Web & WP');
    await panel.button('Önbelleği Temizle').tap();
    // The banner held the scan summary earlier, so matching its whole text also shows that the
    // refusal replaced it.
    await expect(panel.banner).toHaveText(refusal);
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    await expectNoMarkupRan(page);
  });
});

/** Everything the browser sent, popups included, with the Authorization header the page set. */
function recordRequests(context: BrowserContext): { url: string; authorization?: string }[] {
  const seen: { url: string; authorization?: string }[] = [];
  context.on('request', (request: Request) => {
    // Playwright reports header names in lower case, so this property finds the header however the
    // page spelled it, and is undefined when none was set.
    seen.push({ url: request.url(), authorization: request.headers().authorization });
  });
  // The array is returned while still empty and the listener goes on filling it, so callers should
  // read it after their last step and not copy it early.
  return seen;
}

/** What a person or a log could see: console lines and the readable page text at each step. */
function recordSightings(page: Page): {
  console: string[];
  texts: string[];
  snap: () => Promise<void>;
} {
  // `snap` has to push into the object it belongs to, so a placeholder is set here and replaced
  // below. Console lines are collected on their own, but page text is taken just when `snap` is
  // called: a new step in a test needs its own call to be covered.
  const seen = { console: [] as string[], texts: [] as string[], snap: async () => undefined };
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('pageerror', (error) => seen.console.push(`${error.message}\n${error.stack ?? ''}`));
  seen.snap = async () => void seen.texts.push(await readableText(page));
  return seen;
}

/** `tokens`: every token the user typed or got; a wrong one typed also goes only where it may. */
async function expectAuthorizationOnlyToApi(
  demo: Demo,
  tokens: string[],
  sent: { url: string; authorization?: string }[],
): Promise<void> {
  const bearers = tokens.map((token) => `Bearer ${token}`);
  for (const request of sent) {
    // Requests without the header, such as those for a payment page, may go anywhere. The ones
    // that carry it must stay on the app's origin, under the API prefix, and away from the two
    // paths that work without a session.
    if (request.authorization === undefined) continue;
    const url = new URL(request.url);
    expect(url.origin, request.url).toBe(ORIGIN);
    expect(url.pathname.startsWith('/api/mobile/'), request.url).toBe(true);
    expect(url.pathname, request.url).not.toMatch(/\/api\/mobile\/(packages|auth\/login)$/);
    // `toContain` on an array compares whole elements, so the header must equal one of the
    // expected values exactly; a token with extra characters does not pass.
    expect(bearers).toContain(request.authorization);
  }
  // The server's log is the stricter half. A browser request lacking the header is skipped above,
  // but here a logged path other than the two public ones must carry a known token, since
  // undefined is not among `bearers`.
  for (const logged of await demo.requests()) {
    const authorization = header(logged, 'authorization');
    if (logged.path === 'packages' || logged.path === 'auth/login')
      expect(authorization, logged.path).toBeUndefined();
    else expect(bearers, logged.path).toContain(authorization);
  }
}

function expectNowhere(token: string, places: Record<string, string[]>): void {
  // Guards the search itself: an empty token is contained in every string, and a very short one
  // could match by chance.
  expect(token.length).toBeGreaterThan(8);
  for (const [where, texts] of Object.entries(places)) {
    const leaks = texts.filter((text) => text.includes(token));
    expect(leaks, `the token shows in ${where}`).toEqual([]);
  }
}

test.describe('the token never shows', () => {
  test('a customer session: sign-in, every page, failures, the panel, payment and sign-out', async ({
    page,
    context,
    demo,
  }) => {
    const sent = recordRequests(context);
    const seen = recordSightings(page);
    let token = '';
    // The customer's token is created at sign-in, so it is read from the reply as the browser
    // receives it. `ok()` skips the reply to the wrong password. Playwright does not wait for this
    // handler, hence the check near the end that `token` was filled.
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/mobile/auth/login') && response.ok()) {
        token = ((await response.json()) as { access_token: string }).access_token;
      }
    });
    const login = new LoginPage(page);
    const home = new CustomerHomePage(page);
    await page.goto('/');
    await login.signInCustomer(DEMO_CUSTOMER.email, 'yanlış');
    await expect(login.error).toBeVisible();
    await seen.snap();
    await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await home.loaded();
    await seen.snap();
    for (const tab of ['Faturalar', 'Destek', 'Hizmetler'] as const) {
      await home.open(tab);
      await seen.snap();
    }

    // A refused reload and a failed payment: their texts are seen, the token is not.
    await demo.fault({
      path: 'services',
      status: 401,
      json: { error: 'Oturum süresi doldu.' },
      times: 1,
    });
    await home.refresh.tap();
    await expect(home.loadError).toBeVisible();
    await seen.snap();
    // The 401 was staged with `times: 1`, so the first refresh used it up and this one gets the
    // usual reply.
    await home.refresh.tap();
    await home.loaded();
    await home.open('Faturalar');
    // The first payment attempt is left without an answer and ends in the timeout message; the
    // second tap, after the single use is spent, opens the payment page.
    await demo.fault({ path: 'invoices/*/checkout', hang: true, times: 1 });
    await page.getByTestId('invoices.row.pay').first().tap();
    await expect(home.messageBar).toContainText('yanıt vermedi');
    await seen.snap();
    // The wait starts before the tap and is awaited after it. Started later, it could miss a page
    // that opens at once.
    const payment = context.waitForEvent('page');
    await page.getByTestId('invoices.row.pay').first().tap();
    // Waiting for the new page to load lets its requests reach `sent`, so the later checks cover
    // the payment address too.
    await (await payment).waitForLoadState();

    await home.open('Hizmetler');
    await new CustomerHomePage(page).firstPanelButton().tap();
    const panel = new ServicePanelPage(page);
    await panel.loaded();
    await panel.open('Terminal');
    await panel.run('env');
    await expect(panel.entries.first()).toBeVisible();
    await demo.fault({
      path: action('terminal-run'),
      status: 500,
      body: 'Internal Server Error',
      contentType: 'text/plain',
    });
    // The second command gets a plain-text 500 instead of JSON, so the panel has to build its
    // error without a parsed body, and that message is captured as well.
    await panel.run('pwd');
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    await seen.snap();
    await panel.back.tap();
    await home.logout.tap();
    await expect(login.title).toBeVisible();
    await seen.snap();

    expect(token).not.toBe('');
    expectNowhere(token, {
      'a request address': sent.map((r) => r.url),
      'the console': seen.console,
      'the page text': seen.texts,
    });
    await expectAuthorizationOnlyToApi(demo, [token], sent);
  });

  test('an administrator session: sign-in, every page, failed actions, the panel and sign-out', async ({
    page,
    context,
    demo,
  }) => {
    const sent = recordRequests(context);
    const seen = recordSightings(page);
    const login = new LoginPage(page);
    const home = new AdminHomePage(page);
    await page.goto('/');
    // The wrong token is the real one with a letter added, so a search for the real token also
    // finds the wrong one wherever it might show.
    await login.signInAdmin(`${DEMO_ADMIN_TOKEN}x`);
    await expect(login.error).toBeVisible();
    await seen.snap();
    await login.token.fill(DEMO_ADMIN_TOKEN);
    await login.adminButton().tap();
    await home.loaded();
    await seen.snap();

    await demo.fault({ method: 'POST', path: 'admin/servers/*/services', drop: true, times: 1 });
    await home.serviceCards.first().getByRole('button', { name: 'Yeniden Başlat' }).tap();
    await expect(home.messageBar).toContainText('Sunucuya bağlanılamadı');
    await seen.snap();
    await home.open('Güvenlik');
    await home.ipField.fill('bozuk adres');
    await home.ban.tap();
    // Just a visible message is required, not its wording: the step is there to capture what a
    // malformed address produces.
    await expect(home.messageBar).toBeVisible();
    await seen.snap();
    await home.open('Hesaplar');
    await seen.snap();
    await home.accountRows.getByRole('button', { name: 'Yönet' }).first().tap();
    const panel = new ServicePanelPage(page);
    await panel.loaded();
    await panel.open('Terminal');
    await panel.run('ls -la');
    await expect(panel.entries.first()).toBeVisible();
    await seen.snap();
    await panel.back.tap();
    await home.logout.tap();
    await expect(login.title).toBeVisible();
    await seen.snap();

    expectNowhere(DEMO_ADMIN_TOKEN, {
      'a request address': sent.map((r) => r.url),
      'the console': seen.console,
      'the page text': seen.texts,
    });
    // Both typed tokens are allowed as header values, because the failed sign-in sent the wrong
    // one to the API before the right one was entered.
    await expectAuthorizationOnlyToApi(demo, [DEMO_ADMIN_TOKEN, `${DEMO_ADMIN_TOKEN}x`], sent);
  });
});

/**
 * The second entry has leading spaces and mixed case, which URL parsing removes, so comparing the
 * raw start of the string would miss it. The last one contains `https` but has another scheme, so
 * searching for that word is not enough either.
 */
const UNSAFE_ADDRESSES = [
  'javascript:window.__xss=1',
  '  JavaScript:window.__xss=1',
  'data:text/html,<script>window.__xss=1</script>',
  'file:///etc/passwd',
  'intent://pay/#Intent;scheme=https;package=com.android.chrome;end',
];

/**
 * Matched as the whole message in each place below, so a change to the app's wording has to be
 * made here too.
 */
const REFUSED = 'Sunucudan gelen adres güvenli değil; yalnızca http ve https adresleri açılır.';

/** Each place that hands a server address to the browser: stage it, press, read the refusal. */
const ADDRESS_PLACES: {
  name: string;
  /**
   * Covers the whole path, sign-in included, and resolves once the refusal is on screen, because
   * the caller counts the open pages right afterwards.
   */
  refuse: (page: Page, demo: Demo, address: string) => Promise<void>;
}[] = [
  {
    name: 'a checkout payment address',
    refuse: async (page, demo, address) => {
      const home = new CustomerHomePage(page);
      await demo.fault({ path: 'invoices/*/checkout', json: { payment_url: address } });
      await openAs(page, demo, 'customer');
      await home.open('Faturalar');
      await page.getByTestId('invoices.row.pay').first().tap();
      await expect(home.messageBar).toHaveText(REFUSED);
    },
  },
  {
    name: 'the payment address after an order',
    refuse: async (page, demo, address) => {
      const home = new CustomerHomePage(page);
      await demo.fault({ path: 'orders', json: { id: 'inv-yeni' } });
      await demo.fault({ path: 'invoices/*/checkout', json: { payment_url: address } });
      await openAs(page, demo, 'customer');
      await home.open('Faturalar');
      await home.newOrder.tap();
      await home.domainField().fill('yeni-firma.com.tr');
      await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
      await expect(home.messageBar).toHaveText(REFUSED);
      // Ties the refusal to the new order: the id `inv-yeni` from the staged order reply must
      // appear in the checkout path. Polling allows for a log entry that arrives late.
      await expect
        .poll(async () =>
          (await demo.requests()).some((r) => r.path === 'invoices/inv-yeni/checkout'),
        )
        .toBe(true);
    },
  },
  {
    name: 'a webmail sign-on address',
    refuse: async (page, demo, address) => {
      const panel = new ServicePanelPage(page);
      await demo.fault({ path: action('mail-webmail-sso'), json: { url: address } });
      await openAs(page, demo, 'customer');
      await new CustomerHomePage(page).firstPanelButton().tap();
      await panel.loaded();
      await panel.open('E-posta');
      // Some rows may have this button disabled, and a tap would wait on it until the timeout, so
      // the first enabled one is taken.
      await panel.mailRows
        .getByRole('button', { name: 'Webmail SSO' })
        .and(page.locator(':not([disabled])'))
        .first()
        .tap();
      await expect(panel.banner).toHaveText(REFUSED);
      await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    },
  },
];

test.describe('addresses other than web addresses are refused and nothing opens', () => {
  for (const place of ADDRESS_PLACES) {
    for (const address of UNSAFE_ADDRESSES) {
      // Playwright needs distinct titles. Cut to 24 characters, the first two addresses both lose
      // their final `1` and differ just in the case of `JavaScript`, which is enough to keep them
      // apart.
      test(`${place.name}: ${address.trim().slice(0, 24)}`, async ({
        page,
        context,
        demo,
        pageErrors,
      }) => {
        const opened: string[] = [];
        // The test's own page exists before this listener, so it is not recorded; an entry means
        // that a further page was opened.
        context.on('page', (p) => opened.push(p.url()));
        await installMarkupWatch(page);
        await place.refuse(page, demo, address);
        // The refusal is decided before anything is handed to the browser.
        expect(opened).toEqual([]);
        // Complements `opened`: that array would also hold a page that closed again at once, while
        // this confirms that the app's page is the one left.
        expect(context.pages()).toHaveLength(1);
        await expectNoMarkupRan(page);
        expect(pageErrors).toEqual([]);
      });
    }
  }
});
