/*
 * Drives the web, WordPress and application parts of the service panel against the demo fixture,
 * checking both what the screen shows and what was sent. The usual path is to open the panel, tap
 * a button, wait for the banner and then read the request log; the wait matters because a tap
 * returns before its reply is shown. Replies that the panel reads while it opens are staged with
 * demo.fault before openPanel. Where the log is cleared after opening, it holds only what the
 * action caused; elsewhere requests are picked out by action name.
 */
import { expect, test } from './fixtures';
import { action, openPanel } from './pages/service_panel';
import { header, panelActions, requestsOf } from './request_log';

test.describe('web and WordPress', () => {
  test("lists the sites with their PHP chips and the first site's WordPress card", async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    await expect(panel.siteRows).toHaveText([
      'ornek-site.com.trPHP 8.3',
      'magaza.ornek-site.com.trPHP 8.2',
      'statik.ornek-site.com.trPHP Statik',
    ]);
    await expect(panel.wordpress.getByRole('heading')).toHaveText('WordPress Toolkit (v6.5.3)');
    await expect(panel.wordpress.locator('ion-chip')).toHaveText(['Yayında', 'XML-RPC Açık']);
    await expect(panel.wordpress.locator('ion-button')).toHaveText([
      'Bakım Modunu Aç',
      'Güvenliği Sıkılaştır',
      'Tümünü Güncelle',
      'Önbelleği Temizle',
    ]);
  });

  test('switches maintenance mode on and off with a keyed request and a reload', async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    // Drops the requests made by opening the panel, so that wp-manage comes first in the log and
    // slice(1) below cuts off exactly that one.
    await demo.clearRequests();
    await panel.button('Bakım Modunu Aç').tap();
    await expect(panel.banner).toHaveText('Bakım modu açıldı.');
    await expect(panel.banner).toHaveAttribute('data-kind', 'success');
    await expect(panel.banner).toHaveCSS('background-color', 'rgb(236, 253, 245)');
    await expect(panel.wordpress.locator('ion-chip').first()).toHaveText('Bakım Modu Açık');
    await panel.loaded();
    let log = await demo.requests();
    const [manage] = requestsOf(log, 'wp-manage');
    // Compared as raw text, which fixes the order of the keys too; the second half of the test
    // parses the body and compares its content in whatever order.
    expect(manage!.body).toBe('{"site":{"domain":"ornek-site.com.tr"},"action":"maintenance_on"}');
    expect(header(manage!, 'Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    expect(panelActions(log).slice(1)).toEqual(
      expect.arrayContaining(['site-list', 'wp-info', 'mail-list']),
    );

    await demo.clearRequests();
    await panel.button('Bakım Modunu Kapat').tap();
    await expect(panel.banner).toHaveText('Bakım modu kapatıldı.');
    await expect(panel.wordpress.locator('ion-chip').first()).toHaveText('Yayında');
    log = await demo.requests();
    expect(JSON.parse(requestsOf(log, 'wp-manage')[0]!.body)).toEqual({
      site: { domain: 'ornek-site.com.tr' },
      action: 'maintenance_off',
    });
  });

  // Each row gives the button, the action it must send, the banner and a text the card must
  // contain after the reload. update_all moves the version from 6.5.3 to 6.5.4 and harden turns
  // the second chip to XML-RPC Engelli, while cache_flush leaves the version as it was.
  for (const [button, wpAction, banner, after] of [
    ['Güvenliği Sıkılaştır', 'harden', 'WordPress güvenliği sıkılaştırıldı.', 'XML-RPC Engelli'],
    [
      'Tümünü Güncelle',
      'update_all',
      'WordPress güncellemeleri çalıştırıldı.',
      'WordPress Toolkit (v6.5.4)',
    ],
    ['Önbelleği Temizle', 'cache_flush', 'Önbellek temizlendi.', 'WordPress Toolkit (v6.5.3)'],
  ] as const) {
    test(`"${button}" sends ${wpAction} and shows the reloaded state`, async ({ page, demo }) => {
      const panel = await openPanel(page, demo);
      await panel.button(button).tap();
      await expect(panel.banner).toHaveText(banner);
      await panel.loaded();
      await expect(panel.wordpress).toContainText(after);
      // The same banner is checked again once the reload is over: fetching the lists must not wipe
      // the message of the action that caused it.
      await expect(panel.banner).toHaveText(banner);
      const [manage] = requestsOf(await demo.requests(), 'wp-manage');
      expect(JSON.parse(manage!.body).action).toBe(wpAction);
    });
  }

  test('reports a failed action in red, reloads nothing, and sends again on the next press', async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    await demo.fault({
      path: action('wp-manage'),
      status: 409,
      json: { error: 'WordPress kilitli.' },
    });
    await demo.clearRequests();
    await panel.button('Tümünü Güncelle').tap();
    await expect(panel.banner).toHaveText('WordPress kilitli.');
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    await panel.button('Tümünü Güncelle').tap();
    // The banner already shows this error from the first press, so it can't tell whether the
    // second request went out. Polling the log until it holds two wp-manage entries does.
    await expect.poll(async () => requestsOf(await demo.requests(), 'wp-manage').length).toBe(2);
    const log = await demo.requests();
    // Exact equality is what proves that nothing was reloaded: a single site-list or wp-info entry
    // would make the list longer and fail the test.
    expect(panelActions(log)).toEqual(['wp-manage', 'wp-manage']);
    const keys = requestsOf(log, 'wp-manage').map((r) => header(r, 'Idempotency-Key'));
    // Each press has to carry its own key. Two equal keys would collapse to one entry in the Set
    // and give size 1 instead of 2.
    expect(new Set(keys).size).toBe(2);
  });

  test.describe('what the WordPress reply decides', () => {
    // A flag counts only when it is the boolean true: the text "true" and the number 1 both read
    // as off. The version is looser: the number 6 gives v6, and no version leaves nothing after
    // the v. A null card means that no card may appear.
    for (const [name, wpInfo, card] of [
      ['"installed" as the text "true" hides the card', { installed: 'true' }, null],
      ['"installed" as 1 hides the card', { installed: 1 }, null],
      [
        'no version gives an empty one',
        { installed: true },
        {
          title: 'WordPress Toolkit (v)',
          chips: ['Yayında', 'XML-RPC Açık'],
          button: 'Bakım Modunu Aç',
        },
      ],
      [
        'maintenance as text counts as off',
        { installed: true, maintenance_mode: 'true', xmlrpc_blocked: 1, version: 6 },
        {
          title: 'WordPress Toolkit (v6)',
          chips: ['Yayında', 'XML-RPC Açık'],
          button: 'Bakım Modunu Aç',
        },
      ],
      [
        'maintenance true',
        { installed: true, maintenance_mode: true, xmlrpc_blocked: true },
        {
          title: 'WordPress Toolkit (v)',
          chips: ['Bakım Modu Açık', 'XML-RPC Engelli'],
          button: 'Bakım Modunu Kapat',
        },
      ],
    ] as const) {
      test(name, async ({ page, demo }) => {
        await demo.fault({ path: action('wp-info'), json: wpInfo });
        const panel = await openPanel(page, demo);
        if (card === null) {
          // A count of 0 would also hold on a page that has not loaded yet, so the three site rows
          // are awaited first.
          await expect(panel.siteRows).toHaveCount(3);
          await expect(panel.wordpress).toHaveCount(0);
          return;
        }
        await expect(panel.wordpress.getByRole('heading')).toHaveText(card.title);
        await expect(panel.wordpress.locator('ion-chip')).toHaveText([...card.chips]);
        await expect(panel.wordpress.locator('ion-button').first()).toHaveText(card.button);
      });
    }
  });

  test('describes and acts on the first site only', async ({ page, demo }) => {
    await demo.fault({
      path: action('site-list'),
      json: {
        sites: [
          { site: { domain: 'ilk.test' } },
          { site: { domain: 'ornek-site.com.tr' }, settings: { php_version: '8.3' } },
        ],
      },
    });
    await demo.fault({ path: action('wp-info'), json: { installed: true, version: '6.1' } });
    const panel = await openPanel(page, demo);
    await expect(panel.siteRows).toHaveText(['ilk.testPHP Statik', 'ornek-site.com.trPHP 8.3']);
    await expect(panel.siteRows.getByRole('button')).toHaveCount(0);
    await panel.button('Güvenliği Sıkılaştır').tap();
    // No wp-manage reply is staged, and the demo answers this one with an error. The request body
    // is what counts here; waiting for the banner makes sure it is in the log before the log is
    // read.
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    const log = await demo.requests();
    expect(requestsOf(log, 'wp-info')[0]!.body).toBe('{"domain":"ilk.test"}');
    expect(requestsOf(log, 'wp-manage')[0]!.body).toBe(
      '{"site":{"domain":"ilk.test"},"action":"harden"}',
    );
  });

  // Without a domain in the first record there is nothing to ask wp-info about. The record without
  // a site still gets its row, whose text is then the chip alone: PHP 7.4.
  for (const [name, sites, rows] of [
    ['no sites', [], []],
    ['a first site without "site"', [{ settings: { php_version: '7.4' } }], ['PHP 7.4']],
  ] as const) {
    test(`${name}: no wp-info and no WordPress card`, async ({ page, demo }) => {
      await demo.fault({ path: action('site-list'), json: { sites } });
      const panel = await openPanel(page, demo);
      if (rows.length === 0)
        await expect(panel.tabPage('Web & WP')).toContainText('Kayıtlı site bulunamadı.');
      await expect(panel.siteRows).toHaveText([...rows]);
      await expect(panel.wordpress).toHaveCount(0);
      expect(requestsOf(await demo.requests(), 'wp-info')).toHaveLength(0);
    });
  }
});

