/*
 * Drives the service panel in a browser against a demo server that can be told to delay, break or
 * replace a reply, and checks both the screen and the server's request log. Each test reaches the
 * panel through `openPanel`, which returns only after the first load has ended. That makes the
 * moment of a `demo.fault` call decisive: set before `openPanel` it hits the first load, set after
 * it hits a refresh or an action while good data is already shown. The groups cover loading, the
 * tab strip, leaving, a refused session, and the title and banner around the tabs.
 */
import { expect, test } from './fixtures';
import { CustomerHomePage } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { action, openPanel, type PanelTab, type ServicePanelPage } from './pages/service_panel';
import { allAnswered, header, panelActions, requestsOf } from './request_log';
import { drag } from './pages/touch';
import { SESSION_KEYS } from '../src/main/session_store';

/**
 * The order of names carries no meaning here: the load test sorts both sides before comparing, and
 * otherwise uses the names only to look requests up.
 */
const LISTS = ['site-list', 'app-list', 'mail-domains', 'backup-list'];
/**
 * Compared as raw text with the request body, so key order and spacing count as well as the
 * values.
 */
const LISTING_BODY = '{"account":{},"page":{"page_size":50}}';

test.describe('loading the panel', () => {
  test('sends the four lists at once, then wp-info and mail-list one after the other', async ({
    page,
    demo,
  }) => {
    // Slow lists make their overlap visible in the server's log.
    await demo.fault({ path: 'services/*/panel/actions/*', delayMs: 300 });
    const panel = await openPanel(page, demo);
    await expect(panel.title).toHaveText('ornek-site.com.tr');
    await expect(panel.tab('Web & WP')).toHaveAttribute('aria-selected', 'true');

    const log = await demo.requests();
    // Six is the four lists plus wp-info and mail-list. The first four are sorted because parallel
    // requests may reach the log in any order; the last two are compared unsorted because their
    // order is what is being tested.
    expect(panelActions(log)).toHaveLength(6);
    expect(panelActions(log).slice(0, 4).sort()).toEqual([...LISTS].sort());
    expect(panelActions(log).slice(4)).toEqual(['wp-info', 'mail-list']);
    const lists = LISTS.map((name) => requestsOf(log, name)[0]!);
    const [wpInfo] = requestsOf(log, 'wp-info');
    const [mailList] = requestsOf(log, 'mail-list');
    // Overlap is proved by every list starting before the earliest one ends. With starts at 0, 5,
    // 8 and 12 ms and ends at 300 to 312 ms, the limit is 300 and all four pass; sent one by one,
    // the second would start at 300 or later and fail.
    const firstListEnd = Math.min(...lists.map((r) => r.endedAt!));
    const lastListEnd = Math.max(...lists.map((r) => r.endedAt!));
    for (const list of lists) {
      expect(list.startedAt).toBeLessThan(firstListEnd);
      expect(list.method).toBe('POST');
      // `panelActions` is given a one-entry log to get the action name back, so each path is
      // checked against the action of that same request.
      expect(list.path).toBe(`services/1001/panel/actions/${panelActions([list])[0]}`);
      expect(list.body).toBe(LISTING_BODY);
      expect(header(list, 'Idempotency-Key')).toBeUndefined();
    }
    // wp-info has to wait for the slowest list, not just the first, and mail-list for the end of
    // wp-info. Equal timestamps are accepted, since one request may end and the next start within
    // the same clock tick.
    expect(wpInfo!.startedAt).toBeGreaterThanOrEqual(lastListEnd);
    expect(mailList!.startedAt).toBeGreaterThanOrEqual(wpInfo!.endedAt!);
    // The two bodies carry the domain differently: wp-info takes it as plain text, while mail-list
    // nests it in an object of its own next to the page size.
    expect(wpInfo!.body).toBe('{"domain":"ornek-site.com.tr"}');
    expect(mailList!.body).toBe(
      '{"domain":{"domain":"ornek-site.com.tr"},"page":{"page_size":50}}',
    );
  });

  test('keeps every tab on the last good data under a red banner when a list fails', async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    // Set after the panel has opened, so there is a good load to fall back on when the refresh
    // fails.
    await demo.fault({
      path: action('backup-list'),
      status: 503,
      json: { error: 'Yedek sunucusu yanıt vermiyor.' },
    });
    await panel.refresh.tap();
    await panel.loaded();
    await expect(panel.banner).toHaveText('Yedek sunucusu yanıt vermiyor.');
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    // `toHaveCSS` compares computed styles, so the colours have to be written in `rgb()` form.
    await expect(panel.banner).toHaveCSS('background-color', 'rgb(254, 242, 242)');
    await expect(panel.banner).toHaveCSS('color', 'rgb(220, 38, 38)');
    // Rows are counted on all tabs, not only the backup one: the load stands or falls as a whole,
    // and one failed list must not empty any of them.
    await expect(panel.siteRows).toHaveCount(3);
    await expect(panel.wordpress).toBeVisible();
    await expect(panel.appCards).toHaveCount(2);
    await expect(panel.mailRows).toHaveCount(4);
    await expect(panel.backupRows).toHaveCount(3);
  });

  test.describe('replies of the wrong shape fail the whole load', () => {
    for (const [name, fault] of [
      ['"sites" as text', { path: action('site-list'), json: { sites: 'yok' } }],
      [
        'a first site whose "site" is not an object',
        { path: action('site-list'), json: { sites: [{ site: 'x' }] } },
      ],
      [
        'a mail domain that is not text',
        { path: action('mail-domains'), json: { domains: [{ domain: 7 }] } },
      ],
    ] as const) {
      test(name, async ({ page, demo }) => {
        const panel = await openPanel(page, demo);
        // The refresh is what receives the malformed reply; the opening load has already filled
        // the tabs that are counted below.
        await demo.fault(fault);
        await panel.refresh.tap();
        await panel.loaded();
        await expect(panel.banner).toHaveAttribute('data-kind', 'error');
        await expect(panel.banner).toContainText('Sunucu yanıtı beklenen biçimde değil');
        // Sites and mail domains are both checked whichever of the two lists is malformed, so a
        // bad reply to one must not disturb what the other shows.
        await expect(panel.siteRows).toHaveCount(3);
        await expect(panel.mailRows).toHaveCount(4);
      });
    }
  });

  test('shows every empty state under a red banner when the first load fails, and refresh tries again', async ({
    page,
    demo,
  }) => {
    // `times: 1` lets the fault hit the opening load only, so the later refresh gets an ordinary
    // reply. `openPanel` still returns here, because it waits for the load to end and not for it
    // to succeed.
    await demo.fault({
      path: action('site-list'),
      status: 500,
      json: { error: 'Panel geçici olarak kullanılamıyor.' },
      times: 1,
    });
    const panel = await openPanel(page, demo);
    await expect(panel.banner).toHaveText('Panel geçici olarak kullanılamıyor.');
    await expect(panel.tabPage('Web & WP')).toContainText('Kayıtlı site bulunamadı.');
    // Only site-list fails, yet the other tabs must be empty too. These text checks do not need
    // their tab to be selected, as `toContainText` reads the text of elements that are out of view
    // as well.
    await expect(panel.tabPage('Uygulamalar')).toContainText(
      'Tanımlı Node.js / Python uygulaması bulunmuyor.',
    );
    await expect(panel.tabPage('E-posta')).toContainText('Tanımlı e-posta alan adı yok.');
    await expect(panel.tabPage('Yedek & Virüs')).toContainText('Henüz yedek alınmamış.');
    await panel.refresh.tap();
    await panel.loaded();
    await expect(panel.siteRows).toHaveCount(3);
    // A good load does not clear the banner.
    await expect(panel.banner).toHaveText('Panel geçici olarak kullanılamıyor.');
  });

  test('treats failed wp-info and mail-list as empty replies, without a banner', async ({
    page,
    demo,
  }) => {
    await demo.fault({ path: action('wp-info'), status: 500, json: { error: 'wp' } });
    await demo.fault({ path: action('mail-list'), down: true });
    const panel = await openPanel(page, demo);
    await expect(panel.siteRows).toHaveCount(3);
    await expect(panel.wordpress).toHaveCount(0);
    // This is the text for a domain without mailboxes, not the "no mail domain" one from the
    // failed first load: mail-domains succeeded, and only the mail-list that follows it failed.
    await expect(panel.tabPage('E-posta')).toContainText('Bu alan adında posta kutusu yok.');
    await expect(panel.banner).toHaveCount(0);
  });

  test('disables refresh and hides the pages while loading; the tab strip stays usable', async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    await panel.open('Uygulamalar');
    // The delay has to outlast the checks of the loading state; the tab changes that follow are
    // meant to happen while the reply is still pending.
    await demo.fault({ path: action('app-list'), delayMs: 1500 });
    await panel.refresh.tap();
    await expect(panel.progress).toBeVisible();
    await expect(panel.refresh).toBeDisabled();
    await expect(panel.appCards).toHaveCount(0);
    await panel.open('E-posta');
    await panel.open('Uygulamalar');
    await panel.loaded();
    await expect(panel.tab('Uygulamalar')).toHaveAttribute('aria-selected', 'true');
    await expect(panel.appCards).toHaveCount(2);
    const log = await demo.requests();
    // One request from opening and one from the refresh; changing tabs must not start a load of
    // its own.
    expect(requestsOf(log, 'site-list')).toHaveLength(2);
  });

  test('follows a swipe to the next tab', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    // A dx of -300 puts the finger down 150 px right of the middle of the tab area and lifts it
    // 150 px left of the middle.
    await panel.swipe(-300);
    await expect(panel.tab('Uygulamalar')).toHaveAttribute('aria-selected', 'true');
    // The selected state alone does not show that the page has stopped moving, so the scroll must
    // settle before the card's position is checked.
    await panel.settled('Uygulamalar');
    await expect(panel.appCards.first()).toBeInViewport();
  });
});

