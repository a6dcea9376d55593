/*
 * Checks the service panel where its parts meet: what a service without a domain looks like, how a
 * success message and the chosen tab outlast the reload an action triggers, and how odd server
 * replies show up in the PHP chips and the terminal. Replies are bent with demo.fault, either
 * before the panel opens to affect its first load or just before the action under test. The
 * terminal tests build on state the panel carries from one command to the next, so their order of
 * commands matters.
 */
import { expect, test } from './fixtures';
import {
  action,
  openPanel,
  requestsOf,
  type PanelTab,
  type ServicePanelPage,
} from './pages/service_panel';

test.describe('the panel shell', () => {
  test('opens with an empty title for a service without a domain and loads the same', async ({
    page,
    demo,
  }) => {
    // The record keeps its id but has no domain. The title has nothing to show, while the id is
    // enough to address the panel's requests.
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
    // Comparing the whole array shows two things at once: site-list was requested a single time,
    // and under the id of this service.
    expect(requestsOf(log, 'site-list').map((r) => r.path)).toEqual([
      'services/1001/panel/actions/site-list',
    ]);
  });

  // The press and the element to look for are functions of the panel because this table is built
  // while tests are being declared, before a page exists.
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
      // The first load is already over, so the delayed site-list reply is left for the reload that
      // this press sets off.
      await press(panel);
      await expect(panel.progress).toBeVisible();
      await expect(panel.banner).toHaveText(banner);
      await expect(panel.banner).toHaveAttribute('data-kind', 'success');
      await panel.loaded();
      // The same text is checked during and after the reload, since a reload could clear the
      // message at its start or at its end.
      await expect(panel.banner).toHaveText(banner);
      await expect(panel.tab(tab as PanelTab)).toHaveAttribute('aria-selected', 'true');
      // Being in the viewport is stricter than being visible, which would also accept content
      // scrolled out of sight.
      await expect(shown(panel)).toBeInViewport();
    });
  }
});

test.describe('the PHP chip of a site', () => {
  test('says "Statik" whenever no version is given', async ({ page, demo }) => {
    // A version can be missing in three ways: empty settings, a null version, or settings that are
    // null themselves. None of them may break the row or the rows after it.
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

test.describe('terminal replies', () => {
  test('moves the prompt only when the reply names a directory', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    await panel.open('Terminal');
    await panel.run('cd public_html');
    await expect(panel.commandLabel()).toHaveText('Komut (~/public_html)');
    // A missing or null cwd keeps the directory. A text replaces it as a whole, so "logs" gives
    // ~/logs and not ~/public_html/logs, and an empty text means home.
    for (const [reply, label] of [
      [{ stdout: 'a' }, 'Komut (~/public_html)'],
      [{ stdout: 'b', cwd: null }, 'Komut (~/public_html)'],
      [{ stdout: 'c', cwd: 'logs' }, 'Komut (~/logs)'],
      [{ stdout: 'd', cwd: '' }, 'Komut (~)'],
    ] as const) {
      await demo.fault({ path: action('terminal-run'), json: reply, times: 1 });
      await panel.run('pwd');
      // Every reply prints a different letter, so output left from the previous round cannot
      // satisfy this wait.
      await expect(panel.entries.last()).toHaveText(reply.stdout);
      await expect(panel.commandLabel()).toHaveText(label);
    }
    await expect(panel.entries.filter({ hasText: '$ pwd' })).toHaveText([
      '~/public_html $ pwd [exit=0]',
      '~/public_html $ pwd [exit=0]',
      '~/public_html $ pwd [exit=0]',
      '~/logs $ pwd [exit=0]',
    ]);
    const cwds = requestsOf(await demo.requests(), 'terminal-run').map(
      (r) => (JSON.parse(r.body) as { cwd: string }).cwd,
    );
    // The first entry belongs to the cd command. The home directory set by the last reply does not
    // appear, because no command follows it.
    expect(cwds).toEqual(['', 'public_html', 'public_html', 'public_html', 'logs']);
  });

  // Both replies also name a directory. The prompt staying at home proves that nothing of a
  // malformed reply is applied, not even its valid part.
  for (const [name, reply] of [
    ['a "stdout" that is a number', { stdout: 5, cwd: 'logs' }],
    ['a "stderr" that is an object', { stderr: { text: 'x' }, cwd: 'logs' }],
  ] as const) {
    test(`fails the command on ${name}: nothing appended, directory and field kept`, async ({
      page,
      demo,
    }) => {
      const panel = await openPanel(page, demo);
      await panel.open('Terminal');
      await demo.fault({ path: action('terminal-run'), json: reply, times: 1 });
      await panel.run('ls');
      await expect(panel.banner).toHaveAttribute('data-kind', 'error');
      await expect(panel.banner).toContainText('Sunucu yanıtı beklenen biçimde değil');
      // The button regaining its label marks the end of the command, so the empty list below is
      // not merely checked too early.
      await expect(panel.runButton).toHaveText('Çalıştır');
      await expect(panel.entries).toHaveCount(0);
      await expect(panel.commandField()).toHaveValue('ls');
      await expect(panel.commandLabel()).toHaveText('Komut (~)');
    });
  }
});
