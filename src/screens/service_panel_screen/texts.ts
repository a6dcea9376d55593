// Fixed user-facing texts of the service panel.

export const PANEL = {
  back: 'Geri',
  refresh: 'Panel verilerini yenile',
  loading: 'Yükleniyor',
  tabs: ['Web & WP', 'Uygulamalar', 'E-posta', 'Yedek & Virüs', 'Terminal'],
} as const;

/**
 * readSite stores staticPhp as the phpVersion of a site whose settings give none, so that field
 * can hold this label instead of a version.
 */
export const WEB = {
  sitesTitle: 'Web Siteleri',
  noSites: 'Kayıtlı site bulunamadı.',
  staticPhp: 'Statik',
  // Inserts its argument unchanged: "8.2" gives "PHP 8.2".
  php: (version: string) => `PHP ${version}`,
  // An empty version would leave "(v)" in the title.
  wpTitle: (version: string) => `WordPress Toolkit (v${version})`,
  maintenanceOn: 'Bakım Modu Açık',
  live: 'Yayında',
  xmlrpcBlocked: 'XML-RPC Engelli',
  xmlrpcOpen: 'XML-RPC Açık',
  turnMaintenanceOn: 'Bakım Modunu Aç',
  turnMaintenanceOff: 'Bakım Modunu Kapat',
  harden: 'Güvenliği Sıkılaştır',
  updateAll: 'Tümünü Güncelle',
  flushCache: 'Önbelleği Temizle',
  maintenanceOnDone: 'Bakım modu açıldı.',
  maintenanceOffDone: 'Bakım modu kapatıldı.',
  hardenDone: 'WordPress güvenliği sıkılaştırıldı.',
  updateAllDone: 'WordPress güncellemeleri çalıştırıldı.',
  flushCacheDone: 'Önbellek temizlendi.',
} as const;

export const APPS = {
  none: 'Tanımlı Node.js / Python uygulaması bulunmuyor.',
  listLabel: 'Uygulamalar',
  start: 'Başlat',
  stop: 'Durdur',
  restart: 'Yeniden Başlat',
  // The screen passes the same action name it sends to the server, so that name appears
  // untranslated in the banner.
  done: (action: string) => `Uygulama işlemi (${action}) tamamlandı.`,
  // With readApp's defaults this reads "inactive · :0".
  status: (status: string, port: string) => `${status} · :${port}`,
} as const;

/**
 * The title ends in a space, which keeps it apart from any text placed directly after it.
 */
export const MAIL = {
  title: 'E-posta Kutuları ',
  noDomains: 'Tanımlı e-posta alan adı yok.',
  noMailboxes: 'Bu alan adında posta kutusu yok.',
  webmail: 'Webmail SSO',
  listLabel: 'E-posta kutuları',
} as const;

/**
 * scanDone doubles as the summary of a scan reply that brings none.
 */
export const BACKUP = {
  backUpNow: 'Şimdi Yedek Al',
  scan: 'ClamAV Tara',
  title: 'Restic Yedekleri',
  none: 'Henüz yedek alınmamış.',
  backupDone: 'Restic yedekleme başlatıldı / tamamlandı.',
  scanStarted: 'ClamAV antivirüs taraması başlatıldı...',
  scanDone: 'Tarama tamamlandı.',
} as const;

/**
 * Each quick command is at once the chip's label, its React key and the command that is run, so
 * keep the entries distinct and do not translate them.
 */
export const TERMINAL = {
  ready: 'İzole cgroup web terminal hazır. Komut girin veya hızlı butonlardan seçin.',
  // The prompt carries the working directory: "~/logs" gives "Komut (~/logs)".
  field: (prompt: string) => `Komut (${prompt})`,
  run: 'Çalıştır',
  busy: '...',
  quickCommands: ['ls -la', 'pwd', 'df -h', 'php -v', 'node -v'],
  quickLabel: 'Hızlı komutlar',
  scrollbackLabel: 'Terminal çıktısı',
  /** Read out once per command, politely. */
  result: (exitCode: string, firstLine: string) =>
    firstLine === ''
      ? `Komut bitti, çıkış kodu ${exitCode}. Çıktı yok.`
      : `Komut bitti, çıkış kodu ${exitCode}: ${firstLine}`,
} as const;
