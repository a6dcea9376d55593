import type { Locator, Page } from '@playwright/test';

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
    this.address = page.getByLabel('Panel Sunucu Adresi');
    this.email = page.getByLabel('E-posta Adresi');
    this.password = page.getByLabel('Parola', { exact: true });
    this.totp = page.getByLabel('2FA Kodu (varsa)');
    this.token = page.getByLabel('Süper Yönetici API Jetonu');
    this.customerTab = page.getByRole('tab', { name: 'Müşteri / Bayi' });
    this.adminTab = page.getByRole('tab', { name: 'Yönetici (WHM)' });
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