test.describe('the tab strip on a narrow phone', () => {
  /** How far a tab reaches past the strip's right edge, in CSS pixels (up to 1: in view). */
  const overhang = (panel: ServicePanelPage, name: PanelTab) =>
    panel.tabButton(name).evaluate((button) => {
      // Both rectangles are measured in the page in one go. With the strip's right edge at 360 and
      // the button's at 420 the result is 60, so the tab is out of reach by 60 px; zero or less
      // means it lies fully inside.
      const strip = button.closest('ion-segment')!.getBoundingClientRect();
      return button.getBoundingClientRect().right - strip.right;
    });

  for (const { width, moreTabs } of [
    { width: 360, moreTabs: true },
    { width: 412, moreTabs: true },
    // Wide enough for all five: nothing to hint at.
    { width: 720, moreTabs: false },
  ]) {
    test(`at ${width} px ${moreTabs ? 'fades the edge where more tabs follow, until the strip is swiped to them' : 'shows every tab without a fade'}`, async ({
      page,
      demo,
    }) => {
      // The width is set before the panel opens, so the strip is laid out at that size from the
      // start rather than resized later.
      await page.setViewportSize({ width, height: 800 });
      const panel = await openPanel(page, demo);
      await expect(panel.tabStrip).not.toHaveClass(/panel-tabs-more-before/);
      if (!moreTabs) {
        expect(await overhang(panel, 'Terminal')).toBeLessThanOrEqual(1);
        await expect(panel.tabStrip).not.toHaveClass(/panel-tabs-more-after/);
        await expect(panel.tabStrip).toHaveCSS('mask-image', 'none');
        return;
      }
      expect(await overhang(panel, 'Terminal')).toBeGreaterThan(1);
      await expect(panel.tabStrip).toHaveClass(/panel-tabs-more-after/);
      await expect(panel.tabStrip).toHaveCSS('mask-image', /linear-gradient/);

      const box = (await panel.tabStrip.boundingBox())!;
      const y = box.y + box.height / 2;
      // The finger starts 30 px inside the right edge and ends 30 px inside the left one. On a
      // strip 360 px wide that is from 330 to 30, a move of 300 px in 12 steps of 25.
      await drag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y }, 12);
      // Polled because `overhang` takes a single measurement and the strip may still be scrolling
      // after the finger has lifted.
      await expect.poll(() => overhang(panel, 'Terminal')).toBeLessThanOrEqual(1);
      await expect(panel.tabStrip).toHaveClass(/panel-tabs-more-before/);
      await expect(panel.tabStrip).not.toHaveClass(/panel-tabs-more-after/);
      // Swiping the strip only scrolls it; the tab is chosen by a tap.
      await expect(panel.tab('Web & WP')).toHaveAttribute('aria-selected', 'true');
      await panel.open('Terminal');
      await expect(panel.runButton).toBeVisible();
    });
  }
});

