/*
 * Opens the service panel in a browser against a demo server and checks its mail tab and its
 * backup and scan tab, both by what is drawn and by what was sent. A test opens the panel, opens a
 * tab, acts through the panel's locators, then reads the demo's request log filtered by action
 * name. Where a test needs a special reply it sets a fault on that action, and the fault has to be
 * in place before the request it shapes: list faults before the panel opens, action faults before
 * the tap. Checks that something did not happen come after a sign that the reply was handled,
 * since they would otherwise pass too early.
 */
import { expect, test } from './fixtures';
import { action, expectOnlyErrorBanner, openPanel, recordBannerTexts } from './pages/service_panel';
import { header, requestsOf } from './request_log';

test.describe('mail', () => {
  test("lists the first domain's mailboxes; only enabled ones can open webmail", async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    await panel.open('E-posta');
    await expect(panel.tabPage('E-posta').getByRole('heading')).toHaveText(
      'E-posta Kutuları (ornek-site.com.tr)',
    );
    // Given an array, toHaveText checks the number and order of the rows as well as their text.
    // The address and the button's label run together because a row's text content has no
    // separator between its elements.
    await expect(panel.mailRows).toHaveText([
      'info@ornek-site.com.trWebmail SSO',
      'muhasebe@ornek-site.com.trWebmail SSO',
      'destek@ornek-site.com.trWebmail SSO',
      'eski-personel@ornek-site.com.trWebmail SSO',
    ]);
    // Every row carries the same button label, so the text check above cannot tell an enabled
    // mailbox from a disabled one. The button's state is checked separately, on the first and the
    // last row.
    await expect(panel.mailRows.nth(0).getByRole('button')).toBeEnabled();
    await expect(panel.mailRows.nth(3).getByRole('button')).toBeDisabled();
  });

  test('opens the sign-on address in the browser, once per press, with the mailbox object as the body', async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    await panel.open('E-posta');
    // Two presses show that the panel asks for a new address each time: a reply kept from the
    // first press would open two windows but log one request.
    for (let press = 1; press <= 2; press++) {
      // The wait is started before the tap and awaited after it. The popup can open while the tap
      // is still being carried out, and a wait begun later would miss the event.
      const popup = page.waitForEvent('popup');
      await panel.mailRows.nth(0).getByRole('button').tap();
      const opened = await popup;
      await opened.waitForLoadState();
      // Comparing the path alone keeps the demo's host, port and any query out of the check.
      expect(new URL(opened.url()).pathname).toBe('/demo/webmail');
      await opened.close();
    }
    const sso = requestsOf(await demo.requests(), 'mail-webmail-sso');
    expect(sso).toHaveLength(2);
    // Compared as a string, not as parsed JSON, so the order of the keys and the absence of
    // further fields are fixed too.
    expect(sso[0]!.body).toBe(
      '{"id":"1001-info","domain":"ornek-site.com.tr","local_part":"info"}',
    );
    // Asking for a sign-on address carries no idempotency key, unlike backup-create further down,
    // which must have one.
    expect(header(sso[0]!, 'Idempotency-Key')).toBeUndefined();
    await expect(panel.banner).toHaveCount(0);
  });

  // Each case is a name, the fault to set and the banner expected. A null banner means the panel
  // stays silent: a missing or empty "url" is ignored, while one of the wrong type or scheme is
  // reported. No case may open a window.
  for (const [name, fault, banner] of [
    [
      'an address that is not a web address',
      { json: { url: 'javascript:alert(1)' } },
      'Sunucudan gelen adres güvenli değil; yalnızca http ve https adresleri açılır.',
    ],
    [
      'a "url" that is not text',
      { json: { url: 5 } },
      'Sunucu yanıtı beklenen biçimde değil: "url" bir metin değil.',
    ],
    ['a refused sign-on', { status: 409, json: { error: 'Webmail bakımda.' } }, 'Webmail bakımda.'],
    ['no "url"', { json: {} }, null],
    ['an empty "url"', { json: { url: '' } }, null],
  ] as const) {
    test(`a sign-on reply with ${name}`, async ({ page, demo }) => {
      const panel = await openPanel(page, demo);
      await panel.open('E-posta');
      // The spread adds whatever the case holds, so the refused sign-on sends status 409 beside
      // its JSON, and the banner must repeat the "error" text of that reply.
      await demo.fault({ path: action('mail-webmail-sso'), ...fault });
      let popups = 0;
      page.on('popup', () => popups++);
      await panel.mailRows.nth(0).getByRole('button').tap();
      // Waits until the request is in the log. Without this the silent cases could pass before the
      // tap had any effect.
      await expect
        .poll(async () => requestsOf(await demo.requests(), 'mail-webmail-sso').length)
        .toBe(1);
      // An absence cannot be awaited: toHaveCount(0) passes at once while no banner has come yet.
      // The 300 ms give the page time to handle the reply and show a wrong one.
      if (banner === null) {
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
        await expect(panel.banner).toHaveCount(0);
      } else {
        await expect(panel.banner).toHaveText(banner);
        await expect(panel.banner).toHaveAttribute('data-kind', 'error');
      }
      // Counted last, after the banner or the pause, so that a window opened while handling the
      // reply is included.
      expect(popups).toBe(0);
    });
  }

  for (const [name, throws, banner] of [
    [
      'a window.open that throws',
      true,
      'Adres yeni bir pencerede açılamadı: tarayıcı buna izin vermedi.',
    ],
    // A blocked window: with noopener, null is what an opened one gives back too.
    ['a window.open that opens nothing and says so by nothing', false, null],
  ] as const) {
    test(`the sign-on address handed to ${name}`, async ({ page, demo }) => {
      const bannerTexts = await recordBannerTexts(page);
      // An init script runs before the page's own scripts, so it must be registered before
      // openPanel loads the page. The function is serialised into the browser and cannot see the
      // test's variables, which is why `throws` goes in as an argument. The calls are kept on
      // `window`, where the test can read them back.
      await page.addInitScript((throwing) => {
        const seen = window as unknown as { openCalls: string[] };
        seen.openCalls = [];
        window.open = (url) => {
          seen.openCalls.push(String(url));
          if (throwing) {
            throw new DOMException("Failed to execute 'open' on 'Window'", 'InvalidAccessError');
          }
          return null;
        };
      }, throws);
      const panel = await openPanel(page, demo);
      await panel.open('E-posta');
      await panel.mailRows.nth(0).getByRole('button').tap();
      // The array has a single matcher, so one call must have been made, no fewer and no more,
      // with an address that contains /demo/webmail.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { openCalls: string[] }).openCalls))
        .toEqual([expect.stringMatching(/\/demo\/webmail/)]);
      await expectOnlyErrorBanner(panel, bannerTexts, banner);
    });
  }

  test('reads "enabled" only as JSON true, from the record itself, and forms "@domain" without a local part', async ({
    page,
    demo,
  }) => {
    // The first two records have truthy values that are not JSON true. The third has a real true,
    // but inside `mailbox` instead of on the record. The fourth is properly enabled but has no
    // local part.
    await demo.fault({
      path: action('mail-list'),
      json: {
        mailboxes: [
          { mailbox: { local_part: 'metin' }, enabled: 'true' },
          { mailbox: { local_part: 'bir' }, enabled: 1 },
          { mailbox: { local_part: 'ic', enabled: true } },
          { mailbox: {}, enabled: true },
        ],
      },
    });
    const panel = await openPanel(page, demo);
    await panel.open('E-posta');
    await expect(panel.mailRows.locator('.panel-row-title')).toHaveText([
      'metin@ornek-site.com.tr',
      'bir@ornek-site.com.tr',
      'ic@ornek-site.com.tr',
      '@ornek-site.com.tr',
    ]);
    // Pairs of row index and expected disabled state. Row 3 alone is enabled, which also shows
    // that a missing local part does not disable the button.
    for (const [row, disabled] of [
      [0, true],
      [1, true],
      [2, true],
      [3, false],
    ] as const) {
      const button = panel.mailRows.nth(row).getByRole('button');
      await (disabled ? expect(button).toBeDisabled() : expect(button).toBeEnabled());
    }
  });

  test('shows "no mail domain" with the bare title when there are none', async ({ page, demo }) => {
    // An empty list leaves no domain to name, so the heading loses its bracketed part and the tab
    // shows a text of its own, different from the one for a domain without mailboxes.
    await demo.fault({ path: action('mail-domains'), json: { domains: [] } });
    const panel = await openPanel(page, demo);
    await panel.open('E-posta');
    await expect(panel.tabPage('E-posta').getByRole('heading')).toHaveText('E-posta Kutuları');
    await expect(panel.tabPage('E-posta')).toContainText('Tanımlı e-posta alan adı yok.');
  });

  test('sends no mail-list for a first mail domain without "domain"', async ({ page, demo }) => {
    // The second entry has a usable domain on purpose: the panel must not skip to it. It treats
    // the nameless first one as a domain without mailboxes and asks for no list.
    await demo.fault({
      path: action('mail-domains'),
      json: { domains: [{ dkim: true }, { domain: 'ikinci.test' }] },
    });
    const panel = await openPanel(page, demo);
    await panel.open('E-posta');
    await expect(panel.tabPage('E-posta').getByRole('heading')).toHaveText('E-posta Kutuları');
    await expect(panel.tabPage('E-posta')).toContainText('Bu alan adında posta kutusu yok.');
    expect(requestsOf(await demo.requests(), 'mail-list')).toHaveLength(0);
  });
});

