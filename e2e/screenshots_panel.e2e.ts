/*
 * Saves pictures of the service panel in one pass over its tabs, plus one of it while loading. The
 * steps of the first test build on each other: maintenance mode, the staged error and the
 * terminal's output all belong to the same open panel.
 */
import { screenshotPath } from './screenshot_path';
import { expect, test } from './fixtures';
import { action, openPanel } from './pages/service_panel';

const shot = (name: string) => screenshotPath(`panel-${name}`);

test.describe('service panel screenshots', () => {
  test('every tab', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    await expect(panel.wordpress).toBeVisible();
    await page.screenshot({ path: shot('web') });

    await panel.button('Bakım Modunu Aç').tap();
    await panel.loaded();
    await expect(panel.wordpress).toContainText('Bakım Modu Açık');
    await page.screenshot({ path: shot('web-maintenance') });

    await panel.open('Uygulamalar');
    await page.screenshot({ path: shot('apps') });

    // Staged after the picture of the normal tab, so only the restart below is refused.
    await demo.fault({
      path: action('app-manage'),
      status: 409,
      json: { error: 'Uygulama şu anda dağıtılıyor; biraz sonra yeniden deneyin.' },
    });
    await panel.button('Yeniden Başlat').first().tap();
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    await page.screenshot({ path: shot('apps-error') });

    await panel.open('E-posta');
    await page.screenshot({ path: shot('mail') });

    await panel.open('Yedek & Virüs');
    await panel.button('ClamAV Tara').tap();
    await expect(panel.scanCard).toBeVisible();
    // Drops the focus, so no focus mark is left in the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.screenshot({ path: shot('backup') });

    await panel.open('Terminal');
    await page.screenshot({ path: shot('terminal-ready') });
    // The button's label is awaited after each command, so the next one is not typed while the
    // last is still running.
    for (const command of ['cd public_html', 'ls -la', 'php -v', 'yok']) {
      await panel.run(command);
      await expect(panel.runButton).toHaveText('Çalıştır');
    }
    await panel.commandField().blur();
    await page.screenshot({ path: shot('terminal') });
  });

  test('loading', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    // Staged once the panel is open, so only the refresh is slowed. Two seconds leave enough time
    // to picture the progress bar.
    await demo.fault({ path: action('site-list'), delayMs: 2000 });
    await panel.refresh.tap();
    await expect(panel.progress).toBeVisible();
    await page.screenshot({ path: shot('loading') });
  });
});