test.describe('leaving the panel', () => {
  test('goes back with the arrow and with the device back button, without reloading the home', async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    const home = new CustomerHomePage(page);
    // Drops the requests made while signing in and opening, so any GET found at the end must come
    // from going back. The second panel's list calls do not disturb this, as they are POSTs.
    await demo.clearRequests();
    await panel.back.tap();
    await expect(panel.root).toHaveCount(0);
    await expect(home.serviceRows.first()).toBeVisible();
    await home.serviceRows.first().getByRole('button', { name: 'Paneli Aç' }).tap();
    await panel.loaded();
    await page.goBack();
    await expect(panel.root).toHaveCount(0);
    const log = await demo.requests();
    expect(log.filter((r) => r.method === 'GET')).toEqual([]);
  });

  test('a double "Geri" takes one page away and stays in the app', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    const home = new CustomerHomePage(page);
    // The second press comes before the first one's history step has landed.
    await panel.back.evaluate((button: HTMLElement) => {
      // Both clicks run in one script call. History steps land asynchronously, so none can
      // complete between them; two separate taps from the test would leave time for that.
      button.click();
      button.click();
    });
    await expect(panel.root).toHaveCount(0);
    await expect(home.serviceRows.first()).toBeVisible();
    // Still the app: a panel opens again, and one "Geri" takes it away.
    await home.serviceRows.first().getByRole('button', { name: 'Paneli Aç' }).tap();
    await panel.loaded();
    await panel.back.tap();
    await expect(panel.root).toHaveCount(0);
    await expect(home.serviceRows.first()).toBeVisible();
  });

  // Each row gives a label, the action whose reply comes late, and the steps that set it off. The
  // load row's steps are empty because the test body taps refresh for it.
  for (const [name, slow, start] of [
    ['a load', 'site-list', async () => undefined],
    [
      'a scan',
      'malware-scan',
      async (p: Awaited<ReturnType<typeof openPanel>>) => {
        await p.open('Yedek & Virüs');
        await p.button('ClamAV Tara').tap();
      },
    ],
    [
      'a backup',
      'backup-create',
      async (p: Awaited<ReturnType<typeof openPanel>>) => {
        await p.open('Yedek & Virüs');
        await p.button('Şimdi Yedek Al').tap();
      },
    ],
    [
      'a terminal command',
      'terminal-run',
      async (p: Awaited<ReturnType<typeof openPanel>>) => {
        await p.open('Terminal');
        await p.run('ls');
      },
    ],
  ] as const) {
    test(`leaves no trace when closed during ${name}`, async ({ page, demo }) => {
      const panel = await openPanel(page, demo);
      // A slow success of a changing action would reload; a slow failure would raise a banner.
      await demo.fault(
        slow === 'backup-create'
          ? { path: action(slow), delayMs: 800 }
          : { path: action(slow), status: 500, json: { error: 'Geç gelen hata' }, delayMs: 800 },
      );
      if (slow === 'site-list') {
        await panel.refresh.tap();
      } else {
        // Returns once the button or key has been pressed, without waiting for the reply, so the
        // 800 ms delay leaves time to close the panel first.
        await start(panel);
      }
      await panel.back.tap();
      await expect(panel.root).toHaveCount(0);
      // Wait until the slow reply has been answered and handled.
      await expect
        .poll(async () => allAnswered(requestsOf(await demo.requests(), slow)))
        .toBe(true);
      // An answer in the server's log does not mean the page has dealt with it yet. Without this
      // pause the zero counts below could pass too early.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      await expect(page.getByText('Geç gelen hata')).toHaveCount(0);
      await expect(page.getByTestId('message-bar')).toHaveCount(0);
      await expect(page.getByTestId('status-banner')).toHaveCount(0);
      const log = await demo.requests();
      // A refresh adds a second site-list to the one from opening. In the other cases it must stay
      // at one; for the backup this shows that a success arriving after the panel closed starts no
      // reload.
      expect(panelActions(log).filter((a) => a === 'site-list')).toHaveLength(
        slow === 'site-list' ? 2 : 1,
      );
    });
  }
});

