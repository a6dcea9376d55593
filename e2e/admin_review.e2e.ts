/*
 * Checks what the administrator pages carry over from one load to the next: the chosen server, the
 * jail picked in the Fail2ban form, and the account list shown after a visit to a service panel.
 * The tests sign in, put faults on the demo server, cause a reload by the refresh button or by an
 * action, and compare the screen or the request log. A fault applies to requests sent after it is
 * set, so its place between two steps decides which load it hits.
 */
import { expect, test } from './fixtures';
import { AdminHomePage, getPaths, LIST_PATHS, postBodies, serverPaths } from './pages/admin_home';
import { openAs } from './session';

const RESTART_PATH = 'admin/servers/srv-ist-01/services';
const FAIL2BAN_PATH = 'admin/servers/srv-ist-01/fail2ban';

/** The two actions that change the server, each as a person starts it on its page. */
const ACTIONS = [
  {
    name: 'a restart',
    path: RESTART_PATH,
    notice: 'nginx yeniden başlatıldı.',
    start: async (home: AdminHomePage) => {
      await home.restartButton('Nginx Web Sunucusu').tap();
    },
  },
  {
    name: 'a ban',
    path: FAIL2BAN_PATH,
    notice: 'Fail2ban kuralı uygulandı.',
    start: async (home: AdminHomePage) => {
      await home.open('Güvenlik');
      await home.ipField.fill('198.51.100.20');
      await home.ban.tap();
    },
  },
];

test.describe('administrator console: what a load applies', () => {
  test('a failed load chooses no server; the next successful one chooses from its own nodes', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await demo.fault({ path: 'admin/cluster', json: [], times: 1 });
    await openAs(page, demo, 'admin');
    await home.loaded();
    await expect(home.serverCard).toHaveCount(0);

    // This load finds a server, but fails in its security report.
    await demo.fault({ path: 'admin/cluster', json: [{ id: 'srv-ist-01' }], times: 1 });
    // This reply fails after the node list has been accepted, so the load has a candidate server
    // in hand when it ends in the error. The third load offers a different node and thereby shows
    // whether that candidate was kept.
    await demo.fault({
      path: 'admin/servers/*/security',
      status: 500,
      json: { error: 'Rapor yok.' },
      times: 1,
    });
    await home.refresh.tap();
    await expect(home.loadError).toHaveText('Rapor yok.');

    await demo.fault({ path: 'admin/cluster', json: [{ id: 'srv-ank-02', name: 'ank' }] });
    await demo.clearRequests();
    await home.refresh.tap();
    await home.loaded();
    expect(getPaths(await demo.requests())).toEqual([...LIST_PATHS, ...serverPaths('srv-ank-02')]);
  });

  for (const action of ACTIONS) {
    test(`a reload failing after ${action.name} shows the success notice, then the error text`, async ({
      page,
      demo,
    }) => {
      const home = new AdminHomePage(page);
      await openAs(page, demo, 'admin');
      await home.loaded();
      // Placed after the first load, so the fault waits for the reload that a successful action
      // starts. The notice belongs to the action and appears although that reload fails.
      await demo.fault({
        path: 'admin/migrations',
        status: 500,
        json: { error: 'Taşımalar okunamadı.' },
        times: 1,
      });
      await action.start(home);
      await expect(home.messageBar).toContainText(action.notice);
      await expect(home.loadError).toHaveText('Taşımalar okunamadı.');
      await expect(home.refresh).toBeEnabled();
    });

    test(`${action.name} has no busy state: two presses send two requests and start two loads`, async ({
      page,
      demo,
    }) => {
      const home = new AdminHomePage(page);
      await openAs(page, demo, 'admin');
      await home.loaded();
      // Slow enough that the second press comes while the first request runs.
      await demo.fault({ path: action.path, method: 'POST', delayMs: 1500, json: { ok: true } });
      await demo.clearRequests();
      await action.start(home);
      // The second press goes straight to the button: by now the ban's page is open, and its field
      // keeps the address as long as the first request is running.
      const again =
        action.path === RESTART_PATH ? home.restartButton('Nginx Web Sunucusu') : home.ban;
      await expect(again).toBeEnabled();
      await again.tap();
      // Both presses give the same notice, so the counts prove more: ten list and server requests
      // for two loads, and two POSTs to the same path.
      await expect(home.messageBar).toContainText(action.notice);
      await expect
        .poll(async () => getPaths(await demo.requests()).length)
        .toBe(2 * (LIST_PATHS.length + 2));
      await home.loaded();
      const posts = (await demo.requests()).filter((r) => r.method === 'POST');
      expect(posts.map((r) => r.path)).toEqual([action.path, action.path]);
    });
  }

  test('overlapping loads: the first to end shows the pages, the last to end decides', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.loaded();
    // The restart answers late; the ban meanwhile starts a load whose report is slower still.
    await demo.fault({ path: RESTART_PATH, method: 'POST', delayMs: 1000 });
    await home.restartButton('Redis Önbellek').tap();
    // The fault fits one report request and goes to the load that asks first. For that to be the
    // ban's load, its report must be asked for within the 1000 ms by which the restart is delayed.
    // With the press at 0.5 s it would end near 3 s, well after the other.
    await demo.fault({
      path: 'admin/servers/*/security',
      method: 'GET',
      delayMs: 2500,
      json: { score: 11 },
      times: 1,
    });
    await home.open('Güvenlik');
    await home.ipField.fill('198.51.100.21');
    await home.ban.tap();
    // The load started by the restart ends first and already shows the pages.
    await expect(home.report).toContainText('Güvenlik Puanı: 82 / 100');
    // The load started by the ban ends last, and its report stays.
    await expect(home.report).toContainText('Güvenlik Puanı: 11 / 100');
    expect((await demo.requests()).filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      RESTART_PATH,
      FAIL2BAN_PATH,
    ]);
  });
});

