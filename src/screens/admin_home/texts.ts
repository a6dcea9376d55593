// Fixed texts of the administrator console.

export const ADMIN_HOME = {
  title: 'Orvo Panel · WHM Yönetici',
  tabCluster: 'Küme & Servis',
  tabSecurity: 'Güvenlik',
  tabAccounts: 'Hesaplar',
} as const;

/**
 * Only the active state has a text of its own here; for any other state the page shows the row's
 * state as it came.
 */
export const CLUSTER = {
  server: (host: string) => `Sunucu: ${host}`,
  // For example debian, 12 and 6.1 give "debian 12 · Kernel 6.1".
  system: (osId: string, osVersion: string, kernel: string) =>
    `${osId} ${osVersion} · Kernel ${kernel}`,
  active: 'Aktif',
  restart: 'Yeniden Başlat',
  listLabel: 'Sistem servisleri',
  restarted: (service: string) => `${service} yeniden başlatıldı.`,
} as const;

export const SECURITY = {
  // The score is text and is inserted as it stands: "85" reads "Güvenlik Puanı: 85 / 100".
  score: (score: string) => `Güvenlik Puanı: ${score} / 100`,
  rspamd: (active: boolean) => `Rspamd: ${active ? 'Aktif' : 'Pasif'}`,
  clamav: (active: boolean) => `ClamAV: ${active ? 'Aktif' : 'Pasif'}`,
  check: (title: string, detail: string) => `${title} (${detail})`,
  passed: 'Başarılı',
  checksLabel: 'Güvenlik kontrolleri',
  warning: 'Uyarı',
  formTitle: 'Fail2ban IP İşlemi',
  jailLabel: 'Jail',
  jail: (name: string, banned: string) => `${name} (Aktif Ban: ${banned})`,
  ipLabel: 'IP Adresi (ör. 203.0.113.10)',
  ban: 'IP Engelle',
  unban: 'Engeli Kaldır',
  applied: 'Fail2ban kuralı uygulandı.',
} as const;

export const ACCOUNTS = {
  // Both counts are written without grouping: 1200 and 3 give "Hosting Hesapları (1200) ·
  // Taşımalar (3)".
  heading: (accounts: number, migrations: number) =>
    `Hosting Hesapları (${accounts}) · Taşımalar (${migrations})`,
  empty: 'Kayıtlı hosting hesabı bulunmuyor.',
  listLabel: 'Hosting hesapları',
  subtitle: (email: string, status: string) => `${email} · ${status}`,
  manage: 'Yönet',
} as const;