test.describe('backups and malware scans', () => {
  test('lists the backups by their short ids and takes a new one', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    await panel.open('Yedek & Virüs');
    await expect(panel.backupRows).toHaveCount(3);
    // The pattern is anchored at both ends, so the id must be exactly 16 lowercase hex digits, not
    // merely begin with them.
    await expect(panel.backupRows.first().locator('span').first()).toHaveText(/^[0-9a-f]{16}$/);
    await expect(panel.backupRows.first()).toContainText('2026-02-07T02:00:11.000Z');
    // Empties the log so that the request read below comes from the press and not from opening the
    // tab.
    await demo.clearRequests();
    await panel.button('Şimdi Yedek Al').tap();
    await expect(panel.banner).toHaveText('Restic yedekleme başlatıldı / tamamlandı.');
    await panel.loaded();
    // The count must go from 3 to 4 without a press on refresh, so the panel itself has to bring
    // the list up to date after a backup.
    await expect(panel.backupRows).toHaveCount(4);
    const [create] = requestsOf(await demo.requests(), 'backup-create');
    expect(create!.body).toBe('{}');
    expect(header(create!, 'Idempotency-Key')).toBeTruthy();
  });

  test('cuts ids to 16 characters and keeps shorter ones whole', async ({ page, demo }) => {
    await demo.fault({
      path: action('backup-list'),
      json: {
        backups: [
          { backup: { snapshot_id: 'a'.repeat(16) + 'b'.repeat(48) }, created_at: 'bir' },
          { backup: { snapshot_id: '0123456789abcdef' }, created_at: 'iki' },
          { created_at: 'üç' },
        ],
      },
    });
    const panel = await openPanel(page, demo);
    await panel.open('Yedek & Virüs');
    await expect(panel.backupRows).toHaveText([
      `${'a'.repeat(16)}bir`,
      '0123456789abcdefiki',
      'üç',
    ]);
  });

  test('reports a failed backup in red without reloading', async ({ page, demo }) => {
    await demo.fault({
      path: action('backup-create'),
      status: 507,
      json: { error: 'Yedek alanı dolu.' },
    });
    await demo.fault({ path: action('backup-list'), json: { backups: [] } });
    const panel = await openPanel(page, demo);
    await panel.open('Yedek & Virüs');
    await expect(panel.tabPage('Yedek & Virüs')).toContainText('Henüz yedek alınmamış.');
    await panel.button('Şimdi Yedek Al').tap();
    await expect(panel.banner).toHaveText('Yedek alanı dolu.');
    // The one logged request is the load from opening the tab; a reload after the failure would
    // add a second.
    expect(requestsOf(await demo.requests(), 'backup-list')).toHaveLength(1);
  });

  test('announces the scan, then shows its summary in the banner and a card that survives reloads', async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    await panel.open('Yedek & Virüs');
    await expect(panel.scanCard).toHaveCount(0);
    // Without `json` or `status` the fault only holds back the demo's own reply. The second of
    // delay keeps the starting announcement on screen long enough to be checked, and `times: 1`
    // leaves later scans undelayed.
    await demo.fault({ path: action('malware-scan'), delayMs: 1000, times: 1 });
    await panel.button('ClamAV Tara').tap();
    await expect(panel.banner).toHaveText('ClamAV antivirüs taraması başlatıldı...');
    await expect(panel.banner).toHaveAttribute('data-kind', 'success');
    // Waits for the result to replace the announcement. textContent() below reads once without
    // retrying, so it would otherwise pick up the announcement as the summary.
    await expect(panel.banner).toContainText('dosya tarandı');
    const summary = await panel.banner.textContent();
    await expect(panel.scanCard).toHaveText(summary!);
    const [scan] = requestsOf(await demo.requests(), 'malware-scan');
    expect(scan!.body).toBe('{"account":{}}');
    expect(header(scan!, 'Idempotency-Key')).toBeUndefined();
    // The scan reloads nothing; a reload keeps the card.
    expect(requestsOf(await demo.requests(), 'backup-list')).toHaveLength(1);
    await panel.refresh.tap();
    await panel.loaded();
    await expect(panel.scanCard).toHaveText(summary!);
  });

  test('puts "Tarama tamamlandı." in banner and card when the reply has no summary', async ({
    page,
    demo,
  }) => {
    // The count is present but the summary is not, so the panel has to supply the wording itself,
    // the same in both places.
    await demo.fault({ path: action('malware-scan'), json: { infected: 0 } });
    const panel = await openPanel(page, demo);
    await panel.open('Yedek & Virüs');
    await panel.button('ClamAV Tara').tap();
    await expect(panel.scanCard).toHaveText('Tarama tamamlandı.');
    await expect(panel.banner).toHaveText('Tarama tamamlandı.');
  });

  test('a failed scan right after opening leaves no card; a later failure keeps the earlier result', async ({
    page,
    demo,
  }) => {
    const panel = await openPanel(page, demo);
    await panel.open('Yedek & Virüs');
    // Three scans follow, failed, successful and failed. Each fault serves one request and is used
    // up before the next is set, so every press meets the reply meant for it.
    await demo.fault({
      path: action('malware-scan'),
      status: 500,
      json: { error: 'ClamAV çalışmıyor.' },
      times: 1,
    });
    await panel.button('ClamAV Tara').tap();
    await expect(panel.banner).toHaveText('ClamAV çalışmıyor.');
    // The error banner is awaited first, because before the reply arrives there is no card either
    // and this check would prove nothing.
    await expect(panel.scanCard).toHaveCount(0);
    await demo.fault({ path: action('malware-scan'), json: { summary: 'Temiz.' }, times: 1 });
    await panel.button('ClamAV Tara').tap();
    await expect(panel.scanCard).toHaveText('Temiz.');
    await demo.fault({
      path: action('malware-scan'),
      status: 500,
      json: { error: 'ClamAV çalışmıyor.' },
      times: 1,
    });
    await panel.button('ClamAV Tara').tap();
    await expect(panel.banner).toHaveText('ClamAV çalışmıyor.');
    // The card already read "Temiz." before this scan; checking it after the error banner shows
    // that the failure did not clear it.
    await expect(panel.scanCard).toHaveText('Temiz.');
  });
});

