// After a load the page in view is drawn first and the others in idle time. Idle time is held
// back here until the test lets it come, so the order can be seen.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAs } from './session';

/** Queues idle callbacks until `window.__idleNow()` runs them. */
async function holdIdleTime(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const queued: (() => void)[] = [];
    window.requestIdleCallback = (run: IdleRequestCallback) => {
      queued.push(() => run({ didTimeout: false, timeRemaining: () => 50 }));
      return queued.length;
    };
    window.cancelIdleCallback = () => undefined;
    (window as unknown as { __idleNow: () => void }).__idleNow = () => {
      while (queued.length > 0) queued.shift()!();
    };
  });
}

/** Lets idle time come, again and again, until `locator` has been drawn. */
async function drawnInIdleTime(page: Page, locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await page.evaluate(() => (window as unknown as { __idleNow: () => void }).__idleNow());
      return locator.count();
    })
    .toBeGreaterThan(0);
}

test('the home draws the page in view first, a chosen page at once and the rest in idle time', async ({
  page,
  demo,
}) => {
  await holdIdleTime(page);
  await openAs(page, demo, 'reseller');
  await expect(page.getByTestId('services.row').first()).toBeVisible();
  await expect(page.getByTestId('invoices.page')).toHaveCount(0);
  await expect(page.getByTestId('reseller.page')).toHaveCount(0);

  // Not drawn yet: choosing it draws it in the same step.
  await page.getByRole('tab', { name: 'Bayi' }).tap();
  await expect(page.getByTestId('reseller.summary')).toBeVisible();
  await expect(page.getByTestId('invoices.page')).toHaveCount(0);

  // Idle time draws the others, out of sight until chosen.
  await drawnInIdleTime(page, page.getByTestId('invoices.page'));
  await drawnInIdleTime(page, page.getByTestId('tickets.page'));
  await expect(page.getByTestId('invoices.row').first()).toBeHidden();
  await page.getByRole('tab', { name: 'Faturalar' }).tap();
  await expect(page.getByTestId('invoices.row').first()).toBeVisible();
});

test('the panel draws the tab in view first after each load, the others in idle time', async ({
  page,
  demo,
}) => {
  await holdIdleTime(page);
  await openAs(page, demo, 'customer');
  await page.getByRole('button', { name: 'Paneli Aç' }).first().tap();
  const panel = page.locator('.panel-page');
  await expect(panel.getByTestId('web.site').first()).toBeVisible();
  await expect(panel.getByTestId('terminal.scrollback')).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'pwd', exact: true })).toHaveCount(0);

  await panel.locator('ion-segment-button').nth(4).tap();
  await expect(panel.getByRole('button', { name: 'pwd', exact: true })).toBeVisible();

  await drawnInIdleTime(page, panel.getByTestId('mail.row'));
});
