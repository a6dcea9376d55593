/*
 * Checks how the administrator's home screen loads, fails, reloads and switches between its three
 * pages. A load asks for three lists together, then for the services and security report of the
 * chosen server, and it shows its pages when both groups have succeeded. Most checks read the
 * demo's request log, whose paths and times show what went out and in which order. Faults with a
 * count of one spoil a single load, so the next one can show the recovery; the tests after a
 * restart or ban reuse one table of actions.
 */
import { expect, test } from './fixtures';
import { AdminHomePage, LIST_PATHS, serverPaths } from './pages/admin_home';
import { openAs } from './session';
import { allAnswered, getPaths, sentTogether } from './request_log';

/**
 * Both paths hold the id of the server that the demo lists first, which is the one a plain first
 * load chooses.
 */
const RESTART_PATH = 'admin/servers/srv-ist-01/services';
const FAIL2BAN_PATH = 'admin/servers/srv-ist-01/fail2ban';

/** The two actions that change the server, each as a person starts it on its page. */
const ACTIONS = [
  {
    name: 'a restart',
    path: RESTART_PATH,
    notice: 'nginx yeniden başlatıldı.',
    // Resolves once the button is tapped, not when the server has answered, so a test can act
    // while the request is still running.
    start: async (home: AdminHomePage) => {
      await home.restartButton('Nginx Web Sunucusu').tap();
    },
  },
  {
    name: 'a ban',
    path: FAIL2BAN_PATH,
    notice: 'Fail2ban kuralı uygulandı.',
    // The form lives on another page, so the destination is opened before the field can be filled.
    // After this the security page stays in front, which lets a test press the same button again
    // directly.
    start: async (home: AdminHomePage) => {
      await home.open('Güvenlik');
      await home.ipField.fill('198.51.100.20');
      await home.ban.tap();
    },
  },
];

/**
 * A load that has chosen no server yet takes the first node's id, and with the demo's own data
 * that is this one.
 */
const FIRST_SERVER = 'srv-ist-01';

