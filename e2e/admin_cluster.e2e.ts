/*
 * Drives the cluster and services page in a browser against a demo server and checks what it shows
 * and what it sends. A test plants its faults first where the first load must meet them, then
 * signs in through openAs, acts through AdminHomePage, and compares both the screen and the demo's
 * request log. Faults and log belong to the demo fixture, so clearing the log just before an
 * action leaves the requests that action caused. The restart tests rest on one rule: a restart
 * that succeeds is followed by a whole new load, while a refused one is not.
 */
import { expect, test } from './fixtures';
import { AdminHomePage, LIST_PATHS, serverPaths } from './pages/admin_home';
import { openAs } from './session';
import { getPaths, postBodies, sentTogether } from './request_log';

/**
 * The page reads the service list from this same path with GET and restarts with POST, so a fault
 * meant for one of the two has to name its method.
 */
const RESTART_PATH = 'admin/servers/srv-ist-01/services';
/**
 * Colours are written as the browser reports computed ones, since toHaveCSS compares with that
 * form and not with a hex value.
 */
const GREEN = 'rgb(21, 128, 61)';
const SLATE = 'rgb(71, 85, 105)';

test.describe('cluster and services page', () => {
  test('shows the server card and one card per service, active ones in green', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await expect(home.serverCard).toHaveText(
      'Sunucu: ist-web-01.orvo.net.tralmalinux 9.4 · Kernel 5.14.0-427.22.1.el9_4.x86_64',
    );
    await expect(home.serviceCards.locator('.admin-row-title')).toHaveText([
      'Nginx Web Sunucusu',
      'PHP-FPM 8.3',
      'PHP-FPM 8.2',
      'MariaDB Veritabanı',
      'Postfix (SMTP)',
      'Dovecot (IMAP/POP3)',
      'FTP Sunucusu',
      'Redis Önbellek',
    ]);
    const nginxState = home.service('Nginx Web Sunucusu').getByTestId('cluster.service.state');
    await expect(nginxState).toHaveText('Aktif');
    await expect(nginxState).toHaveCSS('color', GREEN);
    const ftpState = home.service('FTP Sunucusu').getByTestId('cluster.service.state');
    await expect(ftpState).toHaveText('failed');
    await expect(ftpState).toHaveCSS('color', SLATE);
  });

  test('only exactly "active" shows "Aktif"; any other state shows unchanged in slate', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Each row is one service, and the row's index makes its name and label. The match is exact: a
    // capital letter or a trailing space is enough to lose "Aktif" and the green. JSON drops a key
    // whose value is undefined, so the last row sends no state at all, while the one before it
    // sends null; both end as "inactive".
    const cases = [
      { state: 'active', text: 'Aktif', color: GREEN },
      { state: 'Active', text: 'Active', color: SLATE },
      { state: 'active ', text: 'active ', color: SLATE },
      { state: 'activating', text: 'activating', color: SLATE },
      { state: null, text: 'inactive', color: SLATE },
      { state: undefined, text: 'inactive', color: SLATE },
    ];
    // Planted before signing in, because the first load starts with the sign-in and would
    // otherwise read the demo's own services.
    await demo.fault({
      path: 'admin/servers/*/services',
      json: {
        services: cases.map((c, i) => ({
          service: `svc${i}`,
          label: `Servis ${i}`,
          state: c.state,
        })),
      },
    });
    await openAs(page, demo, 'admin');
    await expect(home.serviceCards).toHaveCount(cases.length);
    for (const [i, c] of cases.entries()) {
      const state = home.serviceCards.nth(i).getByTestId('cluster.service.state');
      await expect(state).toHaveText(c.text, { useInnerText: false });
      await expect(state).toHaveCSS('color', c.color);
    }
  });

  test('server card edge cases: no node_info, no chosen server, no nodes', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Without node_info the host comes from the first node's name.
    await demo.fault({ path: 'admin/servers/*/services', json: { services: [] }, times: 1 });
    await openAs(page, demo, 'admin');
    await expect(home.serverCard).toHaveText('Sunucu: ist-web-01.orvo.net.tr · Kernel ');
    await expect(home.serviceCards).toHaveCount(0);

    // A first node without id: nothing is chosen, yet the card shows that node's name. A fresh
    // screen is needed, since this one has already chosen its server.
    const second = new AdminHomePage(await page.context().newPage());
    // The second node has a usable id, yet it is not taken in place of the first: the request
    // check below expects the lists and nothing for a server.
    await demo.fault({
      path: 'admin/cluster',
      json: [{ name: 'yedek-01.orvo.net.tr' }, { id: 'srv-ist-01' }],
    });
    // The first screen's requests are dropped here, so the log compared below holds the second
    // screen's load.
    await demo.clearRequests();
    await second.page.goto('/');
    await second.loaded();
    await expect(second.serverCard).toHaveText('Sunucu: yedek-01.orvo.net.tr · Kernel ');
    await expect(second.serviceCards).toHaveCount(0);
    expect(sentTogether(getPaths(await demo.requests()), LIST_PATHS)).toEqual(LIST_PATHS);

    // No nodes at all: no card.
    await demo.fault({ path: 'admin/cluster', json: [] });
    await second.refresh.tap();
    await second.loaded();
    await expect(second.serverCard).toHaveCount(0);
  });

  test('restarts by service name and PHP version, names the service in the notice, then reloads', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    // Seeing "failed" before the restart is what gives the closing check its meaning: the same
    // card reads "Aktif" at the end, so the state came from the reload.
    await expect(home.service('FTP Sunucusu').getByTestId('cluster.service.state')).toHaveText(
      'failed',
    );
    // The title finds the card, but the request and the notice carry the service's own name: the
    // card "PHP-FPM 8.2" sends php-fpm82 and adds php_version 8.2.
    const cases = [
      {
        title: 'FTP Sunucusu',
        body: { service: 'pure-ftpd', action: 'restart' },
        notice: 'pure-ftpd yeniden başlatıldı.',
      },
      {
        title: 'PHP-FPM 8.2',
        body: { service: 'php-fpm82', action: 'restart', php_version: '8.2' },
        notice: 'php-fpm82 yeniden başlatıldı.',
      },
      {
        title: 'Nginx Web Sunucusu',
        body: { service: 'nginx', action: 'restart' },
        notice: 'nginx yeniden başlatıldı.',
      },
    ];
    for (const c of cases) {
      // Cleared in every round, otherwise the second round would find the first one's POST and
      // reload in its log too.
      await demo.clearRequests();
      await home.restartButton(c.title).tap();
      await expect(home.messageBar).toContainText(c.notice);
      await home.loaded();
      await expect(home.service(c.title)).toBeVisible();
      const requests = await demo.requests();
      // The body is exactly this: no PHP version for a service that has none.
      expect(postBodies(requests, RESTART_PATH)).toEqual([c.body]);
      // The reload is the full one: the lists first, then the services and security of the server
      // already chosen.
      expect(sentTogether(getPaths(requests), LIST_PATHS)).toEqual([
        ...LIST_PATHS,
        ...serverPaths('srv-ist-01'),
      ]);
    }
    await expect(home.service('FTP Sunucusu').getByTestId('cluster.service.state')).toHaveText(
      'Aktif',
    );
  });

  test('a service without name or label restarts with an empty name and says so', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // The two faults share a path and are told apart by method: GET gives one nameless service,
    // POST accepts the restart without the demo having to know such a service.
    await demo.fault({
      path: 'admin/servers/*/services',
      method: 'GET',
      json: { services: [{ state: 'active' }] },
    });
    await demo.fault({ path: 'admin/servers/*/services', method: 'POST', json: { ok: true } });
    await openAs(page, demo, 'admin');
    await expect(home.serviceCards).toHaveCount(1);
    await expect(home.serviceCards.locator('.admin-row-title')).toHaveText('');
    await demo.clearRequests();
    await home.serviceCards.getByRole('button', { name: 'Yeniden Başlat' }).tap();
    // The notice is the service name followed by this text, so with an empty name it begins with
    // the space.
    await expect(home.messageBar).toContainText(' yeniden başlatıldı.');
    expect(postBodies(await demo.requests(), RESTART_PATH)).toEqual([
      { service: '', action: 'restart' },
    ]);
  });

  test('a refused restart shows the server’s text and reloads nothing', async ({ page, demo }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.loaded();
    // Planted after the first load has ended and for POST alone, so the page is complete when the
    // restart is refused.
    await demo.fault({
      path: RESTART_PATH,
      method: 'POST',
      status: 409,
      json: { error: 'Servis şu anda meşgul.' },
    });
    await demo.clearRequests();
    await home.restartButton('Redis Önbellek').tap();
    await expect(home.messageBar).toContainText('Servis şu anda meşgul.');
    await expect(home.progress).toBeHidden();
    const requests = await demo.requests();
    // One POST and no GET: the refusal starts no load, and the cards stay as they were.
    expect(requests.map((r) => r.method)).toEqual(['POST']);
    // Enabled at once, for another try.
    await expect(home.restartButton('Redis Önbellek')).toBeEnabled();
  });

  test('a restart that never answers reports the time-out in the message bar', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.loaded();
    // The demo holds the request open without a reply, so the message below can come from nowhere
    // but the app's own time limit.
    await demo.fault({ path: RESTART_PATH, method: 'POST', hang: true });
    await home.restartButton('Nginx Web Sunucusu').tap();
    await expect(home.messageBar).toContainText('saniye içinde yanıt vermedi');
    // The time-out is reported in the bar alone; a failed load, by contrast, takes the pages away.
    await expect(home.serviceCards.first()).toBeVisible();
  });

  test('signing out during a slow restart still shows its notice, and no reload runs', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.loaded();
    // The 1.2 seconds leave time to sign out while the restart is still unanswered.
    await demo.fault({ path: RESTART_PATH, method: 'POST', delayMs: 1200 });
    await demo.clearRequests();
    await home.restartButton('MariaDB Veritabanı').tap();
    await home.logout.tap();
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    await expect(home.messageBar).toContainText('mariadb yeniden başlatıldı.');
    // The whole log is compared, so a reload started after signing out would show up here as extra
    // GET lines.
    expect((await demo.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${RESTART_PATH}`,
    ]);
  });
});
