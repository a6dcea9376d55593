import { expect, type Locator, type Page } from '@playwright/test';
import { pullDown } from './touch';

export type CustomerTab = 'Hizmetler' | 'Faturalar' | 'Destek' | 'Bayi';

/** The customer and reseller home, by what a person sees on it. */
export class CustomerHomePage {
  readonly refresh: Locator;
  readonly logout: Locator;
  readonly progress: Locator;
  readonly loadError: Locator;
  readonly messageBar: Locator;
  readonly newOrder: Locator;
  readonly newTicket: Locator;
  readonly destinations: Locator;
  readonly serviceRows: Locator;
  readonly invoiceRows: Locator;
  readonly ticketRows: Locator;
  readonly resellerRows: Locator;
  readonly resellerSummary: Locator;
  readonly ticketDialog: Locator;
  readonly orderSheet: Locator;

  constructor(readonly page: Page) {
    this.refresh = page.getByRole('button', { name: 'Yenile' });
    this.logout = page.getByRole('button', { name: 'Çıkış yap' });
    this.progress = page.getByRole('progressbar', { name: 'Yükleniyor' });
    this.loadError = page.locator('.customer-body').getByRole('alert');
    this.messageBar = page.getByTestId('message-bar');
    this.newOrder = page.getByRole('button', { name: 'Yeni Sipariş' });
    this.newTicket = page.getByRole('button', { name: 'Yeni Talep' });
    this.destinations = page.getByRole('tablist').getByRole('tab');
    this.serviceRows = page.getByTestId('services.row');
    this.invoiceRows = page.getByTestId('invoices.row');
    this.ticketRows = page.getByTestId('tickets.row');
    this.resellerRows = page.getByTestId('reseller.row');
    this.resellerSummary = page.getByTestId('reseller.summary');
    this.ticketDialog = page.getByRole('dialog', { name: 'Yeni Destek Talebi' });
    this.orderSheet = page.getByRole('dialog', { name: 'Yeni Hosting Siparişi' });
  }

  title(text: 'Orvo Panel · Müşteri' | 'Orvo Panel · Bayi'): Locator {
    return this.page.locator('ion-title').getByText(text, { exact: true });
  }

  tab(name: CustomerTab): Locator {
    return this.page.getByRole('tab', { name });
  }

  async open(name: CustomerTab): Promise<void> {
    await this.tab(name).tap();
  }

  /** Taps a destination and waits until it is the selected one. */
  async openOn(name: CustomerTab): Promise<void> {
    await this.open(name);
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  /** "Paneli Aç" of the first service that can open its panel. */
  firstPanelButton(): Locator {
    return this.serviceRows
      .getByRole('button', { name: 'Paneli Aç' })
      .and(this.page.locator(':not([disabled])'))
      .first();
  }

  /** The text of a page's empty state, visible only while that page is selected. */
  emptyText(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** Waits until the running load has ended, in the tab pages or in the error text. */
  async loaded(): Promise<void> {
    await expect(this.progress).toBeHidden();
    // Also under an open dialog or sheet, which hides the app bar from assistive technology.
    await expect(
      this.page.getByRole('button', { name: 'Yenile', includeHidden: true }),
    ).toBeEnabled();
  }

  /** Pulls the selected page down with one finger, as far as a pull-to-refresh needs. */
  pullToRefresh(): Promise<void> {
    return pullDown(this.page);
  }

  subjectField(): Locator {
    return this.ticketDialog.getByLabel('Konu');
  }

  messageField(): Locator {
    return this.ticketDialog.getByLabel('Mesajınız');
  }

  domainField(): Locator {
    return this.orderSheet.getByLabel(/^Alan Adı/);
  }

  /** An IonSelect of the order sheet, by its label. */
  select(label: 'Paket' | 'Para Birimi' | 'Ödeme'): Locator {
    // By its markup: while its list is open, the sheet is hidden from assistive technology.
    return this.page.locator('.customer-sheet-body ion-select').filter({ hasText: label });
  }

  /** What an order-sheet drop-down shows as chosen (its items' texts are inside it too). */
  shown(label: 'Paket' | 'Para Birimi' | 'Ödeme'): Locator {
    return this.select(label).locator('.select-text');
  }

  /** Picks an item of an order-sheet drop-down the way a person does: open it, tap the item. */
  async choose(label: 'Paket' | 'Para Birimi' | 'Ödeme', item: string): Promise<void> {
    await this.select(label).tap();
    const popover = this.page.locator('ion-popover');
    await popover.getByRole('radio', { name: item, exact: true }).tap();
    await popover.waitFor({ state: 'hidden' });
  }
}