test.describe('administrator home: loading', () => {
  test('loads the three lists at once, then the first server’s services and security at once', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Slow replies, so that requests sent together are seen overlapping.
    await demo.fault({ method: 'GET', path: 'admin/*', delayMs: 300 });
    // The server's own requests are slowed as well, so that the overlap of the second group can be
    // measured like that of the first.
    await demo.fault({ method: 'GET', path: 'admin/servers/*/*', delayMs: 300 });
    await openAs(page, demo, 'admin');
    await expect(home.title).toBeVisible();
    await expect(home.destinations).toHaveText(['Küme & Servis', 'Güvenlik', 'Hesaplar']);
    await expect(home.serverCard).toContainText('Sunucu: ist-web-01.orvo.net.tr');
    await home.loaded();

    const requests = await demo.requests();
    expect(sentTogether(getPaths(requests), LIST_PATHS)).toEqual([
      ...LIST_PATHS,
      ...serverPaths(FIRST_SERVER),
    ]);
    // The comparison above has settled the order, so the first three entries are the lists and the
    // other two belong to the server.
    const lists = requests.slice(0, 3);
    const server = requests.slice(3);
    // Requests overlap when each starts before the earliest one ends. With 300 ms replies, starts
    // at 0, 5 and 10 ms all lie before the first end at about 300; sent one after another, the
    // second would start after 300 and fail the check.
    const listsFirstEnd = Math.min(...lists.map((r) => r.endedAt!));
    for (const r of lists) expect(r.startedAt).toBeLessThanOrEqual(listsFirstEnd);
    // The second group may not start before the last list has ended, so the latest end is the
    // limit here, not the earliest.
    const listsEnd = Math.max(...lists.map((r) => r.endedAt!));
    for (const r of server) expect(r.startedAt).toBeGreaterThanOrEqual(listsEnd);
    const serverFirstEnd = Math.min(...server.map((r) => r.endedAt!));
    for (const r of server) expect(r.startedAt).toBeLessThanOrEqual(serverFirstEnd);
  });

  test('with an empty node list it asks for no server, and the next load chooses one', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Spoils one reply, so the refresh further down gets the demo's real nodes and can choose a
    // server.
    await demo.fault({ path: 'admin/cluster', json: [], times: 1 });
    await openAs(page, demo, 'admin');
    await home.loaded();
    expect(sentTogether(getPaths(await demo.requests()), LIST_PATHS)).toEqual(LIST_PATHS);
    await expect(home.serverCard).toHaveCount(0);
    await expect(home.serviceCards).toHaveCount(0);
    await home.open('Güvenlik');
    // Without a server there is no report to read, and the page falls back to a score of 0,
    // inactive scanners, no checks and no jail list. The ban button remains all the same.
    await expect(home.report).toContainText('Güvenlik Puanı: 0 / 100');
    await expect(home.chips).toHaveText(['Rspamd: Pasif', 'ClamAV: Pasif']);
    await expect(home.checks).toHaveCount(0);
    await expect(home.jailSelect).toHaveCount(0);
    await expect(home.ban).toBeVisible();

    await demo.clearRequests();
    await home.refresh.tap();
    // The checks come from the security report, the second group of requests, so seeing one means
    // that the load has got past the lists.
    await expect(home.checks.first()).toBeVisible();
    expect(sentTogether(getPaths(await demo.requests()), LIST_PATHS)).toEqual([
      ...LIST_PATHS,
      ...serverPaths(FIRST_SERVER),
    ]);
  });

  test('keeps the chosen server when the node list changes', async ({ page, demo }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.loaded();
    // The server chosen earlier now stands second. Taking the first node again on each load would
    // ask for srv-ank-02, which the path check below would catch.
    await demo.fault({
      path: 'admin/cluster',
      json: [
        { id: 'srv-ank-02', name: 'ank-web-02.orvo.net.tr' },
        { id: FIRST_SERVER, name: 'ist' },
      ],
    });
    await demo.clearRequests();
    await home.refresh.tap();
    await home.loaded();
    expect(sentTogether(getPaths(await demo.requests()), LIST_PATHS)).toEqual([
      ...LIST_PATHS,
      ...serverPaths(FIRST_SERVER),
    ]);
    // The host is neither the first node's name nor the new name "ist" of the chosen node: it
    // comes from the services reply.
    await expect(home.serverCard).toContainText('Sunucu: ist-web-01.orvo.net.tr');
  });

  test('a failing security report fails the whole load, and a retry shows the pages again', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await expect(home.serviceCards.first()).toBeVisible();
    await demo.fault({ path: 'admin/cluster', json: [{ id: FIRST_SERVER, name: 'yeni-ad' }] });
    // Fails one report in the second group, after the lists have come in. The error must replace
    // the pages even so, and the retry is answered normally.
    await demo.fault({
      path: 'admin/servers/*/security',
      status: 500,
      json: { error: 'Güvenlik raporu alınamadı.' },
      times: 1,
    });
    await home.refresh.tap();
    await expect(home.loadError).toHaveText('Güvenlik raporu alınamadı.');
    await expect(home.loadError).toHaveCSS('color', 'rgb(220, 38, 38)');
    await expect(home.clusterPage).toHaveCount(0);
    await expect(home.refresh).toBeEnabled();
    // The bar stays, and choosing a destination loads nothing.
    await demo.clearRequests();
    // The destination can be changed while the error shows. It is remembered: after the retry the
    // account rows are the ones on screen.
    await home.open('Hesaplar');
    await expect(home.loadError).toBeVisible();
    expect(await demo.requests()).toEqual([]);

    await home.refresh.tap();
    await home.loaded();
    await expect(home.accountRows.first()).toBeVisible();
  });

  test('when two requests of a group fail, the one that failed first in time gives the text', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Held back for 800 ms while the migrations request fails at once, so the two errors arrive in
    // a known order. The later one must not replace the text already shown.
    await demo.fault({
      path: 'admin/cluster',
      status: 500,
      json: { error: 'Küme okunamadı.' },
      delayMs: 800,
    });
    await demo.fault({
      path: 'admin/migrations',
      status: 503,
      json: { error: 'Taşımalar okunamadı.' },
    });
    await openAs(page, demo, 'admin');
    await expect(home.loadError).toHaveText('Taşımalar okunamadı.');
    expect(sentTogether(getPaths(await demo.requests()), LIST_PATHS)).toEqual(LIST_PATHS);
  });

  test('the refresh button is disabled while a load runs and enabled after success and failure', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // One slow list is enough to keep the whole load running, which leaves 1.2 seconds to look at
    // the buttons in that state.
    await demo.fault({ path: 'admin/services', delayMs: 1200, times: 1 });
    await openAs(page, demo, 'admin');
    await expect(home.progress).toBeVisible();
    await expect(home.refresh).toBeDisabled();
    await expect(home.logout).toBeEnabled();
    await expect(home.serviceCards.first()).toBeVisible();
    await expect(home.refresh).toBeEnabled();

    // The same look at a load that ends in an error, since the button has to come back on that way
    // out as well.
    await demo.fault({
      path: 'admin/migrations',
      status: 500,
      json: { error: 'Olmadı.' },
      delayMs: 1200,
      times: 1,
    });
    await home.refresh.tap();
    await expect(home.refresh).toBeDisabled();
    await expect(home.loadError).toHaveText('Olmadı.');
    await expect(home.refresh).toBeEnabled();
  });

  // Replies a load cannot use, from both groups of requests. Transport failures have their own
  // texts, while JSON of the wrong shape is refused and not converted: a node id of 7 is an error
  // and does not become "7". A text is matched whole where it is given as a string and in part
  // where it is a pattern.
  const badReplies = [
    {
      name: 'an HTML error page',
      fault: {
        path: 'admin/services',
        status: 502,
        body: '<html><body>Bad Gateway</body></html>',
        contentType: 'text/html',
      },
      text: 'Sunucudan okunamayan bir yanıt geldi (HTTP 502). Sunucu adresini kontrol edin.',
    },
    {
      name: 'a reply that never comes',
      fault: { path: 'admin/servers/*/services', hang: true },
      text: /saniye içinde yanıt vermedi/,
    },
    {
      name: 'a dropped connection',
      fault: { path: 'admin/migrations', down: true },
      text: 'Sunucuya bağlanılamadı. Sunucu adresini ve internet bağlantınızı kontrol edin.',
    },
    {
      name: 'a list with an item that is not an object',
      fault: { path: 'admin/services', json: [{ id: '1' }, 42] },
      text: /^Sunucu yanıtı beklenen biçimde değil/,
    },
    {
      name: 'a security report that is a list',
      fault: { path: 'admin/servers/*/security', json: [] },
      text: /^Sunucu yanıtı beklenen biçimde değil/,
    },
    {
      name: 'a first node whose id is a number',
      fault: { path: 'admin/cluster', json: [{ id: 7, name: 'n' }] },
      text: 'Sunucu yanıtı beklenen biçimde değil: "id" bir metin değil.',
    },
    {
      name: 'services that are not a list',
      fault: { path: 'admin/servers/*/services', json: { services: { nginx: 'active' } } },
      text: 'Sunucu yanıtı beklenen biçimde değil: "services" bir liste değil.',
    },
    {
      name: 'a jail without a name',
      fault: { path: 'admin/servers/*/security', json: { jails: [{ currently_banned: 2 }] } },
      text: /^Sunucu yanıtı beklenen biçimde değil/,
    },
  ];
  for (const { name, fault, text } of badReplies) {
    test(`shows the red error text for ${name}`, async ({ page, demo }) => {
      const home = new AdminHomePage(page);
      // Has no count, so the fault holds for the whole test, and it is in place before the sign-in
      // starts the first load.
      await demo.fault(fault);
      await openAs(page, demo, 'admin');
      await expect(home.loadError).toHaveText(text);
      // The destination bar outlives the error, while the pages behind it are gone.
      await expect(home.destinations).toHaveCount(3);
      await expect(home.clusterPage).toHaveCount(0);
    });
  }

  test('signing out while a load runs shows the sign-in screen and nothing of the late load', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // The error is due a second after the request, which is time enough to sign out first.
    await demo.fault({
      path: 'admin/cluster',
      status: 500,
      json: { error: 'Geç gelen hata.' },
      delayMs: 1000,
    });
    await openAs(page, demo, 'admin');
    await expect(home.progress).toBeVisible();
    await home.logout.tap();
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    // Wait for the late reply to arrive at the server's end.
    await expect.poll(async () => allAnswered(await demo.requests())).toBe(true);
    // An absence check passes at once if nothing has arrived yet. It proves something here because
    // the poll before it has waited until the demo answered every request.
    await expect(page.getByText('Geç gelen hata.')).toHaveCount(0);
    await expect(home.messageBar).toHaveCount(0);
    await expect(home.title).toHaveCount(0);
  });
});