test.describe('applications', () => {
  test('lists the applications with status chips and domains', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    await panel.open('Uygulamalar');
    await expect(panel.appCards.getByRole('heading')).toHaveText([
      'Sipariş API',
      'Raporlama Servisi',
    ]);
    await expect(panel.root.getByTestId('apps.status')).toHaveText([
      'running · :3000',
      'stopped · :8000',
    ]);
    await expect(panel.appCards.nth(1)).toContainText('rapor.ornek-site.com.tr');
    await expect(panel.appCards.nth(0).getByRole('button')).toHaveText([
      'Başlat',
      'Durdur',
      'Yeniden Başlat',
    ]);
  });

  // card is the zero-based position in the list, and the test name adds 1. Restarting the stopped
  // second application leaves it running on port 8000, so restart is expected to start it as well.
  for (const [card, button, appAction, status] of [
    [1, 'Başlat', 'start', 'running · :8000'],
    [0, 'Durdur', 'stop', 'stopped · :3000'],
    [1, 'Yeniden Başlat', 'restart', 'running · :8000'],
    // The server decides: starting a running application is still sent.
    [0, 'Başlat', 'start', 'running · :3000'],
  ] as const) {
    test(`"${button}" on card ${card + 1} sends ${appAction} with the record's app value`, async ({
      page,
      demo,
    }) => {
      const panel = await openPanel(page, demo);
      await panel.open('Uygulamalar');
      await demo.clearRequests();
      // exact is needed because a name matches as a substring by default: Başlat is also part of
      // Yeniden Başlat, and a locator that finds two buttons makes the tap fail.
      await panel.appCards.nth(card).getByRole('button', { name: button, exact: true }).tap();
      await expect(panel.banner).toHaveText(`Uygulama işlemi (${appAction}) tamamlandı.`);
      await panel.loaded();
      await expect(panel.root.getByTestId('apps.status').nth(card)).toHaveText(status);
      await expect(panel.banner).toHaveText(`Uygulama işlemi (${appAction}) tamamlandı.`);
      const [manage] = requestsOf(await demo.requests(), 'app-manage');
      const type = card === 0 ? 'nodejs' : 'python';
      expect(manage!.body).toBe(
        `{"app":{"id":"1001-a${card + 1}","type":"${type}"},"action":"${appAction}"}`,
      );
      expect(header(manage!, 'Idempotency-Key')).toBeTruthy();
    });
  }

  test('fills the chip defaults and sends "app" as null for a record without one', async ({
    page,
    demo,
  }) => {
    await demo.fault({ path: action('app-list'), json: { apps: [{ name: 'Eski' }] } });
    const panel = await openPanel(page, demo);
    await panel.open('Uygulamalar');
    await expect(panel.root.getByTestId('apps.status')).toHaveText('inactive · :0');
    await panel.button('Başlat').tap();
    await expect(panel.banner).toHaveText('Uygulama bulunamadı.');
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    const log = await demo.requests();
    // JSON.stringify leaves out a key whose value is undefined, so the null has to be put in
    // explicitly for the body to carry app at all.
    expect(requestsOf(log, 'app-manage')[0]!.body).toBe('{"app":null,"action":"start"}');
    // No reload after a failure.
    expect(requestsOf(log, 'app-list')).toHaveLength(1);
  });

  test('shows the single empty card without buttons when there are no applications', async ({
    page,
    demo,
  }) => {
    await demo.fault({ path: action('app-list'), json: { apps: [] } });
    const panel = await openPanel(page, demo);
    await panel.open('Uygulamalar');
    await expect(panel.tabPage('Uygulamalar')).toHaveText(
      'Tanımlı Node.js / Python uygulaması bulunmuyor.',
    );
    await expect(panel.tabPage('Uygulamalar').getByRole('button')).toHaveCount(0);
  });
});

test.describe('web and WordPress: the PHP chip of a site', () => {
  test('says "Statik" whenever no version is given', async ({ page, demo }) => {
    // Three ways for a version to be absent: settings without the field, the field as null, and
    // settings itself as null. The d.test row is the counterpart, showing that a given version is
    // still printed.
    await demo.fault({
      path: action('site-list'),
      json: {
        sites: [
          { site: { domain: 'a.test' }, settings: {} },
          { site: { domain: 'b.test' }, settings: { php_version: null } },
          { site: { domain: 'c.test' }, settings: null },
          { site: { domain: 'd.test' }, settings: { php_version: '8.1' } },
        ],
      },
    });
    const panel = await openPanel(page, demo);
    await expect(panel.siteRows).toHaveText([
      'a.testPHP Statik',
      'b.testPHP Statik',
      'c.testPHP Statik',
      'd.testPHP 8.1',
    ]);
  });
});
