/*
 * Checks where the message bar is drawn after the server refuses an action, and that the controls
 * near it still take taps. Two tables drive the tests: one makes an action on a home page fail,
 * the other makes the submit button of an open sheet or dialog fail. Each test stages its fault
 * before opening the app, triggers the failing action, waits until the bar has both its text and a
 * height, and then compares drawn boxes. A real tap follows, because boxes that stay apart do not
 * prove that a control can still be used.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo, type DemoFault } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { openAs } from './session';

/**
 * Spread into each fault next to its path. The tests look for this same error text in the bar, so
 * the two must change together.
 */
const REFUSED = { status: 500, json: { error: 'İşlem reddedildi.' } };

/** The bar's drawn box (the toast's wrapper inside its shadow root). */
const barBox = (page: Page) =>
  page.getByTestId('message-bar').locator('.toast-wrapper').boundingBox();

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: a bar at y 100 with
 * height 50 ends at 150, and a navigation bar starting at 150 gives 150 < 150, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Measures both boxes once, without retrying, so the caller must first wait until the bar is
 * drawn. A box is null for an element that is not visible, hence the two null checks before the
 * geometry.
 */
async function expectApart(page: Page, what: Locator, name: string) {
  const bar = await barBox(page);
  const other = await what.boundingBox();
  expect(bar, 'the bar is drawn').not.toBeNull();
  expect(other, `${name} is drawn`).not.toBeNull();
  expect(overlaps(bar!, other!), `the bar covers ${name}`).toBe(false);
  // Above it, not beside or below.
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(other!.y);
}

test.describe('the message bar stays clear of what the user taps', () => {
  const homes: {
    name: string;
    /** Opens the home and makes an action fail, so the bar shows. */
    raise: (page: Page, demo: Demo) => Promise<void>;
    /** A destination to tap while the bar shows, and how to see it took effect. */
    destination: string;
    arrived: (page: Page) => Locator;
    /** Other controls the bar must leave clear. */
    clear?: (page: Page) => Locator;
  }[] = [
    {
      name: 'customer home, a refused payment',
      raise: async (page, demo) => {
        await demo.fault({ path: 'invoices/*/checkout', ...REFUSED });
        await openAs(page, demo, 'customer');
        const home = new CustomerHomePage(page);
        await home.loaded();
        await home.open('Faturalar');
        await page.getByTestId('invoices.row.pay').first().tap();
      },
      destination: 'Destek',
      arrived: (page) => new CustomerHomePage(page).newTicket,
      clear: (page) => new CustomerHomePage(page).newOrder,
    },
    {
      name: 'administrator home, a refused restart',
      raise: async (page, demo) => {
        // Names POST only, so the fault does not ask for reads of the same path to be refused.
        await demo.fault({ method: 'POST', path: 'admin/servers/*/services', ...REFUSED });
        await openAs(page, demo, 'admin');
        const admin = new AdminHomePage(page);
        await admin.loaded();
        await page.getByRole('button', { name: 'Yeniden Başlat' }).first().tap();
      },
      destination: 'Hesaplar',
      arrived: (page) => new AdminHomePage(page).accountsHeading,
    },
  ];

  for (const c of homes) {
    test(`${c.name}: above the navigation bar, which still takes taps`, async ({ page, demo }) => {
      await c.raise(page, demo);
      const bar = page.getByTestId('message-bar');
      await expect(bar).toContainText('İşlem reddedildi.');
      // The text can be found before the wrapper has a size. A missing box counts as 0, so this
      // keeps polling until there is something to measure.
      await expect.poll(async () => (await barBox(page))?.height ?? 0).toBeGreaterThan(0);
      const nav = page.locator('nav.orvo-nav-bar');
      await expectApart(page, nav, 'the navigation bar');
      if (c.clear) await expectApart(page, c.clear(page), 'the floating button');

      // Playwright taps only when the tab itself would receive the touch, so a bar lying over it
      // would make this step fail.
      await page.getByRole('tab', { name: c.destination }).tap();
      await expect(page.getByRole('tab', { name: c.destination })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(c.arrived(page)).toBeVisible();
      // It was tapped while the bar was still up.
      await expect(bar).toContainText('İşlem reddedildi.');
    });
  }

  const overlays: {
    name: string;
    tab: 'Faturalar' | 'Destek';
    fault: DemoFault;
    /**
     * Functions rather than locators, since the table is built before any test has a page.
     */
    open: (home: CustomerHomePage) => Locator;
    overlay: (home: CustomerHomePage) => Locator;
    submit: string;
    sentTo: string;
  }[] = [
    {
      name: 'a refused order, over the new-order sheet',
      tab: 'Faturalar',
      fault: { path: 'orders', ...REFUSED },
      open: (home) => home.newOrder,
      overlay: (home) => home.orderSheet,
      submit: 'Sipariş Ver ve Ödemeye Geç',
      sentTo: 'orders',
    },
    {
      name: 'a refused ticket, over the new-ticket dialog',
      tab: 'Destek',
      fault: { method: 'POST', path: 'tickets', ...REFUSED },
      // The ticket list is loaded from this path too, so the fault is limited to the POST that
      // sends a new ticket.
      open: (home) => home.newTicket,
      overlay: (home) => home.ticketDialog,
      submit: 'Gönder',
      sentTo: 'tickets',
    },
  ];
  for (const c of overlays) {
    test(`${c.name}: the bar covers none of it and its button still takes taps`, async ({
      page,
      demo,
    }) => {
      await demo.fault(c.fault);
      await openAs(page, demo, 'customer');
      const home = new CustomerHomePage(page);
      await home.loaded();
      await home.open(c.tab);
      await c.open(home).tap();
      const overlay = c.overlay(home);
      await expect(overlay).toBeVisible();
      const submit = overlay.getByRole('button', { name: c.submit });
      await submit.tap();
      await expect(home.messageBar).toContainText('İşlem reddedildi.');
      await expect.poll(async () => (await barBox(page))?.height ?? 0).toBeGreaterThan(0);
      const bar = (await barBox(page))!;
      const box = (await overlay.boundingBox())!;
      // Only overlap is ruled out here; unlike in `expectApart`, the bar may lie on any side of
      // the overlay.
      expect(overlaps(bar, box), 'the bar covers the overlay').toBe(false);

      // The refused first tap has already sent a POST to this path. Emptying the log makes the
      // single request expected below the second tap's own, sent while the overlay is still open.
      await demo.clearRequests();
      await submit.tap();
      await expect
        .poll(async () =>
          (await demo.requests()).filter((r) => r.method === 'POST' && r.path === c.sentTo),
        )
        .toHaveLength(1);
    });
  }
});