test.describe('a panel whose session the server no longer knows', () => {
  const REFUSED = { status: 401, json: { error: 'Oturum geçersiz.' } };
  // Three ways to meet the same refusal: a reload, a changing action and a terminal command.
  // `press` only triggers the request; the test sets the fault on `action` beforehand.
  const cases: { name: string; action: string; press: (p: ServicePanelPage) => Promise<void> }[] = [
    { name: 'a 401 on a reload', action: 'site-list', press: (p) => p.refresh.tap() },
    {
      name: 'a 401 on an action',
      action: 'backup-create',
      press: async (p) => {
        await p.open('Yedek & Virüs');
        await p.button('Şimdi Yedek Al').tap();
      },
    },
    {
      name: 'a 401 on a terminal command',
      action: 'terminal-run',
      press: async (p) => {
        await p.open('Terminal');
        await p.run('ls');
      },
    },
  ];
  for (const c of cases) {
    test(`${c.name} offers to sign in again, which signs out as the homes do`, async ({
      page,
      demo,
    }) => {
      const panel = await openPanel(page, demo);
      // Set only after opening, so that the session is accepted up to the press under test.
      await demo.fault({ path: action(c.action), ...REFUSED });
      await c.press(panel);
      await expect(panel.banner).toHaveText('Oturum geçersiz.');
      await panel.root.getByRole('button', { name: 'Yeniden giriş yap' }).tap();
      const login = new LoginPage(page);
      await expect(login.title).toBeVisible();
      await expect(panel.root).toHaveCount(0);
      // `getItem` gives null only for a key that does not exist, so this proves the token was
      // removed from local storage, not merely that the login screen is showing.
      expect(await login.stored(SESSION_KEYS.token)).toBeNull();
    });
  }

  test('other failures offer no sign-in', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    await demo.fault({ path: action('site-list'), status: 403, json: { error: 'Yetki yok.' } });
    await panel.refresh.tap();
    // Waiting for the banner first matters: the check for a missing button would otherwise pass
    // before the failure had reached the screen.
    await expect(panel.banner).toHaveText('Yetki yok.');
    await expect(panel.root.getByRole('button', { name: 'Yeniden giriş yap' })).toHaveCount(0);
  });
});

