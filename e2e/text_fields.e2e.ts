/*
 * Guards text fields and drop-downs against drawing faults: typed text that vanishes, is covered
 * or is replaced by a copy of the input, and labels that are clipped or change colour. FIELDS
 * describes how to reach, fail and leave each field, and one shared test takes every entry through
 * focus, typing, a refused action and, where given, a tab switch. `expectTextShown` follows each
 * of those steps, while `expectLabelWhole` follows the first two. Two further parts cover a
 * shrinking screen and open drop-downs.
 */
import type { Locator, Page } from '@playwright/test';
import { E2E_BASE_URL, expect, test, type Demo } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { action, openPanel } from './pages/service_panel';
import { openAs } from './session';

/**
 * Spread into a fault next to its path. It is a 422, not a 401, so the action fails without the
 * session being rejected.
 */
const REFUSED = { status: 422, json: { error: 'Alan reddedildi' } };

/** One text field of one screen, and how a person reaches it, fails an action and switches tabs. */
interface FieldCase {
  name: string;
  /** Shows the screen with the field on it. */
  open: (page: Page, demo: Demo) => Promise<void>;
  /** The field's host element (ion-input or ion-textarea). */
  field: (page: Page) => Locator;
  text: string;
  /** What the field holds before typing; the typed text is appended. */
  initial?: string;
  /** Stages a refusal and presses the action; gives the place the error shows in. */
  fail: (page: Page, demo: Demo) => Promise<Locator>;
  /** Goes to another tab and back, where the screen has tabs. */
  switchTab?: (page: Page) => Promise<void>;
}

/**
 * Takes the label first and returns the function a FieldCase needs. `hasText` matches part of a
 * text and ignores case, so a label must not occur within another field's label on the same
 * screen.
 */
const loginField = (label: string) => (page: Page) =>
  page.locator('ion-input').filter({ has: page.locator('.label-text', { hasText: label }) });

/**
 * Stages the fault before the tap and returns the error's locator without waiting for it; the
 * shared test does the waiting.
 */
const loginCustomerFail = async (page: Page, demo: Demo) => {
  await demo.fault({ path: 'auth/login', ...REFUSED });
  await new LoginPage(page).customerButton().tap();
  return new LoginPage(page).error;
};

/**
 * `start` is the tab that holds the field, and the switch must end there. For 'admin' it taps the
 * customer tab and then the administrator tab.
 */
const loginTabSwitch = (start: 'customer' | 'admin') => async (page: Page) => {
  const login = new LoginPage(page);
  const [away, back] =
    start === 'customer'
      ? [login.adminTab, login.customerTab]
      : [login.customerTab, login.adminTab];
  await away.tap();
  await back.tap();
};

const openLogin = async (page: Page) => {
  await page.goto('/');
};

/**
 * Waits for the home to load before changing tabs, and returns only when the dialog or sheet is
 * visible, so the field can be used at once.
 */
const openCustomerOverlay = async (page: Page, demo: Demo, which: 'ticket' | 'order') => {
  await openAs(page, demo, 'customer');
  const home = new CustomerHomePage(page);
  await home.loaded();
  if (which === 'ticket') {
    await home.open('Destek');
    await home.newTicket.tap();
    await expect(home.ticketDialog).toBeVisible();
  } else {
    await home.open('Faturalar');
    await home.newOrder.tap();
    await expect(home.orderSheet).toBeVisible();
  }
};

/**
 * The ticket and order entries have no `switchTab`, as their fields sit in an overlay above the
 * tabs; the test then skips that step.
 */
