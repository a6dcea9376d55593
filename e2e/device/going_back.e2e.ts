/*
 * Presses the phone's back button and checks that one press undoes one thing, and that the app
 * leaves the screen just when nothing is left to close. Shared cases supply a role, a way to open
 * something, the steps expected to close it and a check of the first page; the other tests cover
 * quick presses, keyboard focus, the static error page and a reload. `signIn` ends on a loaded
 * home, and from there the tests read the screen together with the phone's `movedToBack` count,
 * which must stay 0 until the last press.
 */
import type { Page } from '@playwright/test';
import { BACK_CASES } from '../going_back_cases';
import { AdminHomePage } from '../pages/admin_home';
import { CustomerHomePage } from '../pages/customer_home';
import { LoginPage } from '../pages/login_page';
import { ServicePanelPage } from '../pages/service_panel';
import type { DemoRole } from '../session';
import { DEMO_ADMIN_TOKEN, DEMO_CUSTOMER, expect, test } from './fixtures';

/** Signs in on the phone at `panel`, the demo server's https address: a release build sends no plain http. */
async function signIn(page: Page, role: DemoRole, panel: string): Promise<void> {
  await page.goto('/');
  const login = new LoginPage(page);
  await login.address.fill(panel);
  // The role picks both the form and the home to wait for; returning before that home has loaded
  // would let a case start opening things too early.
  if (role === 'admin') {
    await login.signInAdmin(DEMO_ADMIN_TOKEN);
    await new AdminHomePage(page).loaded();
  } else {
    await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await new CustomerHomePage(page).loaded();
  }
}

test.describe("the phone's back button closes the topmost thing only", () => {
  for (const c of BACK_CASES) {
    // The title spells out the expected order: steps closing "the list" and "the sheet" read as
    // "the list, then the sheet, then the app goes to the background".
    test(`${c.name}: ${[...c.steps.map((s) => s.closes), 'the app goes to the background'].join(', then ')}`, async ({
      page,
      demo,
      android,
      panelAddress,
    }) => {
      await signIn(page, c.role, panelAddress);
      await c.open(page, demo);
      // Each check is awaited before the next press, so a press that closes two things, or none,
      // fails at its own step.
      for (const step of c.steps) {
        await android.pressBack();
        await step.check(page);
        expect(android.movedToBack).toBe(0);
      }
      // Confirms the starting point of the last press; without it, a layer still open could be
      // mistaken for a fault in leaving the app.
      await c.firstPage(page);

      // At the first page the task goes to the back, as Android 12 and later do with a root
      // activity; the app is not closed, and comes back as it was left.
      await android.pressBack();
      // `isActive` is polled first because the move takes time; the two counters are then read
      // once, when it is done.
      await expect.poll(() => android.isActive).toBe(false);
      expect(android.movedToBack).toBe(1);
      expect(android.finished).toBe(0);
      await android.returnToApp();
      await c.firstPage(page);
    });
  }

  test('two quick presses close the list and then the sheet under it, and the app stays', async ({
    page,
    android,
    panelAddress,
  }) => {
    await signIn(page, 'customer', panelAddress);
    const home = new CustomerHomePage(page);
    await home.open('Faturalar');
    await home.newOrder.tap();
    await home.select('Para Birimi').tap();
    // The list must be open over the sheet before the presses, otherwise there would not be two
    // layers to close.
    await expect(page.locator('ion-popover').getByRole('radio', { name: 'USD' })).toBeVisible();
    // The second press comes before the first one's history step has landed.
    await Promise.all([android.pressBack(), android.pressBack()]);
    await expect(home.orderSheet).toBeHidden();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(home.tab('Faturalar')).toHaveAttribute('aria-selected', 'true');
    expect(android.movedToBack).toBe(0);

    // A third press shows that the two quick ones left no spare history entry: such an entry would
    // use up this press and the app would stay in front.
    await android.pressBack();
    await expect.poll(() => android.movedToBack).toBe(1);
  });
});

