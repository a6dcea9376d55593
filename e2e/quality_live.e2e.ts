// Notices are heard: each lands in a live region that was already there, empty, before it.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { LoginPage } from './pages/login_page';
import { action, openPanel } from './pages/service_panel';
import { openAs } from './session';

/** Marks the region now, while it is still empty, so that the notice can be found in the same node. */
async function markEmpty(region: Locator): Promise<void> {
  // The retrying check is also the precondition: a region that already holds text fails here,
  // before any notice is raised. The mark sits on the element itself, so an element drawn afresh
  // together with its notice would not carry it.
  await expect(region).toHaveText('');
  await region.evaluate((el) => el.setAttribute('data-seen-empty', ''));
}

/**
 * Spread into the faults of the message bar's tests, so the text they wait for is the error sent
 * here.
 */
const REFUSED = { status: 500, json: { error: 'Servis yeniden başlatılamadı.' } };

interface LiveCase {
  name: string;
  /** Brings the screen to the moment before the notice. */
  open: (page: Page, demo: Demo) => Promise<void>;
  /** The region the notice must arrive in, found before it does. */
  region: (page: Page) => Locator;
  role: 'status' | 'alert';
  /** Raises the notice. */
  raise: (page: Page, demo: Demo) => Promise<void>;
  text: string;
}

const LIVE_CASES: LiveCase[] = [
  {
    name: "the panel's first success notice",
    // The void drops the page object that openPanel gives, since the field's type promises no
    // value.
    open: async (page, demo) => void (await openPanel(page, demo)),
    // Locators are strict, so first() settles which region is meant should the panel page hold
    // several with this role.
    region: (page) => page.locator('.panel-page').getByRole('status').first(),
    role: 'status',
    raise: (page) => page.getByRole('button', { name: 'Önbelleği Temizle' }).tap(),
    text: 'Önbellek temizlendi.',
  },
  {
    name: "the panel's first error notice",
    open: async (page, demo) => void (await openPanel(page, demo)),
    region: (page) => page.locator('.panel-page').getByRole('alert'),
    role: 'alert',
    raise: async (page, demo) => {
      // The fault has to be in place before the tap, so that the tap's request meets it.
      await demo.fault({ path: action('wp-manage'), status: 500, json: { error: 'WP kapalı.' } });
      await page.getByRole('button', { name: 'Önbelleği Temizle' }).tap();
    },
    text: 'WP kapalı.',
  },
  {
    name: "the sign-in card's first error",
    open: async (page) => void (await page.goto('/')),
    region: (page) => page.locator('.login-card').getByRole('alert'),
    role: 'alert',
    raise: (page) => new LoginPage(page).signInCustomer('musteri@ornek.com.tr', 'yanlış'),
    text: 'E-posta veya parola hatalı.',
  },
  {
    name: "the message bar's first notice",
    open: async (page, demo) => {
      await openAs(page, demo, 'admin');
      await new AdminHomePage(page).loaded();
    },
    region: (page) => page.getByTestId('message-bar.live'),
    role: 'status',
    raise: async (page, demo) => {
      await demo.fault({ method: 'POST', path: 'admin/servers/*/services', ...REFUSED });
      await page.getByRole('button', { name: 'Yeniden Başlat' }).first().tap();
    },
    text: 'Servis yeniden başlatılamadı.',
  },
];

test.describe('a notice arrives in a live region that was there before it', () => {
  for (const c of LIVE_CASES) {
    test(c.name, async ({ page, demo }) => {
      await c.open(page, demo);
      const region = c.region(page);
      await expect(region).toHaveRole(c.role);
      await markEmpty(region);
      await c.raise(page, demo);
      // Found by the mark and not through c.region again: a region replaced as the notice came
      // could still match c.region, but it would have lost the mark.
      const filled = page.locator(`[data-seen-empty]`);
      await expect(filled).toContainText(c.text);
      await expect(filled).toHaveRole(c.role);
    });
  }

  test('the message bar is heard once per notice, and a repeated notice again', async ({
    page,
    demo,
  }) => {
    await openAs(page, demo, 'admin');
    await new AdminHomePage(page).loaded();
    const live = page.getByTestId('message-bar.live');
    // The observer must be watching before the first tap. Without subtree it records only nodes
    // added directly to the region, so each entry in __heard is the text of one such node. The
    // list is kept on window so that a later evaluate can read it.
    await live.evaluate((el) => {
      const w = window as unknown as { __heard: string[] };
      w.__heard = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of Array.from(r.addedNodes)) w.__heard.push(node.textContent ?? '');
      }).observe(el, { childList: true });
    });
    await demo.fault({ method: 'POST', path: 'admin/servers/*/services', ...REFUSED });
    const restart = page.getByRole('button', { name: 'Yeniden Başlat' }).first();
    await restart.tap();
    await expect(live).toHaveText('Servis yeniden başlatılamadı.');
    await restart.tap();
    // The region's text already matched after the first tap, so that text can't prove a second
    // notice. Two entries do: a repeat that left the old node in place would add nothing, and the
    // list would stay at one.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard))
      .toEqual(['Servis yeniden başlatılamadı.', 'Servis yeniden başlatılamadı.']);

    // The drawn bar says the same, and is not read a second time.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The full tree includes ignored nodes, so they are dropped. Counting StaticText alone keeps a
    // parent that takes its name from the same text from being counted as well.
    const texts = nodes.filter(
      (n) =>
        !n.ignored &&
        n.role?.value === 'StaticText' &&
        String(n.name?.value ?? '') === 'Servis yeniden başlatılamadı.',
    );
    expect(texts).toHaveLength(1);
  });
});
