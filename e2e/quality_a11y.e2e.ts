import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { AdminHomePage, type AdminTab } from './pages/admin_home';
import { CustomerHomePage, type CustomerTab } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { ServicePanelPage, type PanelTab } from './pages/service_panel';
import { pressableTargets, settled } from './quality/targets';
import { openAs } from './session';

const MIN_TARGET_PX = 48;
// The hit test walks in half pixels from the centre, so each side may come out half a pixel short.
const MEASURE_SLACK_PX = 1;

// Chips that only show a state (paid, PHP version, scanner state, app status) take no press.
const DISPLAY_CHIPS = 'ion-chip';

/**
 * Findings that the fixed palette makes: the error red 0xDC2626 as text on the pale error box
 * 0xFEF2F2 (4.41:1) and on the page background 0xF4F7FB (4.49:1). Any other colour pair fails.
 */
const PALETTE_PAIRS = [
  ['#dc2626', '#fef2f2'],
  ['#dc2626', '#f4f7fb'],
];

type AxeNode = { target: unknown[]; failureSummary?: string; any: { data?: unknown }[] };

function isPalettePair(node: AxeNode): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return PALETTE_PAIRS.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
  });
}

/**
 * The toolkit's modal wraps our own dialog (role dialog, named by its title) in a second, unnamed
 * dialog element inside its shadow root; the named one is what a screen reader announces.
 */
function isToolkitModalWrapper(node: AxeNode): boolean {
  return JSON.stringify(node.target).includes('.modal-wrapper.ion-overlay-wrapper');
}

/** A violation's nodes that are findings of the app, not of the two accepted cases above. */
function appNodes(id: string, nodes: AxeNode[]): AxeNode[] {
  if (id === 'color-contrast') return nodes.filter((n) => !isPalettePair(n));
  if (id === 'aria-dialog-name') return nodes.filter((n) => !isToolkitModalWrapper(n));
  return nodes;
}

/** Each screen, dialog and sheet in the state a person meets it. */
interface Screen {
  name: string;
  open: (page: Page, demo: Demo) => Promise<void>;
}

async function customerOn(
  page: Page,
  demo: Demo,
  tab: CustomerTab,
  role: 'customer' | 'reseller' = 'customer',
) {
  const home = new CustomerHomePage(page);
  await openAs(page, demo, role);
  await home.loaded();
  await home.openOn(tab);
  return home;
}

async function adminOn(page: Page, demo: Demo, tab: AdminTab) {
  const home = new AdminHomePage(page);
  await openAs(page, demo, 'admin');
  await home.loaded();
  await home.openOn(tab);
}

async function panelOn(page: Page, demo: Demo, tab: PanelTab) {
  const home = await customerOn(page, demo, 'Hizmetler');
  await home.firstPanelButton().tap();
  const panel = new ServicePanelPage(page);
  await panel.loaded();
  await panel.open(tab);
}

const SCREENS: Screen[] = [
  { name: 'sign-in, customer tab', open: async (page) => void (await page.goto('/')) },
  {
    name: 'sign-in, administrator tab',
    open: async (page) => {
      const login = new LoginPage(page);
      await page.goto('/');
      await login.adminTab.tap();
      await expect(login.adminButton()).toBeVisible();
    },
  },
  {
    name: 'sign-in with an error',
    open: async (page) => {
      const login = new LoginPage(page);
      await page.goto('/');
      await login.signInCustomer('musteri@ornek.com.tr', 'yanlış');
      await expect(login.error).toBeVisible();
    },
  },
  {
    name: 'customer services',
    open: (page, demo) => customerOn(page, demo, 'Hizmetler').then(() => undefined),
  },
  {
    name: 'customer invoices',
    open: (page, demo) => customerOn(page, demo, 'Faturalar').then(() => undefined),
  },
  {
    name: 'customer support',
    open: (page, demo) => customerOn(page, demo, 'Destek').then(() => undefined),
  },
  {
    name: 'new-ticket dialog',
    open: async (page, demo) => {
      const home = await customerOn(page, demo, 'Destek');
      await home.newTicket.tap();
      await expect(home.ticketDialog).toBeVisible();
    },
  },
  {
    name: 'new-order sheet',
    open: async (page, demo) => {
      const home = await customerOn(page, demo, 'Faturalar');
      await home.newOrder.tap();
      await expect(home.orderSheet).toBeVisible();
    },
  },
  {
    name: 'customer load error',
    open: async (page, demo) => {
      await demo.fault({
        path: 'services',
        status: 500,
        json: { error: 'Hizmetler şu anda alınamıyor.' },
      });
      await openAs(page, demo, 'customer');
      await expect(new CustomerHomePage(page).loadError).toBeVisible();
    },
  },
  {
    name: 'reseller page',
    open: (page, demo) => customerOn(page, demo, 'Bayi', 'reseller').then(() => undefined),
  },
  { name: 'admin cluster', open: (page, demo) => adminOn(page, demo, 'Küme & Servis') },
  { name: 'admin security', open: (page, demo) => adminOn(page, demo, 'Güvenlik') },
  { name: 'admin accounts', open: (page, demo) => adminOn(page, demo, 'Hesaplar') },
  { name: 'panel web', open: (page, demo) => panelOn(page, demo, 'Web & WP') },
  { name: 'panel applications', open: (page, demo) => panelOn(page, demo, 'Uygulamalar') },
  { name: 'panel mail', open: (page, demo) => panelOn(page, demo, 'E-posta') },
  { name: 'panel backup', open: (page, demo) => panelOn(page, demo, 'Yedek & Virüs') },
  {
    name: 'panel terminal',
    open: async (page, demo) => {
      await panelOn(page, demo, 'Terminal');
      await new ServicePanelPage(page).run('ls -la');
      await expect(new ServicePanelPage(page).entries.first()).toBeVisible();
    },
  },
];

test.describe('accessibility of every screen', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, demo, pageErrors }) => {
      await screen.open(page, demo);
      // A fading touch ripple would be measured as the background of the text above it.
      await settled(page);

      const results = await new AxeBuilder({ page })
        .options({ rules: { 'color-contrast': { enabled: true } } })
        .analyze();
      const ranContrast = [...results.passes, ...results.violations, ...results.incomplete].some(
        (r) => r.id === 'color-contrast',
      );
      expect(ranContrast, 'the contrast rule ran').toBe(true);
      const grave = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ v, nodes: appNodes(v.id, v.nodes as AxeNode[]) }))
        .filter(({ nodes }) => nodes.length > 0)
        .map(
          ({ v, nodes }) =>
            `${v.id} (${v.impact}): ${nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
        );
      expect(grave).toEqual([]);

      const targets = await pressableTargets(page, DISPLAY_CHIPS);
      expect(targets.length).toBeGreaterThan(0);
      const unnamed = targets.filter((t) => t.name === '').map((t) => t.what);
      expect(unnamed, 'controls without an accessible name').toEqual([]);
      // An icon-only control shows its name as a tooltip too.
      const untitled = targets
        .filter((t) => t.text === '' && t.title !== t.name)
        .map((t) => `${t.what} "${t.name}" title "${t.title}"`);
      expect(untitled, 'icon-only controls whose tooltip is not their name').toEqual([]);
      const small = targets
        .filter((t) => Math.min(t.width, t.height) < MIN_TARGET_PX - MEASURE_SLACK_PX)
        .map((t) => `${t.what} "${t.name}" ${t.width}×${t.height}`);
      expect(small, 'touch targets below 48×48').toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }
});
