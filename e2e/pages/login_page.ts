import type { Locator, Page } from '@playwright/test';

/** The native input of the text field with exactly this label. */
function field(page: Page, label: string): Locator {
  const exact = new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`);
  return page
    .locator('ion-input')
    .filter({ has: page.locator('.label-text', { hasText: exact }) })
    .locator('input');
}

/** The sign-in screen, by what a person sees on it. */
export class LoginPage {
  readonly address: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly totp: Locator;
  readonly token: Locator;
  readonly customerTab: Locator;
  readonly adminTab: Locator;
  readonly error: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.address = field(page, 'Panel Sunucu Adresi');
    this.email = field(page, 'E-posta Adresi');
    this.password = field(page, 'Parola');
    this.totp = field(page, '2FA Kodu (varsa)');
    this.token = field(page, 'Süper Yönetici API Jetonu');
    // The segment button's host takes the pointer events of its inner tab.
    this.customerTab = page.locator('ion-segment-button', { hasText: 'Müşteri / Bayi' });
    this.adminTab = page.locator('ion-segment-button', { hasText: 'Yönetici (WHM)' });
    this.error = page.getByTestId('login.error');
    this.title = page.getByText('Orvo Panel Mobil');
  }

  /** The customer form's button, whatever label it shows. */
  customerButton(label: 'Giriş Yap' | 'Giriş yapılıyor…' = 'Giriş Yap'): Locator {
    return this.page.getByRole('button', { name: label });
  }

  adminButton(label: 'Yönetici Girişi Yap' | 'Doğrulanıyor…' = 'Yönetici Girişi Yap'): Locator {
    return this.page.getByRole('button', { name: label });
  }

  async signInCustomer(email: string, password: string, totp = ''): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    if (totp !== '') await this.totp.fill(totp);
    await this.customerButton().tap();
  }

  async signInAdmin(token: string): Promise<void> {
    await this.adminTab.tap();
    await this.token.fill(token);
    await this.adminButton().tap();
  }

  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }
}
