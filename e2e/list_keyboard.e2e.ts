// The keyboard and a screen reader reach every row of a list that draws only the rows in view,
// however long the run of rows without a control that lies between.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type DemoFault } from './fixtures';
import { openAs, type DemoRole } from './session';

/**
 * Rows at the head of each staged list that offer no control to focus. With the 15 rows after them
 * a list has 60, and where it has a target, that is in row 46.
 */
const RUN = 45;

/**
 * One list under test: the role and tab that show it and the reply staged for it. Without a
 * target, as for the tickets, the forward walk has to go on to the last row.
 */
interface KeyboardList {
  name: string;
  role: DemoRole;
  tab: string;
  /** The staged reply: a run of rows without a control, then the rows after it. */
  fault: DemoFault;
  /**
   * Must equal the number of entries in the fault's json, as it is compared with the aria-setsize
   * of the rows.
   */
  rows: number;
  /** The control of the first row after the run, found by its row's text. */
  target?: { button: string; rowText: string };
}

/**
 * The status callback gets the index from 0 while ids and domains count from 1: index 45 is the
 * first active service, site46.example.
 */
const services = (n: number, status: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => ({
    id: `s${i + 1}`,
    domain: `site${i + 1}.example`,
    package_name: 'Başlangıç',
    status: status(i),
  }));

const LISTS: KeyboardList[] = [
  {
    name: "the customer's services",
    role: 'customer',
    tab: 'Hizmetler',
    fault: {
      path: 'services',
      json: services(RUN + 15, (i) => (i < RUN ? 'suspended' : 'active')),
    },
    rows: RUN + 15,
    target: { button: 'Paneli Aç', rowText: `site${RUN + 1}.example` },
  },
  {
    name: "the customer's invoices",
    role: 'customer',
    tab: 'Faturalar',
    fault: {
      path: 'invoices',
      json: Array.from({ length: RUN + 15 }, (_, i) => ({
        id: `i${i + 1}`,
        amount_cents: 10000 + i,
        currency: 'TRY',
        reference: `FTR-${i + 1}`,
        status: i < RUN ? 'paid' : 'unpaid',
      })),
    },
    rows: RUN + 15,
    target: { button: 'Öde', rowText: `FTR-${RUN + 1}` },
  },
  {
    name: "the customer's tickets",
    role: 'customer',
    tab: 'Destek',
    fault: {
      path: 'tickets',
      json: Array.from({ length: RUN + 15 }, (_, i) => ({
        id: `t${i + 1}`,
        subject: `Talep ${i + 1}`,
        status: 'open',
      })),
    },
    rows: RUN + 15,
  },
  {
    name: "the reseller's accounts",
    role: 'reseller',
    tab: 'Bayi',
    fault: {
      path: 'reseller/accounts',
      json: Array.from({ length: RUN + 15 }, (_, i) => ({
        id: `r${i + 1}`,
        domain: `bayi${i + 1}.example`,
        customer_email: `musteri${i + 1}@example.com`,
        status: i < RUN ? 'suspended' : 'active',
      })),
    },
    rows: RUN + 15,
    target: { button: 'Panel', rowText: `bayi${RUN + 1}.example` },
  },
  {
    name: "the administrator's accounts",
    role: 'admin',
    tab: 'Hesaplar',
    fault: {
      path: 'admin/services',
      json: Array.from({ length: RUN + 15 }, (_, i) => ({
        id: i + 1,
        domain: `hesap${i + 1}.example`,
        customer_email: `sahip${i + 1}@example.com`,
        status: i < RUN ? 'inactive' : 'active',
      })),
    },
    rows: RUN + 15,
    target: { button: 'Yönet', rowText: `hesap${RUN + 1}.example` },
  },
];

/** What has the focus: the row it is in (by its place in the list) and the control's name. */
const focusedAt = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // closest starts at the element itself, so a focused row counts as its own row and isRow tells
    // it apart from a control inside it.
    const row = active?.closest<HTMLElement>('[role="listitem"]');
    // The place comes from aria-posinset, not from the position in the DOM, which holds only part
    // of the rows.
    return {
      row: row ? Number(row.getAttribute('aria-posinset')) : null,
      setSize: row ? Number(row.getAttribute('aria-setsize')) : null,
      isRow: active !== null && active === row,
      text: row?.textContent ?? '',
      control: active && active !== row ? (active.textContent ?? '').trim() : '',
    };
  });

