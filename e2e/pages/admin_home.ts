import { expect, type Locator, type Page } from '@playwright/test';
import { pullDown } from './touch';

export type AdminTab = 'Küme & Servis' | 'Güvenlik' | 'Hesaplar';

/** The administrator home, by what a person sees on it. */
export class AdminHomePage {
  readonly title: Locator;
  readonly refresh: Locator;
  readonly logout: Locator;
  readonly progress: Locator;
  readonly loadError: Locator;
  readonly messageBar: Locator;
  readonly destinations: Locator;
  readonly clusterPage: Locator;
  readonly securityPage: Locator;
  readonly accountsPage: Locator;
  readonly serverCard: Locator;
  readonly serviceCards: Locator;
  readonly report: Locator;
  readonly chips: Locator;
  readonly checks: Locator;
  readonly fail2ban: Locator;
  readonly jailSelect: Locator;
  /** What the jail drop-down shows as chosen (its items' texts are inside it too). */
  readonly jailShown: Locator;
  readonly ipField: Locator;
  readonly ban: Locator;
  readonly unban: Locator;
  readonly accountsHeading: Locator;
  readonly accountRows: Locator;
  readonly accountsEmpty: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('ion-title').getByText('Orvo Panel · WHM Yönetici', { exact: true });
    this.refresh = page.getByRole('button', { name: 'Yenile' });
    this.logout = page.getByRole('button', { name: 'Çıkış yap' });
    this.progress = page.getByRole('progressbar', { name: 'Yükleniyor' });
    this.loadError = page.locator('.admin-body').getByRole('alert');
    this.messageBar = page.getByTestId('message-bar');
    this.destinations = page.getByRole('tablist').getByRole('tab');
    this.clusterPage = page.getByTestId('admin.page.cluster');
    this.securityPage = page.getByTestId('admin.page.security');
    this.accountsPage = page.getByTestId('admin.page.accounts');
    this.serverCard = page.getByTestId('cluster.server');
    this.serviceCards = page.getByTestId('cluster.service');
    this.report = page.getByTestId('security.report');
    this.chips = page.getByTestId('security.chip');
    this.checks = page.getByTestId('security.check');
    this.fail2ban = page.getByTestId('security.fail2ban');
    this.jailSelect = this.fail2ban.locator('ion-select');
    this.jailShown = this.jailSelect.locator('.select-text');
    this.ipField = this.fail2ban.getByLabel('IP Adresi (ör. 203.0.113.10)');
    this.ban = page.getByRole('button', { name: 'IP Engelle' });
    this.unban = page.getByRole('button', { name: 'Engeli Kaldır' });
    this.accountsHeading = page.getByTestId('accounts.heading');
    this.accountRows = page.getByTestId('accounts.row');
    this.accountsEmpty = page.getByTestId('accounts.empty');
  }

  tab(name: AdminTab): Locator {
    return this.page.getByRole('tab', { name });
  }

  async open(name: AdminTab): Promise<void> {
    await this.tab(name).tap();
  }

  /** Taps a destination and waits until it is the selected one. */
  async openOn(name: AdminTab): Promise<void> {
    await this.open(name);
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  /** Waits until the running load has ended, in the pages or in the error text. */
  async loaded(): Promise<void> {
    await expect(this.progress).toBeHidden();
    // Also under an open dialog or sheet, which hides the app bar from assistive technology.
    await expect(
      this.page.getByRole('button', { name: 'Yenile', includeHidden: true }),
    ).toBeEnabled();
  }

  /** A service card by its title. */
  service(title: string): Locator {
    return this.serviceCards.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  restartButton(title: string): Locator {
    return this.service(title).getByRole('button', { name: 'Yeniden Başlat' });
  }

  /** An account row by its domain. */
  account(domain: string): Locator {
    return this.accountRows.filter({
      has: this.page.getByTestId('accounts.row.domain').getByText(domain, { exact: true }),
    });
  }

  /** The scroll element of a page (inside the content's shadow root). */
  scroller(page: Locator): Locator {
    return page.locator('ion-content .inner-scroll');
  }

  /** Picks a jail the way a person does: open the drop-down, tap the item. */
  async chooseJail(label: string): Promise<void> {
    await this.jailSelect.tap();
    const popover = this.page.locator('ion-popover');
    await popover.getByRole('radio', { name: label, exact: true }).tap();
    await popover.waitFor({ state: 'hidden' });
  }

  /** Pulls the selected page down with one finger, as far as a pull-to-refresh needs. */
  pullToRefresh(): Promise<void> {
    return pullDown(this.page);
  }
}

export const LIST_PATHS = ['admin/cluster', 'admin/services', 'admin/migrations'];

export const serverPaths = (id: string) => [
  `admin/servers/${id}/services`,
  `admin/servers/${id}/security`,
];