test.describe('malware scan outcome colours', () => {
  // Written as browsers serialise computed colours, which is what toHaveCSS compares; a hex value
  // would not match.
  const RED = 'rgb(220, 38, 38)';
  const GREEN = 'rgb(21, 128, 61)';
  const INK = 'rgb(15, 23, 42)';
  // A threat is either a count above zero or, without a count, a list with entries. Zero with an
  // empty list is clean, and so is a reply that says nothing about files. An undefined `reply`
  // sets no fault, so the demo answers by itself.
  const cases = [
    {
      name: "the demo's own reply for an infected service",
      reply: undefined,
      threat: true,
    },
    {
      name: 'a count of infected files',
      reply: { summary: '2 zararlı dosya.', infected: 2 },
      threat: true,
    },
    {
      name: 'a list of infected files without a count',
      reply: { summary: 'Bulgular var.', infected_files: [{ path: 'a.php', signature: 'X' }] },
      threat: true,
    },
    {
      name: 'a clean scan',
      reply: { summary: 'Tehdit bulunmadı.', infected: 0, infected_files: [] },
      threat: false,
    },
    { name: 'a reply that reports no files at all', reply: { summary: 'Bitti.' }, threat: false },
  ];
  for (const { name, reply, threat } of cases) {
    test(`${name}: ${threat ? 'error' : 'success'} colours in banner and card`, async ({
      page,
      demo,
    }) => {
      if (reply !== undefined) await demo.fault({ path: action('malware-scan'), json: reply });
      const panel = await openPanel(page, demo);
      await panel.open('Yedek & Virüs');
      await panel.button('ClamAV Tara').tap();
      await expect(panel.scanCard).toBeVisible();
      const summary = panel.scanCard.locator('p');
      // The announcement is itself of kind "success", so a clean case could pass on it before the
      // result is shown.
      await expect(panel.banner).not.toHaveText('ClamAV antivirüs taraması başlatıldı...');
      await expect(panel.banner).toHaveAttribute('data-kind', threat ? 'error' : 'success');
      // The live region the box is drawn in.
      await expect(panel.banner.locator('..')).toHaveRole(threat ? 'alert' : 'status');
      await expect(panel.banner).toHaveCSS('color', threat ? RED : GREEN);
      // Banner and card name the same outcome differently: "error" and "success" on one, "threat"
      // and "clean" on the other.
      await expect(panel.scanCard).toHaveAttribute('data-kind', threat ? 'threat' : 'clean');
      await expect(panel.scanCard).toHaveCSS(
        'background-color',
        threat ? 'rgb(254, 242, 242)' : 'rgb(255, 255, 255)',
      );
      // On a clean scan the card's text keeps the ordinary ink colour while the banner's turns
      // green; on a threat both are red. The icon below marks a threat by more than colour.
      await expect(summary).toHaveCSS('color', threat ? RED : INK);
      await expect(panel.scanCard.locator('ion-icon')).toHaveCount(threat ? 1 : 0);
      await expect(summary).toHaveText((await panel.banner.textContent())!);
    });
  }

  test('a clean scan after one that found malware turns both back to success', async ({
    page,
    demo,
  }) => {
    await demo.fault({
      path: action('malware-scan'),
      json: { summary: 'Bir tehdit.', infected: 1 },
      times: 1,
    });
    const panel = await openPanel(page, demo);
    await panel.open('Yedek & Virüs');
    await panel.button('ClamAV Tara').tap();
    await expect(panel.scanCard).toHaveAttribute('data-kind', 'threat');
    // The first fault is spent after one scan, so this one answers the second press. Both card and
    // banner must drop the state that the first result left on them.
    await demo.fault({ path: action('malware-scan'), json: { summary: 'Temiz.', infected: 0 } });
    await panel.button('ClamAV Tara').tap();
    await expect(panel.scanCard).toHaveText('Temiz.');
    await expect(panel.scanCard).toHaveAttribute('data-kind', 'clean');
    await expect(panel.banner).toHaveAttribute('data-kind', 'success');
  });
});
