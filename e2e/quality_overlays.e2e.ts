// An open dialog, sheet or drop-down list closes off the page behind it: for the keyboard, for a
// screen reader (Chromium's own accessibility tree) and for a finger under a showing message bar.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { focusPlace } from './quality/focus';
import { openAs } from './session';

/** The names a screen reader can reach now: every node of the tree that is not ignored. */
async function reachableNames(page: Page): Promise<Set<string>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const names = nodes
      .filter((node) => !node.ignored)
      .map((node) => String(node.name?.value ?? '').trim())
      .filter((name) => name !== '');
    return new Set(names);
  } finally {
    await cdp.detach();
  }
}

/**
 * Where the focus is against `overlay`, read through the shadow roots of the toolkit's controls:
 * inside it, nowhere (past the document's end), or on something outside it.
 */
const focusAgainst = (overlay: Locator) =>
  overlay.evaluate((el): 'inside' | 'nowhere' | 'outside' => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return 'nowhere';
    let light: Node = focused;
    for (let root = light.getRootNode(); root instanceof ShadowRoot; root = light.getRootNode())
      light = root.host;
    return el.contains(light) ? 'inside' : 'outside';
  });

const HOME_CHROME = ['Yenile', 'Çıkış yap'];

interface OverlayCase {
  name: string;
  /** Opens the overlay from a loaded screen; gives the overlay's element. */
  open: (page: Page, demo: Demo) => Promise<Locator>;
  /** The named dialog that must hold the focus; a list's focus is on its chosen item. */
  dialog?: (page: Page) => Locator;
  /** Names behind the overlay, reachable before it opened. */
  behind: string[];
  /** Names of the overlay that stay reachable. */
  own: string[];
  /**
   * Of `behind`, what is reachable again once it has closed; the rest stays behind the overlay
   * under it. All of `behind` unless given.
   */
  uncovered?: string[];
  /** What holds the focus again once it has closed. */
  opener: (page: Page) => Locator;
}

async function customerOn(page: Page, demo: Demo, tab: 'Faturalar' | 'Destek') {
  const home = new CustomerHomePage(page);
  await openAs(page, demo, 'customer');
  await home.loaded();
  await home.openOn(tab);
  return home;
}

async function orderSheet(page: Page, demo: Demo) {
  const home = await customerOn(page, demo, 'Faturalar');
  await home.newOrder.focus();
  await page.keyboard.press('Enter');
  await expect(home.orderSheet).toBeVisible();
  return home;
}

const OVERLAYS: OverlayCase[] = [
  {
    name: 'the new-ticket dialog',
    open: async (page, demo) => {
      const home = await customerOn(page, demo, 'Destek');
      await home.newTicket.focus();
      await page.keyboard.press('Enter');
      await expect(home.ticketDialog).toBeVisible();
      return page.locator('ion-modal').filter({ has: home.ticketDialog });
    },
    dialog: (page) => new CustomerHomePage(page).ticketDialog,
    behind: [...HOME_CHROME, 'Yeni Talep', 'Hizmetler', 'Faturalar', 'Destek'],
    own: ['Yeni Destek Talebi', 'Gönder', 'İptal'],
    opener: (page) => new CustomerHomePage(page).newTicket,
  },
  {
    name: 'the new-order sheet',
    open: async (page, demo) => {
      const home = await orderSheet(page, demo);
      return page.locator('ion-modal').filter({ has: home.orderSheet });
    },
    dialog: (page) => new CustomerHomePage(page).orderSheet,
    behind: [...HOME_CHROME, 'Yeni Sipariş', 'Hizmetler', 'Faturalar', 'Destek'],
    own: ['Yeni Hosting Siparişi', 'Sipariş Ver ve Ödemeye Geç'],
    opener: (page) => new CustomerHomePage(page).newOrder,
  },
  {
    name: 'the "Para Birimi" list over the order sheet',
    open: async (page, demo) => {
      const home = await orderSheet(page, demo);
      await home.select('Para Birimi').locator('button').focus();
      await page.keyboard.press('Enter');
      const list = page.locator('ion-popover');
      await expect(list.getByRole('radio', { name: 'USD' })).toBeVisible();
      return list;
    },
    behind: [...HOME_CHROME, 'Yeni Hosting Siparişi', 'Sipariş Ver ve Ödemeye Geç', 'Faturalar'],
    own: ['TRY', 'USD'],
    uncovered: ['Yeni Hosting Siparişi', 'Sipariş Ver ve Ödemeye Geç'],
    opener: (page) => new CustomerHomePage(page).select('Para Birimi').locator('button'),
  },
  {
    name: 'the jail list over the security page',
    open: async (page, demo) => {
      const home = new AdminHomePage(page);
      await openAs(page, demo, 'admin');
      await home.loaded();
      await home.openOn('Güvenlik');
      await home.jailSelect.locator('button').focus();
      await page.keyboard.press('Enter');
      const list = page.locator('ion-popover');
      await expect(list.getByRole('radio', { name: 'sshd (Aktif Ban: 3)' })).toBeVisible();
      return list;
    },
    behind: [...HOME_CHROME, 'IP Engelle', 'Engeli Kaldır', 'Küme & Servis', 'Hesaplar'],
    own: ['sshd (Aktif Ban: 3)'],
    opener: (page) => new AdminHomePage(page).jailSelect.locator('button'),
  },
];