test.describe('administrator console: the remembered jail', () => {
  test('a picked jail survives a reload that does not list it and returns with it', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await home.chooseJail('dovecot (Aktif Ban: 0)');
    await demo.fault({
      path: 'admin/servers/*/security',
      method: 'GET',
      json: { jails: [{ name: 'recidive' }, { name: 'sshd' }] },
      times: 1,
    });
    await home.refresh.tap();
    await home.loaded();
    // The remembered jail stays 'dovecot', but this report does not list it, so the first listed
    // jail is shown, 'recidive', even though 'sshd' is listed too. This fallback is not stored:
    // once a report lists 'dovecot' again, it returns without being picked.
    await expect(home.jailSelect).toContainText('recidive (Aktif Ban: 0)');
    await home.refresh.tap();
    await home.loaded();
    await expect(home.jailSelect).toContainText('dovecot (Aktif Ban: 0)');
  });

  test('a jail whose name is empty text can be picked and is sent as such', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await demo.fault({
      path: 'admin/servers/*/security',
      method: 'GET',
      json: { jails: [{ name: 'sshd', currently_banned: 1 }, { name: '' }] },
    });
    // A fixed answer to the POST keeps the demo server's own judgement out of the test, which is
    // about the body that is sent.
    await demo.fault({ path: FAIL2BAN_PATH, method: 'POST', json: { ok: true } });
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await expect(home.jailSelect).toContainText('sshd (Aktif Ban: 1)');
    // The label is the name, a space and the count. This jail has no count in the report, which
    // shows as 0.
    await home.chooseJail(' (Aktif Ban: 0)');
    await expect(home.jailSelect).toContainText(' (Aktif Ban: 0)');
    await home.ipField.fill('203.0.113.9');
    await demo.clearRequests();
    await home.ban.tap();
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
    expect(postBodies(await demo.requests(), FAIL2BAN_PATH)).toEqual([
      { jail: '', ip: '203.0.113.9', action: 'ban' },
    ]);
  });
});

test.describe('administrator console: coming back from a service panel', () => {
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
    // Set while the service panel is open, after the 12 accounts were loaded. If going back loaded
    // the list again, the heading would change to 1; it has to stay at 12 until the refresh takes
    // this reply. The migrations have no fault and stay at 5.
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
