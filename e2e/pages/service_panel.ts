import { expect, type Locator, type Page } from '@playwright/test';
import type { Demo } from '../fixtures';
import { openAs } from '../session';
import { CustomerHomePage } from './customer_home';
import { drag } from './touch';

export type PanelTab = 'Web & WP' | 'Uygulamalar' | 'E-posta' | 'Yedek & Virüs' | 'Terminal';

const TAB_ORDER: PanelTab[] = ['Web & WP', 'Uygulamalar', 'E-posta', 'Yedek & Virüs', 'Terminal'];

/** The service panel, by what a person sees on it. */
export class ServicePanelPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly refresh: Locator;
  readonly progress: Locator;
  readonly banner: Locator;
  readonly siteRows: Locator;
  readonly wordpress: Locator;
  readonly appCards: Locator;
  readonly mailRows: Locator;
  readonly backupRows: Locator;
  readonly scanCard: Locator;
  readonly entries: Locator;
  readonly scrollback: Locator;
  readonly runButton: Locator;
  readonly tabStrip: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.panel-page');
    this.title = this.root.locator('ion-title');
    this.back = this.root.getByRole('button', { name: 'Geri' });
    this.refresh = this.root.getByRole('button', { name: 'Panel verilerini yenile' });
    this.progress = this.root.getByRole('progressbar', { name: 'Yükleniyor' });
    this.banner = this.root.getByTestId('status-banner');
    this.siteRows = this.root.getByTestId('web.site');
    this.wordpress = this.root.getByTestId('web.wordpress');
    this.appCards = this.root.getByTestId('apps.card');
    this.mailRows = this.root.getByTestId('mail.row');
    this.backupRows = this.root.getByTestId('backup.row');
    this.scanCard = this.root.getByTestId('backup.scan');
    this.entries = this.root.getByTestId('terminal.entry');
    this.scrollback = this.root.getByTestId('terminal.scrollback');
    this.runButton = this.tabPage('Terminal').locator('ion-button.terminal-run');
    this.tabStrip = this.root.locator('.panel-tab-bar ion-segment');
  }

  tab(name: PanelTab): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  /** The page of one tab; it holds nothing while a load runs. */
  tabPage(name: PanelTab): Locator {
    return this.root.locator('ion-segment-content').nth(TAB_ORDER.indexOf(name));
  }

  /** The strip's button of a tab: its host takes the touch, not the inner tab element. */
  tabButton(name: PanelTab): Locator {
    return this.root.locator('ion-segment-button').nth(TAB_ORDER.indexOf(name));
  }

  async open(name: PanelTab): Promise<void> {
    await this.tabButton(name).tap();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
    await this.settled(name);
  }

  /** Waits until the tab area has come to rest on the page of `name`. */
  async settled(name: PanelTab): Promise<void> {
    const view = this.root.locator('ion-segment-view');
    const index = TAB_ORDER.indexOf(name);
    await expect
      .poll(() => view.evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 2, index))
      .toBe(true);
    // The view ignores touches for a moment after a programmatic scroll.
    await expect(view).not.toHaveClass(/segment-view-scroll-disabled/);
  }

  /** Waits until the running load has ended. */
  async loaded(): Promise<void> {
    await expect(this.progress).toBeHidden();
    await expect(this.refresh).toBeEnabled();
  }

  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The terminal's command field, by its label "Komut (prompt)". */
  commandField(): Locator {
    return this.tabPage('Terminal').locator('ion-input input');
  }

  /** The command field's label, which carries the prompt. */
  commandLabel(): Locator {
    return this.tabPage('Terminal').locator('ion-input .label-text');
  }

  chip(command: string): Locator {
    return this.tabPage('Terminal').getByRole('button', { name: command, exact: true });
  }

  /** Types a command and sends it with the keyboard's submit key. */
  async run(command: string): Promise<void> {
    await this.commandField().fill(command);
    await this.commandField().press('Enter');
  }

  /** Swipes the tab area sideways with one finger; negative dx goes to the next tab. */
  async swipe(dx: number): Promise<void> {
    const box = await this.root.locator('ion-segment-view').boundingBox();
    if (!box) throw new Error('the tab area is not on screen');
    const y = box.y + box.height / 2;
    const x0 = box.x + box.width / 2 - dx / 2;
    await drag(this.page, { x: x0, y }, { x: x0 + dx, y }, 12);
  }
}

/** Signs in as the demo customer and opens the panel of the first active service from the home. */
export async function openPanel(page: Page, demo: Demo): Promise<ServicePanelPage> {
  await openAs(page, demo, 'customer');
  await new CustomerHomePage(page).firstPanelButton().tap();
  const panel = new ServicePanelPage(page);
  await panel.loaded();
  return panel;
}

/** The page pushed over the home: the service panel, titled with the domain it was given. */
export const panelPage = (page: Page): Locator => page.locator('.orvo-nav-page').nth(1);

/** A fault path for one panel action of any service. */
export const action = (name: string): string => `services/*/panel/actions/${name}`;

/**
 * Records every text a status banner shows from the next page load on, however briefly; the
 * returned reader hands back the texts in the order they were shown.
 */
export async function recordBannerTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
    new MutationObserver(() => {
      for (const box of document.querySelectorAll('[data-testid="status-banner"]')) {
        const text = box.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts);
}

/**
 * After a press whose answer has already reached the page: the banner shows `banner` in red and
 * showed nothing else, or (null) showed nothing at all.
 */
export async function expectOnlyErrorBanner(
  panel: ServicePanelPage,
  bannerTexts: () => Promise<string[]>,
  banner: string | null,
): Promise<void> {
  if (banner === null) {
    // A frame on, the press has drawn whatever it led to.
    await panel.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );
  } else {
    await expect(panel.banner).toHaveText(banner);
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
  }
  expect(await bannerTexts()).toEqual(banner === null ? [] : [banner]);
}