test.describe('an open overlay closes off the page behind it', () => {
  for (const c of OVERLAYS) {
    test(`${c.name}: the page behind leaves the tree and the focus; both come back as it closes`, async ({
      page,
      demo,
    }) => {
      const overlay = await c.open(page, demo);
      if (c.dialog) await expect(c.dialog(page)).toBeFocused();
      else await expect.poll(() => focusAgainst(overlay)).toBe('inside');

      await expect
        .poll(async () => {
          const names = await reachableNames(page);
          return {
            behind: c.behind.filter((name) => names.has(name)),
            own: c.own.filter((name) => !names.has(name)),
          };
        })
        .toEqual({ behind: [], own: [] });
      // The keyboard reaches nothing outside it, either way.
      const places: string[] = [];
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press(key);
          places.push(await focusAgainst(overlay));
        }
      }
      expect(places).not.toContain('outside');
      expect(places).toContain('inside');

      await page.keyboard.press('Escape');
      await expect(overlay).toBeHidden();
      await expect(c.opener(page)).toBeFocused();
      const uncovered = c.uncovered ?? c.behind;
      await expect
        .poll(async () => {
          const names = await reachableNames(page);
          return {
            hidden: uncovered.filter((name) => !names.has(name)),
            shown: c.behind.filter((name) => !uncovered.includes(name) && names.has(name)),
          };
        })
        .toEqual({ hidden: [], shown: [] });
      expect(await focusPlace(page)).not.toBeNull();
    });
  }
});

test.describe('an open drop-down list under a showing message bar', () => {
  test('its items take the taps where the bar lies, and the bar covers none of them', async ({
    page,
    demo,
  }) => {
    const home = await orderSheet(page, demo);
    // An empty domain: the server refuses the order, and the bar shows above the sheet.
    await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
    await expect(home.messageBar).toContainText('Alan adı gerekli.');
    await home.select('Paket').tap();
    const list = page.locator('ion-popover');
    const items = list.getByRole('radio');
    await expect(items.first()).toBeVisible();
    await expect(home.messageBar).toContainText('Alan adı gerekli.');

    // Whatever of the bar lies over an item is below the list: each item is what a finger hits.
    const hitsItems = await items.evaluateAll((radios) =>
      radios.map((radio) => {
        const item = radio.closest('ion-item') ?? radio;
        const box = item.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (item.contains(hit) || hit.closest('ion-popover') !== null);
      }),
    );
    expect(hitsItems.every(Boolean)).toBe(true);
    const third = items.nth(2);
    const name = (await third.textContent())?.trim() ?? '';
    await third.tap();
    await expect(list).toBeHidden();
    await expect(home.shown('Paket')).toHaveText(name);
  });

  test('the bar takes no tap: a tap on it reaches the sheet under it', async ({ page, demo }) => {
    const home = await orderSheet(page, demo);
    await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
    await expect(home.messageBar).toContainText('Alan adı gerekli.');
    const bar = await page.getByTestId('message-bar').locator('.toast-wrapper').boundingBox();
    expect(bar).not.toBeNull();
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-toast') ?? null,
      { x: bar!.x + bar!.width / 2, y: bar!.y + bar!.height / 2 },
    );
    expect(hit).toBeNull();
  });
});

test.describe('an overlay that leaves the page without closing', () => {
  // Its screen replaced while it was open (a sign-out, a drawing fault) takes it away with no
  // dismiss: what it closed off must not stay closed.
  test('opens up what it closed off', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.openOn('Destek');
    await home.newTicket.tap();
    await expect(home.ticketDialog).toBeVisible();
    const names = await reachableNames(page);
    for (const name of HOME_CHROME) expect(names).not.toContain(name);

    await page.locator('ion-modal', { has: home.ticketDialog }).evaluate((modal) => modal.remove());
    await expect
      .poll(async () => [...(await reachableNames(page))])
      .toEqual(expect.arrayContaining(HOME_CHROME));
    await expect(page.locator('[inert]').filter({ has: home.refresh })).toHaveCount(0);
    await home.refresh.tap();
    await home.loaded();
  });
});