for (const list of LISTS) {
  test.describe(list.name, () => {
    test.beforeEach(async ({ page, demo }) => {
      // Staged before the sign-in, so that the list already gets this reply when it first loads.
      await demo.fault(list.fault);
      await openAs(page, demo, list.role);
      await page.getByRole('tab', { name: list.tab }).tap();
      await expect(page.getByRole('list').getByRole('listitem').first()).toBeVisible();
    });

    test(`Tab goes through a run of ${RUN} rows without a control to the rows after it`, async ({
      page,
    }) => {
      const list_ = page.getByRole('list');
      // Starts on row 1 directly, so the header and the tabs take none of the counted presses.
      await list_.getByRole('listitem').first().focus();
      const seen: number[] = [];
      let reached = false;
      // At most 180 presses for 60 rows: focus that gets stuck ends in a failed check, not in an
      // endless loop.
      for (let press = 0; press < 3 * list.rows && !reached; press++) {
        const at = await focusedAt(page);
        // The focus never leaves the list before the rows after the run.
        expect(at.row, `press ${press}`).not.toBeNull();
        expect(at.setSize).toBe(list.rows);
        // A stop on a control inside a row is not noted, so such a row still appears once in seen.
        if (at.isRow) seen.push(at.row!);
        reached = list.target
          ? at.control === list.target.button && at.text.includes(list.target.rowText)
          : at.row === list.rows;
        if (!reached) await page.keyboard.press('Tab');
      }
      expect(reached).toBe(true);
      // Every row on the way was a stop of its own, in order.
      const upTo = list.target ? RUN + 1 : list.rows;
      // With a target the list is 1 to 46, since row 46 takes the focus itself before its button
      // does; for the tickets it is 1 to 60.
      expect(seen).toEqual(Array.from({ length: upTo }, (_, i) => i + 1));
    });

    test('Shift+Tab walks back over the run to the first row', async ({ page }) => {
      const list_ = page.getByRole('list');
      await list_.getByRole('listitem').first().focus();
      // At one stop per row, 49 presses lead from row 1 to row 50. Controls met after the run use
      // up some of them, so the check below asks only for a place beyond the middle of the run.
      for (let i = 0; i < RUN + 4; i++) await page.keyboard.press('Tab');
      const far = await focusedAt(page);
      expect(far.row).toBeGreaterThan(RUN / 2);
      let at = far;
      // Focus on a control inside row 1 is not enough; the walk goes on until the row itself has
      // it.
      for (let press = 0; press < 3 * list.rows && !(at.isRow && at.row === 1); press++) {
        await page.keyboard.press('Shift+Tab');
        at = await focusedAt(page);
        expect(at.row, `back press ${press}`).not.toBeNull();
      }
      expect(at).toMatchObject({ row: 1, isRow: true });
    });
  });
}

test('a focused row stays drawn and focused while the list scrolls away from it', async ({
  page,
  demo,
}) => {
  await demo.fault({
    path: 'invoices',
    json: Array.from({ length: 3000 }, (_, i) => ({ id: `i${i + 1}`, status: 'unpaid' })),
  });
  await openAs(page, demo, 'customer');
  await page.getByRole('tab', { name: 'Faturalar' }).tap();
  const first = page.getByRole('listitem').first();
  await first.focus();
  // ion-content scrolls an inner element that it hands out asynchronously; the host element itself
  // does not scroll.
  await page.locator('[data-testid="invoices.page"]').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTo(0, scroller.scrollHeight);
  });
  // The last row being drawn shows that the list has caught up with the scroll, so the focus check
  // below does not run too early.
  await expect(page.locator('[role="listitem"][aria-posinset="3000"]')).toBeAttached();
  // Had row 1 been taken out of the DOM, the browser would have dropped the focus to the body and
  // row would be null.
  expect(await focusedAt(page)).toMatchObject({ row: 1, isRow: true });
  // The next Tab goes on from the focused row, not from the top of the page.
  await page.keyboard.press('Tab');
  expect(await focusedAt(page)).toMatchObject({ row: 1, control: 'Öde' });
});

test('a list of 3,000 rows has list semantics and no serious axe finding', async ({
  page,
  demo,
}) => {
  await demo.options({ accounts: 3000 });
  await openAs(page, demo, 'admin');
  await page.getByRole('tab', { name: 'Hesaplar' }).tap();
  const list_ = page.getByRole('list', { name: 'Hosting hesapları' });
  await expect(list_.getByRole('listitem').first()).toBeVisible();
  // The size given to a screen reader is that of the whole list, however few rows are drawn.
  expect(await list_.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('3000');
  const results = await new AxeBuilder({ page })
    .include('[data-testid="admin.page.accounts"]')
    .analyze();
  // Findings of lower impact do not fail the test.
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  // Compared as strings, so a failure names the rule and the elements that broke it.
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});