test.describe('administrator home: pages', () => {
  test('switching destinations neither reloads nor loses the other pages’ scroll positions', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Makes the account list long enough to scroll far down.
    await demo.options({ accounts: 300 });
    await openAs(page, demo, 'admin');
    await expect(home.serviceCards.first()).toBeVisible();
    const cluster = home.scroller(home.clusterPage);
    const accounts = home.scroller(home.accountsPage);
    // Scrolls and reads back in one step, because the browser limits the position to what the
    // page's height allows. The later comparison uses the value reached, not the 240 asked for,
    // and a value of 0 would mean that the page could not scroll at all.
    const clusterTop = await cluster.evaluate((el) => (el.scrollTo(0, 240), el.scrollTop));
    expect(clusterTop).toBeGreaterThan(0);
    await home.open('Hesaplar');
    await expect(home.accountRows.first()).toBeVisible();
    await accounts.evaluate((el) => el.scrollTo(0, 5000));
    // The row is gone from the document and not just out of sight, so the list keeps a part of its
    // rows rendered. Returning to the same position therefore also needs the list's full height to
    // be kept.
    await expect(home.account('ornek-site.com.tr')).toHaveCount(0);
    const accountsTop = await accounts.evaluate((el) => el.scrollTop);
    await home.open('Güvenlik');
    await expect(home.securityPage).toBeVisible();
    await expect(home.clusterPage).toBeHidden();
    // From here on the log must stay empty: the destinations are switched twice more and neither
    // switch may ask the server for anything.
    await demo.clearRequests();
    await home.open('Küme & Servis');
    await expect(home.clusterPage).toBeVisible();
    expect(await cluster.evaluate((el) => el.scrollTop)).toBe(clusterTop);
    await home.open('Hesaplar');
    expect(await accounts.evaluate((el) => el.scrollTop)).toBe(accountsTop);
    expect(await demo.requests()).toEqual([]);
    await expect(home.tab('Hesaplar')).toHaveAttribute('aria-selected', 'true');
  });

  test('after a reload the pages start at the top again', async ({ page, demo }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await expect(home.serviceCards.first()).toBeVisible();
    const cluster = home.scroller(home.clusterPage);
    // Moves the page away from the top first, so that the 0 at the end is a result of the reload.
    await cluster.evaluate((el) => el.scrollTo(0, 200));
    await home.refresh.tap();
    await home.loaded();
    await expect(home.serviceCards.first()).toBeVisible();
    expect(await cluster.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('pull-to-refresh on each page runs the whole load and ends its spinner', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.loaded();
    // Pairs each destination with an element that exists once its page has data. The const
    // assertion keeps every pair a tuple, so the tab's name and the locator keep their separate
    // types.
    for (const [tab, visible] of [
      ['Küme & Servis', home.serviceCards.first()],
      ['Güvenlik', home.checks.first()],
      ['Hesaplar', home.accountRows.first()],
    ] as const) {
      await home.open(tab);
      await expect(visible).toBeVisible();
      await demo.clearRequests();
      await home.pullToRefresh();
      // Polled, because the server's two requests go out only after the lists have ended; a single
      // look could find just the first three.
      await expect
        .poll(async () => sentTogether(getPaths(await demo.requests()), LIST_PATHS))
        .toEqual([...LIST_PATHS, ...serverPaths(FIRST_SERVER)]);
      await home.loaded();
      await expect(visible).toBeVisible();
      // Ionic sets this class while the refresher is busy, so its absence shows that the pull was
      // completed and the spinner released.
      await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    }
  });

  test('a failed pull-to-refresh shows the error text and the refresh button retries', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await expect(home.serviceCards.first()).toBeVisible();
    await demo.fault({
      path: 'admin/services',
      status: 500,
      json: { error: 'Hesaplar okunamadı.' },
      times: 1,
    });
    // The pages, and the refresher with them, give way to the error text, so the retry goes
    // through the button in the bar.
    await home.pullToRefresh();
    await expect(home.loadError).toHaveText('Hesaplar okunamadı.');
    await home.refresh.tap();
    await expect(home.serviceCards.first()).toBeVisible();
  });
});

