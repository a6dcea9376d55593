/*
 * Repeats a full tour of the customer and administrator screens in a single page and compares the
 * live heap after the first tour with the heap after the last. round does the tour and leaves the
 * app on the sign-in screen where it began, so rounds can follow each other without a reload,
 * which would discard the very memory being measured. heapAfterGc takes both readings in the same
 * way.
 */
import type { CDPSession, Page } from '@playwright/test';
import { DEMO_ADMIN_TOKEN, DEMO_CUSTOMER, expect, test } from './fixtures';
import { AdminHomePage, type AdminTab } from './pages/admin_home';
import { CustomerHomePage, type CustomerTab } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { ServicePanelPage, type PanelTab } from './pages/service_panel';

const ROUNDS = 6;
// After a warm-up round every cache and lazily loaded screen is in place; what grows after that
// is kept by the app. Half as much again leaves room for the collector's own variation.
const MAX_HEAP_RATIO = 1.5;

/**
 * The tab lists end on a different tab from the one they start with, so a second pass over a list
 * begins with a real change of screen.
 */
const PANEL_TABS: PanelTab[] = ['Uygulamalar', 'E-posta', 'Yedek & Virüs', 'Terminal', 'Web & WP'];
const CUSTOMER_TABS: CustomerTab[] = ['Faturalar', 'Destek', 'Hizmetler'];
const ADMIN_TABS: AdminTab[] = ['Güvenlik', 'Hesaplar', 'Küme & Servis'];
const COMMANDS = [
  'pwd',
  'ls -la',
  'cd public_html',
  'ls',
  'cd ..',
  'echo merhaba',
  'df -h',
  'bilinmeyen-komut',
];

/** Live JS heap after a full collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Garbage is collected before the reading, so usedSize reflects what is still reachable and not
  // what happens to be awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One pass of a person through every screen; returns how many actions it took. */
async function round(page: Page): Promise<number> {
  let actions = 0;
  // An action is counted once its step has resolved; the waits and checks between actions are not
  // counted.
  const act = async (step: () => Promise<unknown>) => {
    await step();
    actions++;
  };
  const login = new LoginPage(page);
  const customer = new CustomerHomePage(page);
  const admin = new AdminHomePage(page);
  const panel = new ServicePanelPage(page);

  await act(() => login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password));
  await customer.loaded();
  for (let i = 0; i < 2; i++) {
    for (const tab of CUSTOMER_TABS) await act(() => customer.open(tab));
  }
  await act(() => customer.refresh.tap());
  await customer.loaded();
  await act(() => customer.open('Destek'));
  for (let i = 0; i < 2; i++) {
    await act(() => customer.newTicket.tap());
    await expect(customer.ticketDialog).toBeVisible();
    await act(() => customer.subjectField().fill(`Deneme ${i}`));
    // The dialog is cancelled rather than sent, so the rounds do not add tickets that would make
    // later screens larger.
    await act(() => customer.ticketDialog.getByRole('button', { name: 'İptal' }).tap());
    await expect(customer.ticketDialog).toBeHidden();
  }
  await act(() => customer.open('Hizmetler'));
  await act(() => customer.firstPanelButton().tap());
  await panel.loaded();
  for (const tab of PANEL_TABS) await act(() => panel.open(tab));
  await act(() => panel.open('Terminal'));
  for (const command of COMMANDS) {
    // The count is taken before the command runs, because the terminal keeps earlier entries. The
    // next command waits for a new entry and for the button to regain its label.
    const before = await panel.entries.count();
    await act(() => panel.run(command));
    await expect.poll(() => panel.entries.count()).toBeGreaterThan(before);
    await expect(panel.runButton).toHaveText('Çalıştır');
  }
  await act(() => panel.refresh.tap());
  await panel.loaded();
  await act(() => panel.back.tap());
  // Expects the panel to be gone from the document, not merely hidden, since panels left behind
  // would pile up over the rounds.
  await expect(panel.root).toHaveCount(0);
  await act(() => customer.logout.tap());

  await expect(login.title).toBeVisible();
  await act(() => login.signInAdmin(DEMO_ADMIN_TOKEN));
  await admin.loaded();
  for (let i = 0; i < 2; i++) {
    for (const tab of ADMIN_TABS) await act(() => admin.open(tab));
  }
  await act(() => admin.refresh.tap());
  await admin.loaded();
  await act(() => admin.open('Hesaplar'));
  await act(() => admin.accountRows.getByRole('button', { name: 'Yönet' }).first().tap());
  await panel.loaded();
  await act(() => panel.open('Yedek & Virüs'));
  await act(() => panel.back.tap());
  await expect(panel.root).toHaveCount(0);
  await act(() => admin.logout.tap());
  await expect(login.title).toBeVisible();
  // The sign-in screen starts afresh after a sign-out: the customer tab again.
  await act(() => login.customerTab.tap());
  return actions;
}

test('a long session across every screen keeps working and does not keep growing the heap', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(170_000);
  // This session speaks the Chrome DevTools Protocol, so the test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/');

  // The warm-up round counts towards the actions but lies before the first reading, so seven
  // rounds run in all and six are measured.
  let actions = await round(page);
  const before = await heapAfterGc(cdp);
  for (let i = 0; i < ROUNDS; i++) actions += await round(page);
  const after = await heapAfterGc(cdp);

  // With 20 MB after the warm-up, 28 MB at the end gives 1.4 and passes, while 31 MB gives 1.55
  // and fails.
  const ratio = after / before;
  console.log(
    `soak: ${actions} actions in ${ROUNDS + 1} rounds; heap after warm-up ${(before / 1e6).toFixed(2)} MB, ` +
      `after the last round ${(after / 1e6).toFixed(2)} MB, ratio ${ratio.toFixed(3)} (bound ${MAX_HEAP_RATIO})`,
  );
  expect(pageErrors).toEqual([]);
  expect(ratio).toBeLessThanOrEqual(MAX_HEAP_RATIO);
});