test.describe("the phone's back button and the keyboard's focus", () => {
  test('a panel opened with the keyboard takes it on its title; back gives it to the opener again', async ({
    page,
    android,
    panelAddress,
  }) => {
    await signIn(page, 'customer', panelAddress);
    const home = new CustomerHomePage(page);
    const opener = home.firstPanelButton();
    // Focus and Enter are used in place of a tap, so the opener really holds the focus that back
    // has to return.
    await opener.focus();
    await page.keyboard.press('Enter');
    const panel = new ServicePanelPage(page);
    // Checked before `loaded()`, so the focus is expected on the title without first waiting for
    // the panel's content.
    await expect(panel.root.getByRole('heading', { level: 1 })).toBeFocused();
    await panel.loaded();

    await android.pressBack();
    await expect(panel.root).toHaveCount(0);
    // The locator is looked up again here, so it finds the button as it stands after the panel has
    // closed.
    await expect(opener).toBeFocused();
    expect(android.movedToBack).toBe(0);
  });

  test('a dialog closes off the page behind it; back closes it and gives the page and the focus back', async ({
    page,
    android,
    panelAddress,
  }) => {
    await signIn(page, 'customer', panelAddress);
    const home = new CustomerHomePage(page);
    await home.openOn('Destek');
    await home.newTicket.focus();
    await page.keyboard.press('Enter');
    await expect(home.ticketDialog).toBeFocused();
    // Found by their markup: a role query finds nothing hidden from assistive technology.
    const fab = page.locator('.orvo-fab');
    // True when the control or one of its ancestors carries both attributes; `inert` without
    // `aria-hidden="true"` gives false.
    const closedOff = (control: typeof fab) =>
      control.evaluate((el) => el.closest('[inert][aria-hidden="true"]') !== null);
    await expect.poll(() => closedOff(fab)).toBe(true);
    // A second control is checked as well, so closing off the new-ticket button alone would not be
    // enough.
    await expect.poll(() => closedOff(page.getByTestId('customer.logout'))).toBe(true);

    await android.pressBack();
    await expect(home.ticketDialog).toBeHidden();
    await expect.poll(() => closedOff(fab)).toBe(false);
    await expect(home.newTicket).toBeFocused();
    expect(android.movedToBack).toBe(0);
  });
});

test.describe('the WebView error page, where the app’s script never runs', () => {
  // Bridge.loadWebView loads it in place of the app on a WebView older than the build runs on:
  // no back listener and no history. The key leaves the app instead of doing nothing.
  test('back leaves the app', async ({ page, android }) => {
    // The page is opened directly and without signing in, since no app code is needed to reach it.
    await page.goto('/webview_error.html');
    await expect(
      page.getByRole('heading', { name: 'Android System WebView güncellenmeli' }),
    ).toBeVisible();
    await android.pressBack();
    await expect.poll(() => android.isActive).toBe(false);
    expect(android.movedToBack).toBe(1);
  });
});

test.describe('after a reload inside the service panel', () => {
  test('the first back closes a page opened again, the next sends the app to the background', async ({
    page,
    android,
    panelAddress,
  }) => {
    await signIn(page, 'customer', panelAddress);
    const home = new CustomerHomePage(page);
    const panel = new ServicePanelPage(page);
    await home.firstPanelButton().tap();
    await panel.loaded();
    // A reload discards the script's state, but the browser keeps its session history. What the
    // app remembers and what the browser can step back through may therefore differ from here on.
    await page.reload();
    await home.loaded();

    await home.firstPanelButton().tap();
    await panel.loaded();
    await android.pressBack();
    await expect(panel.root).toHaveCount(0);
    await expect(home.serviceRows.first()).toBeVisible();
    expect(android.movedToBack).toBe(0);
    // The panel was opened twice but is closed once; this press must still leave the app and not
    // be spent on history from before the reload.
    await android.pressBack();
    await expect.poll(() => android.isActive).toBe(false);
    expect(android.movedToBack).toBe(1);
  });
});
