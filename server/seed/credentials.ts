import { totp } from '../totp';

/** Every seeded user signs in with this password. */
export const DEMO_PASSWORD = 'Demo1234!';
/** Base32 secret of the two-factor demo user; any authenticator app accepts it. */
export const DEMO_TOTP_SECRET = 'ORVOPANELMOBILDEMOIKIADIMKODU234';
const DEFAULT_ADMIN_TOKEN = 'orvo-demo-admin-2026';

export interface DemoCredentials {
  email: string;
  password: string;
  name: string;
}

export const DEMO_CUSTOMER: DemoCredentials = {
  email: 'musteri@orvo.test',
  password: DEMO_PASSWORD,
  name: 'Ayşe Yılmaz',
};
export const DEMO_RESELLER: DemoCredentials = {
  email: 'bayi@orvo.test',
  password: DEMO_PASSWORD,
  name: 'Mehmet Demir',
};
export const DEMO_TWO_FACTOR: DemoCredentials & { totpSecret: string; totpNow(): string } = {
  email: 'iki@orvo.test',
  password: DEMO_PASSWORD,
  name: 'Zeynep Kaya',
  totpSecret: DEMO_TOTP_SECRET,
  totpNow: () => totp(DEMO_TOTP_SECRET, Date.now()),
};

/** The super-administrator API token: ORVO_DEMO_ADMIN_TOKEN, else the fixed demo token. */
export function demoAdminToken(): string {
  const fromEnv = process.env.ORVO_DEMO_ADMIN_TOKEN?.trim();
  return fromEnv ? fromEnv : DEFAULT_ADMIN_TOKEN;
}