const FIELDS: FieldCase[] = [
  {
    name: 'sign-in address',
    open: openLogin,
    field: loginField('Panel Sunucu Adresi'),
    initial: E2E_BASE_URL,
    text: '/yol',
    fail: loginCustomerFail,
    switchTab: loginTabSwitch('customer'),
  },
  {
    name: 'sign-in e-mail',
    open: openLogin,
    field: loginField('E-posta Adresi'),
    text: 'ali@ornek.com.tr',
    fail: loginCustomerFail,
    switchTab: loginTabSwitch('customer'),
  },
  {
    name: 'sign-in password',
    open: openLogin,
    field: loginField('Parola'),
    text: 'gizli-Parola1',
    fail: loginCustomerFail,
    switchTab: loginTabSwitch('customer'),
  },
  {
    name: 'sign-in two-factor code',
    open: openLogin,
    field: loginField('2FA Kodu (varsa)'),
    text: '123456',
    fail: loginCustomerFail,
    switchTab: loginTabSwitch('customer'),
  },
  {
    name: 'administrator token',
    open: async (page) => {
      await page.goto('/');
      await new LoginPage(page).adminTab.tap();
    },
    field: loginField('Süper Yönetici API Jetonu'),
    text: 'yanlis-jeton',
    fail: async (page, demo) => {
      // The administrator sign-in checks its token with a request to this path, so refusing it
      // makes the sign-in fail.
      await demo.fault({ path: 'admin/cluster', ...REFUSED });
      await new LoginPage(page).adminButton().tap();
      return new LoginPage(page).error;
    },
    switchTab: loginTabSwitch('admin'),
  },
  {
    name: 'Fail2ban address',
    open: async (page, demo) => {
      await openAs(page, demo, 'admin');
      const admin = new AdminHomePage(page);
      await admin.loaded();
      await admin.open('Güvenlik');
    },
    field: (page) => new AdminHomePage(page).fail2ban.locator('ion-input'),
    text: '203.0.113.77',
    fail: async (page, demo) => {
      await demo.fault({ path: 'admin/servers/*/fail2ban', ...REFUSED });
      const admin = new AdminHomePage(page);
      await admin.ban.tap();
      return admin.messageBar;
    },
    switchTab: async (page) => {
      const admin = new AdminHomePage(page);
      await admin.open('Hesaplar');
      await admin.open('Güvenlik');
    },
  },
  {
    name: 'ticket subject',
    open: (page, demo) => openCustomerOverlay(page, demo, 'ticket'),
    field: (page) => new CustomerHomePage(page).ticketDialog.locator('ion-input'),
    text: 'Sitem açılmıyor',
    fail: async (page, demo) => {
      // The method matters: the ticket list is read with a GET from the same path, and only
      // sending the ticket should be refused.
      await demo.fault({ method: 'POST', path: 'tickets', ...REFUSED });
      await page.getByRole('button', { name: 'Gönder' }).tap();
      return new CustomerHomePage(page).messageBar;
    },
  },
  {
    name: 'ticket message',
    open: (page, demo) => openCustomerOverlay(page, demo, 'ticket'),
    field: (page) => new CustomerHomePage(page).ticketDialog.locator('ion-textarea'),
    text: 'Dünden beri hata veriyor',
    fail: async (page, demo) => {
      await demo.fault({ method: 'POST', path: 'tickets', ...REFUSED });
      await page.getByRole('button', { name: 'Gönder' }).tap();
      return new CustomerHomePage(page).messageBar;
    },
  },
  {
    name: 'order domain',
    open: (page, demo) => openCustomerOverlay(page, demo, 'order'),
    field: (page) => new CustomerHomePage(page).orderSheet.locator('ion-input'),
    text: 'yeni-alan.com.tr',
    fail: async (page, demo) => {
      await demo.fault({ path: 'orders', ...REFUSED });
      await page.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
      return new CustomerHomePage(page).messageBar;
    },
  },
  {
    name: 'terminal command',
    open: async (page, demo) => {
      const panel = await openPanel(page, demo);
      await panel.open('Terminal');
    },
    field: (page) => page.locator('.panel-page ion-input'),
    text: 'ls -la',
    fail: async (page, demo) => {
      await demo.fault({ path: action('terminal-run'), ...REFUSED });
      await page.locator('.panel-page').getByRole('button', { name: 'Çalıştır' }).tap();
      return page.locator('.panel-page').getByTestId('status-banner');
    },
    switchTab: async (page) => {
      const strip = page.locator('.panel-page ion-segment');
      await strip.getByText('Yedek & Virüs').tap();
      await strip.getByText('Terminal').tap();
    },
  },
];

/**
 * The text is in the real input, that input is drawn on screen, and nothing covers it: no copy of
 * the input left in its place, and a touch at its centre lands on it.
 */
async function expectTextShown(page: Page, host: Locator, text: string, step: string) {
  // Deliberately does not exclude copies: one left beside the real input makes the count two and
  // fails the next line.
  const input = host.locator('input, textarea');
  await expect(input, `${step}: one input`).toHaveCount(1);
  await expect(input, `${step}: value`).toHaveValue(text);
  await expect(page.locator('.cloned-input'), `${step}: no copy of an input`).toHaveCount(0);
  // Polled because the layout may still be moving. A word is returned instead of a boolean, so a
  // failure tells which condition was not met.
  await expect
    .poll(
      () =>
        input.evaluate((el) => {
          // Both the box and `elementFromPoint` use viewport coordinates. A box at left 20 with
          // width 200 is probed at x = 120. Outside the viewport `elementFromPoint` gives null, so
          // that case is sorted out first.
          const box = el.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth)
            return 'off screen';
          const hit = document.elementFromPoint(x, y);
          const style = getComputedStyle(el);
          // An input scaled to nothing has a computed transform starting with 'matrix(0', for
          // example 'matrix(0, 0, 0, 0, 0, 0)'.
          if (style.visibility !== 'visible' || style.transform.includes('matrix(0')) {
            return 'hidden';
          }
          return hit === el || (hit !== null && el.contains(hit)) ? 'shown' : 'covered';
        }),
      { message: `${step}: the input is shown` },
    )
    .toBe('shown');
}

/**
 * Written the way browsers report computed colours, which is what `toHaveCSS` compares with.
 */