test.describe('administrator home: what a load applies', () => {
  test('a failed load chooses no server; the next successful one chooses from its own nodes', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // The first of three loads: it succeeds but finds no nodes, so no server is chosen yet.
    await demo.fault({ path: 'admin/cluster', json: [], times: 1 });
    await openAs(page, demo, 'admin');
    await home.loaded();
    await expect(home.serverCard).toHaveCount(0);

    // This load finds a server, but fails in its security report.
    await demo.fault({ path: 'admin/cluster', json: [{ id: 'srv-ist-01' }], times: 1 });
    await demo.fault({
      path: 'admin/servers/*/security',
      status: 500,
      json: { error: 'Rapor yok.' },
      times: 1,
    });
    await home.refresh.tap();
    await expect(home.loadError).toHaveText('Rapor yok.');

    // A chosen server is kept across loads. Had the failed load left srv-ist-01 behind, the paths
    // below would still name it; srv-ank-02 shows that the choice was made afresh.
    await demo.fault({ path: 'admin/cluster', json: [{ id: 'srv-ank-02', name: 'ank' }] });
    await demo.clearRequests();
    await home.refresh.tap();
    await home.loaded();
    expect(sentTogether(getPaths(await demo.requests()), LIST_PATHS)).toEqual([
      ...LIST_PATHS,
      ...serverPaths('srv-ank-02'),
    ]);
  });

  for (const action of ACTIONS) {
    test(`a reload failing after ${action.name} shows the success notice, then the error text`, async ({
      page,
      demo,
    }) => {
      const home = new AdminHomePage(page);
      await openAs(page, demo, 'admin');
      await home.loaded();
      // Planted when the first load is over, so it strikes the reload that follows the action. The
      // action itself succeeds, and its notice must appear although the load after it fails.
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
      // The second press uses the button alone. For a ban the address is still in the field, since
      // the form empties it only after the server has accepted the rule.
      const again =
        action.path === RESTART_PATH ? home.restartButton('Nginx Web Sunucusu') : home.ban;
      await expect(again).toBeEnabled();
      await again.tap();
      await expect(home.messageBar).toContainText(action.notice);
      // Two presses start two loads, each with three lists and two server requests: 2 * (3 + 2) =
      // 10 GETs in all.
      await expect
        .poll(async () => getPaths(await demo.requests()).length)
        .toBe(2 * (LIST_PATHS.length + 2));
      await home.loaded();
      const posts = (await demo.requests()).filter((r) => r.method === 'POST');
      // Neither press is swallowed or merged with the other: the same path is posted twice.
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
    // The restart answers late; the ban meanwhile starts a load whose report is slower still. The
    // ban's report must be asked for first, so the restart leaves 2.5 s for typing the address.
    await demo.fault({ path: RESTART_PATH, method: 'POST', delayMs: 2500 });
    await home.restartButton('Redis Önbellek').tap();
    // Its count of one ties the slow report to the ban's load, which asks first. If the ban is
    // pressed 1 s after the restart, this report is due at about 3.5 s; the restart's load begins
    // at 2.5 s, gets the normal report with 82 and ends sooner. The 11 then comes in last and
    // stays.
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
    // The restart stands first although its answer came later than the ban's, so the log follows
    // the order of sending.
    expect((await demo.requests()).filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      RESTART_PATH,
      FAIL2BAN_PATH,
    ]);
  });
});