test.describe('the panel shell', () => {
  test('opens with an empty title for a service without a domain and loads the same', async ({
    page,
    demo,
  }) => {
    // Replaces the home's service list with one active service that has no domain. The id stays
    // 1001, which the panel's request path is checked against below.
    await demo.fault({
      method: 'GET',
      path: 'services',
      json: [{ id: '1001', package_name: 'Başlangıç', status: 'active' }],
    });
    const panel = await openPanel(page, demo);
    await expect(panel.title).toHaveText('');
    await expect(panel.siteRows).toHaveCount(3);
    await expect(panel.wordpress).toBeVisible();
    const log = await demo.requests();
    expect(requestsOf(log, 'site-list').map((r) => r.path)).toEqual([
      'services/1001/panel/actions/site-list',
    ]);
  });

  // Each row holds a label, the tab to work on, the press, the success text, and an element that
  // must be back in view afterwards.
  for (const [name, tab, press, banner, shown] of [
    [
      'a WordPress action',
      'Web & WP',
      (p: ServicePanelPage) => p.button('Güvenliği Sıkılaştır').tap(),
      'WordPress güvenliği sıkılaştırıldı.',
      (p: ServicePanelPage) => p.wordpress,
    ],
    [
      'an application action',
      'Uygulamalar',
      (p: ServicePanelPage) =>
        p.appCards.nth(1).getByRole('button', { name: 'Yeniden Başlat', exact: true }).tap(),
      'Uygulama işlemi (restart) tamamlandı.',
      (p: ServicePanelPage) => p.appCards.first(),
    ],
    [
      'a backup',
      'Yedek & Virüs',
      (p: ServicePanelPage) => p.button('Şimdi Yedek Al').tap(),
      'Restic yedekleme başlatıldı / tamamlandı.',
      (p: ServicePanelPage) => p.backupRows.first(),
    ],
  ] as const) {
    test(`keeps the green text of ${name} through its reload and comes back to the same tab`, async ({
      page,
      demo,
    }) => {
      const panel = await openPanel(page, demo);
      await panel.open(tab as PanelTab);
      // A slow reload keeps the progress indicator up long enough to look at the banner.
      await demo.fault({ path: action('site-list'), delayMs: 1200, times: 1 });
      // The action's success starts the reload that uses up the one slow site-list reply; the
      // opening load is already over by now.
      await press(panel);
      await expect(panel.progress).toBeVisible();
      // Checked twice on purpose: here while the reload is running, and again after it ends, since
      // either moment could wipe the text.
      await expect(panel.banner).toHaveText(banner);
      await expect(panel.banner).toHaveAttribute('data-kind', 'success');
      await panel.loaded();
      await expect(panel.banner).toHaveText(banner);
      await expect(panel.tab(tab as PanelTab)).toHaveAttribute('aria-selected', 'true');
      // The pages are emptied during a load, so a selected tab button is not enough; the content
      // itself has to be back in view.
      await expect(shown(panel)).toBeInViewport();
    });
  }
});