const SLATE = 'rgb(71, 85, 105)';

/**
 * The floating label is slate and drawn whole: no ancestor that clips its content (a scroller,
 * the card, the forms' area) cuts any of it off.
 */
async function expectLabelWhole(host: Locator, step: string) {
  const label = host.locator('.label-text');
  await expect(label, `${step}: label colour`).toHaveCSS('color', SLATE);
  const cut = await label.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const clipped: string[] = [];
    // Climbs through the parents until there is none left, so a clipping element at any height is
    // found.
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      // With both axes visible, an element does not cut off what sticks out of it, so its frame
      // does not matter.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const frame = a.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout. With a frame top of 100, a label top
      // of 99.6 passes and 99.4 counts as cut.
      const inside =
        box.top >= frame.top - 0.5 &&
        box.bottom <= frame.bottom + 0.5 &&
        box.left >= frame.left - 0.5 &&
        box.right <= frame.right + 0.5;
      if (!inside) clipped.push(`${a.tagName.toLowerCase()}.${a.className}`);
    }
    return clipped;
  });
  // Comparing the list itself, not its length, puts the clipping elements' tags and classes into
  // the failure message.
  expect(cut, `${step}: the label is cut off by`).toEqual([]);
}

test.describe('every text field keeps what was typed in view', () => {
  for (const c of FIELDS) {
    test(`${c.name}: after focus, typing, an error and a tab switch`, async ({ page, demo }) => {
      await c.open(page, demo);
      const host = c.field(page);
      // The real input, not a copy a toolkit may put in its place.
      const input = host.locator('input:not(.cloned-input), textarea:not(.cloned-input)');
      const initial = c.initial ?? '';
      // Most fields start empty, but the address is prefilled, so E2E_BASE_URL followed by '/yol'
      // is expected there.
      const typed = initial + c.text;
      await input.tap();
      await expect(input).toBeFocused();
      await expectTextShown(page, host, initial, 'focus');
      await expectLabelWhole(host, 'focus');

      // The tap lands in the middle of the input and may leave the caret inside a prefilled text.
      // End moves it behind the last character, so the new text is appended.
      await input.press('End');
      await input.pressSequentially(c.text);
      await expectTextShown(page, host, typed, 'typing');
      await expectLabelWhole(host, 'typing');

      // The error is awaited first, so the text is checked on the screen as it stands after the
      // refusal.
      const errorPlace = await c.fail(page, demo);
      await expect(errorPlace).toBeVisible();
      await expectTextShown(page, host, typed, 'error');

      if (c.switchTab) {
        await c.switchTab(page);
        await expectTextShown(page, host, typed, 'tab switch');
      }
    });
  }

  test('a focused field stays above the keyboard when the visible area shrinks', async ({
    page,
  }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.totp.tap();
    await login.totp.pressSequentially('654321');
    // The on-screen keyboard takes the lower part of the screen away from the page.
    const { width } = page.viewportSize()!;
    // Keeps the width and lowers the height to 300, so only the vertical room changes while the
    // field has the focus.
    await page.setViewportSize({ width, height: 300 });
    await expect
      .poll(() =>
        login.totp.evaluate((el) => {
          const box = el.getBoundingClientRect();
          // The visual viewport is the part actually visible; the window's height stands in where
          // that interface is absent.
          const bottom = window.visualViewport?.height ?? window.innerHeight;
          return box.top >= 0 && box.bottom <= bottom;
        }),
      )
      .toBe(true);
    await expect(login.totp).toBeFocused();
    await expect(login.totp).toHaveValue('654321');
  });
});

test.describe('drop-down labels stay slate while open', () => {
  // Each `open` returns the drop-down still closed; the three order sheet entries differ only in
  // the label they look up.
  const cases: { name: string; open: (page: Page, demo: Demo) => Promise<Locator> }[] = [
    ...(['Paket', 'Para Birimi', 'Ödeme'] as const).map((label) => ({
      name: `order sheet "${label}"`,
      open: async (page: Page, demo: Demo) => {
        await openCustomerOverlay(page, demo, 'order');
        return new CustomerHomePage(page).select(label);
      },
    })),
    {
      name: 'Fail2ban jail',
      open: async (page: Page, demo: Demo) => {
        await openAs(page, demo, 'admin');
        const admin = new AdminHomePage(page);
        await admin.loaded();
        await admin.open('Güvenlik');
        return admin.jailSelect;
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, demo }) => {
      const select = await c.open(page, demo);
      await select.tap();
      // The colour is read only after the list is visible and the drop-down carries its expanded
      // class, or the closed state might be measured instead.
      await expect(page.locator('ion-popover')).toBeVisible();
      await expect(select).toHaveClass(/select-expanded/);
      // The label is drawn inside the drop-down's shadow root.
      await expect(select.locator('.label-text')).toHaveCSS('color', SLATE);
    });
  }
});
