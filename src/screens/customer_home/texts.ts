// Fixed texts of the customer and reseller console.

export const HOME = {
  titleCustomer: 'Orvo Panel · Müşteri',
  titleReseller: 'Orvo Panel · Bayi',
  tabServices: 'Hizmetler',
  tabInvoices: 'Faturalar',
  tabSupport: 'Destek',
  tabReseller: 'Bayi',
  newOrder: 'Yeni Sipariş',
  newTicket: 'Yeni Talep',
} as const;

/**
 * `active` stands in for the status of an active service; the cards show other statuses
 * untranslated.
 */
export const SERVICES = {
  empty: 'Henüz aktif hosting hizmetiniz bulunmuyor.',
  active: 'Aktif',
  openPanel: 'Paneli Aç',
} as const;

export const INVOICES = {
  empty: 'Kayıtlı fatura bulunmuyor.',
  // The status is inserted as given: ('unpaid', 'A-7') gives "Durum: unpaid · A-7".
  status: (status: string, reference: string) => `Durum: ${status} · ${reference}`,
  paid: 'Ödendi',
  pay: 'Öde',
  defaultCurrency: 'TRY',
} as const;

export const TICKETS = {
  empty: 'Henüz destek talebiniz bulunmuyor.',
  status: (status: string) => `Durum: ${status}`,
  dialogTitle: 'Yeni Destek Talebi',
  subjectLabel: 'Konu',
  messageLabel: 'Mesajınız',
  cancel: 'İptal',
  send: 'Gönder',
} as const;

/**
 * The order form starts with 'TRY' and 'paytr', so both must stay among these choices. A gateway's
 * `value` is what gets sent; its `label` is only shown.
 */
export const ORDER = {
  title: 'Yeni Hosting Siparişi',
  packageLabel: 'Paket',
  domainLabel: 'Alan Adı (ör. ornekfirma.com.tr)',
  currencyLabel: 'Para Birimi',
  gatewayLabel: 'Ödeme',
  submit: 'Sipariş Ver ve Ödemeye Geç',
  currencies: ['TRY', 'USD'],
  gateways: [
    { value: 'paytr', label: 'PayTR' },
    { value: 'iyzico', label: 'iyzico' },
  ],
} as const;

export const RESELLER = {
  // All three are plain numbers, so a swapped order would still compile: (3, 12, 0) gives "Bayi
  // Özeti: 3 hesap · 12 müşteri · 0 taşıma".
  summary: (accounts: number, customers: number, migrations: number) =>
    `Bayi Özeti: ${accounts} hesap · ${customers} müşteri · ${migrations} taşıma`,
  // The separator stays even when the e-mail is empty.
  row: (email: string, status: string) => `${email} · ${status}`,
  panel: 'Panel',
  accountsLabel: 'Bayi hosting hesapları',
} as const;
