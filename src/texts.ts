// Fixed user-facing texts of the shell and the sign-in screen. Each console keeps its own texts
// beside its screens.

export const LOGIN = {
  title: 'Orvo Panel Mobil',
  subtitle: 'Hosting, Bayi ve WHM Yönetimi',
  urlLabel: 'Panel Sunucu Adresi',
  customerTab: 'Müşteri / Bayi',
  adminTab: 'Yönetici (WHM)',
  emailLabel: 'E-posta Adresi',
  passwordLabel: 'Parola',
  totpLabel: '2FA Kodu (varsa)',
  customerButton: 'Giriş Yap',
  customerBusy: 'Giriş yapılıyor…',
  customerTooltip: 'Müşteri veya Bayi hesabıyla giriş yap',
  tokenLabel: 'Süper Yönetici API Jetonu',
  adminNote: 'Sunucu kümesi, Güvenlik Merkezi (Fail2ban/Rspamd/ClamAV) ve tüm hesapları yönetin.',
  adminButton: 'Yönetici Girişi Yap',
  adminBusy: 'Doğrulanıyor…',
  adminTooltip: 'WHM yönetici oturumunu başlat',
} as const;

export const COMMON = {
  refresh: 'Yenile',
  logout: 'Çıkış yap',
  /** The home's bottom navigation bar, as a screen reader names the landmark. */
  navigation: 'Sayfalar',
  signInAgain: 'Yeniden giriş yap',
  retry: 'Tekrar dene',
  /** Shows the whole of a long text that a card shows only the start of. */
  showAll: 'Tamamını göster',
  /** Sign-out could not remove the stored session. */
  signOutFailed: 'Çıkış yapılamadı: oturum bilgisi bu cihazdan silinemedi. Yeniden deneyin.',
  /** The stored session could not be read at start. */
  sessionUnreadable: 'Kayıtlı oturum okunamadı; lütfen yeniden giriş yapın.',
  /** The stored token could never be sent with a request. */
  sessionUnusable: 'Kayıtlı oturum bozuk olduğu için açılamadı; lütfen yeniden giriş yapın.',
} as const;

/** A screen, a page or the app that failed while it was drawn. */
export const FAULT = {
  screen: 'Bu ekran gösterilirken beklenmeyen bir hata oluştu.',
  page: 'Bu sayfa gösterilirken beklenmeyen bir hata oluştu.',
  app: 'Uygulamada beklenmeyen bir hata oluştu.',
  reload: 'Yeniden yükle',
  back: 'Geri',
  restart: 'Uygulamayı yeniden başlat',
} as const;
