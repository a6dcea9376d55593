/*
 * Builds the in-memory data a demo hosting panel starts from: users, services, invoices, tickets,
 * migrations and cluster nodes, and separately the contents of one service's panel. createSeed
 * makes the users first, because services, invoices and tickets take their owner's details from
 * them, then tops the account list up with generated fillers. Its values come from constants and
 * the requested count, with no clock or random source, so equal counts give equal data. Two calls
 * share no mutable object, so one tenant can change its seed without touching another's.
 * createPanel needs only a HostingService and derives sites, mail, backups and disk figures from
 * its id, domain, username and quota.
 */
import { createHash } from 'node:crypto';
import { totp } from './totp';
import { buildHomeTree, type VirtualDir } from './virtual_shell';

export { totp, verifyTotp } from './totp';

/** Every seeded user signs in with this password. */
export const DEMO_PASSWORD = 'Demo1234!';
/** Base32 secret of the two-factor demo user; any authenticator app accepts it. */
export const DEMO_TOTP_SECRET = 'ORVOPANELMOBILDEMOIKIADIMKODU234';
/**
 * Used by demoAdminToken when the environment variable is unset or blank.
 */
export const DEFAULT_ADMIN_TOKEN = 'orvo-demo-admin-2026';

/**
 * Sign-in details for display and for seeding: createSeed copies the email and name from these
 * records, so a change here reaches both the printed sign-ins and the seeded users.
 */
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
/**
 * The only seeded user with a second factor. The secret sits beside the password so that a caller
 * can produce a valid code without an authenticator app.
 */
export const DEMO_TWO_FACTOR: DemoCredentials & { totpSecret: string; totpNow(): string } = {
  email: 'iki@orvo.test',
  password: DEMO_PASSWORD,
  name: 'Zeynep Kaya',
  totpSecret: DEMO_TOTP_SECRET,
  // A function rather than a stored string, because a code is valid only for a short time and has
  // to be computed when it is needed.
  totpNow: () => totp(DEMO_TOTP_SECRET, Date.now()),
};

/** The super-administrator API token: ORVO_DEMO_ADMIN_TOKEN, else the fixed demo token. */
export function demoAdminToken(): string {
  // Read at each call, so a change to process.env takes effect without reloading the module.
  // Trimming drops a stray newline or space around the value.
  const fromEnv = process.env.ORVO_DEMO_ADMIN_TOKEN?.trim();
  // Tests truthiness instead of using ??, so a variable that is set but empty or only spaces also
  // falls back to the default token.
  return fromEnv ? fromEnv : DEFAULT_ADMIN_TOKEN;
}

// ---- state shapes ---------------------------------------------------------------------------

export type Role = 'customer' | 'reseller';

/**
 * A user who can own services, invoices and tickets, which point back through ownerId. The user()
 * helper fills in the fields that seldom differ.
 */
export interface DemoUser {
  id: string;
  email: string;
  password: string;
  name: string;
  role: Role;
  /**
   * Null means no second factor; createSeed sets it for one user only.
   */
  totpSecret: string | null;
  /** The reseller a customer belongs to. */
  resellerId: string | null;
  phone: string;
  created_at: string;
}

export type ServiceStatus = 'active' | 'suspended' | 'pending';

/**
 * One hosting account. Package name, customer name and email are copies made by service(), so a
 * later edit to the user or package does not show up here by itself.
 */
export interface HostingService {
  id: string;
  domain: string;
  ownerId: string;
  /**
   * Null both for a direct customer's service and for a service the reseller owns; set only when
   * the owner is a customer of a reseller.
   */
  resellerId: string | null;
  package_id: string;
  package_name: string;
  status: ServiceStatus;
  customer_name: string;
  customer_email: string;
  /**
   * The id of a ClusterNode; service() does not check it, so a new value needs a matching entry in
   * cluster().
   */
  server_id: string;
  username: string;
  /**
   * Package gigabytes times 1024, so a 20 GB package gives 20480.
   */
  disk_quota_mb: number;
  disk_used_mb: number;
  created_at: string;
  renews_at: string;
}

/**
 * What a package offers. A count of 0 is not always a plain zero: the corporate package has sites
 * set to 0 while its description promises unlimited sites.
 */
export interface HostingPackage {
  id: string;
  name: string;
  description: string;
  disk_gb: number;
  sites: number;
  mailboxes: number;
  /**
   * Amounts in hundredths of the currency unit, kept as integers to avoid rounding: 89_900 is
   * 899.00 TRY. The two prices are set independently, not converted from one another.
   */
  price_cents: { TRY: number; USD: number };
  billing_cycle: string;
}

/**
 * In the seed, gateway and paid_at go together with status: both are set on a paid invoice and
 * both are null on an unpaid one.
 */
export interface Invoice {
  id: string;
  ownerId: string;
  amount_cents: number;
  currency: 'TRY' | 'USD';
  status: 'paid' | 'unpaid';
  reference: string;
  description: string;
  gateway: string | null;
  created_at: string;
  due_date: string;
  paid_at: string | null;
  /**
   * Null on every seeded invoice, since the seed starts without orders.
   */
  order_id: string | null;
}

export interface Ticket {
  id: string;
  ownerId: string;
  subject: string;
  message: string;
  status: 'open' | 'answered' | 'closed';
  department: string;
  priority: 'normal' | 'high' | 'low';
  created_at: string;
  updated_at: string;
}

/**
 * Ties together the package, invoice and service of one purchase by id. The seed holds none, so
 * any that exist were added while the server ran.
 */
export interface Order {
  id: string;
  ownerId: string;
  package_id: string;
  domain: string;
  currency: 'TRY' | 'USD';
  gateway: 'paytr' | 'iyzico';
  invoice_id: string;
  service_id: string;
  created_at: string;
}

/**
 * Progress is a percentage. In the seed a completed move stands at 100, a queued one at 0, and the
 * failed one keeps a partial value.
 */
export interface Migration {
  id: string;
  domain: string;
  resellerId: string | null;
  source: string;
  status: 'completed' | 'running' | 'failed' | 'queued';
  progress: number;
  created_at: string;
  message: string;
}

export interface ServerService {
  service: string;
  label: string;
  state: string;
  /**
   * Present only on the PHP-FPM entries, so readers must allow for undefined.
   */
  php_version?: string;
  since: string;
}

export interface SecurityCheck {
  id: string;
  title: string;
  detail: string;
  passed: boolean;
}

/**
 * The banned list holds addresses blocked now, while total_banned is a separate running count; the
 * seeded sshd jail has 3 banned and a total of 41. Ban time is in seconds, so 3600 is one hour.
 */
export interface Jail {
  name: string;
  banned: string[];
  total_banned: number;
  max_retry: number;
  ban_time_s: number;
}

/**
 * A server of the cluster, referred to by HostingService.server_id. The security score is a stored
 * number, not computed from the checks beside it.
 */
export interface ClusterNode {
  id: string;
  name: string;
  ip: string;
  location: string;
  role: string;
  status: string;
  load_average: number[];
  node_info: {
    hostname: string;
    os_id: string;
    os_version: string;
    kernel_version: string;
    uptime_s: number;
  };
  services: ServerService[];
  security: {
    score: number;
    rspamd_active: boolean;
    clamav_active: boolean;
    checks: SecurityCheck[];
  };
  jails: Jail[];
}

export interface Site {
  site: { id: string; domain: string; document_root: string; ssl: boolean };
  /**
   * Missing on the static site that createPanel makes, so code that reads the PHP version must
   * handle a site without settings.
   */
  settings?: { php_version: string };
  disk_used_mb: number;
}

export interface WordPressInstall {
  version: string;
  maintenance_mode: boolean;
  xmlrpc_blocked: boolean;
  updates_available: number;
  plugins: number;
  /**
   * Null until a flush is recorded; a fresh panel starts that way.
   */
  cache_flushed_at: string | null;
  admin_url: string;
}

export interface App {
  app: { id: string; type: 'nodejs' | 'python' };
  name: string;
  status: 'running' | 'stopped' | 'failed';
  port: number;
  domain: string;
  runtime: string;
  restarts: number;
}

export interface MailDomain {
  domain: string;
  dkim: boolean;
  spf: boolean;
}

export interface Mailbox {
  mailbox: { id: string; domain: string; local_part: string };
  enabled: boolean;
  quota_mb: number;
  used_mb: number;
  display_name: string;
}

export interface Backup {
  backup: { snapshot_id: string; type: string; size_bytes: number; paths: string[] };
  created_at: string;
  status: string;
}

export interface ScanProfile {
  scanned_files: number;
  infected_files: { path: string; signature: string }[];
}

/** What the service panel of one hosting service manages. */
export interface PanelState {
  /**
   * Sites, apps, mail domains and backups are ordered lists, while WordPress installs and
   * mailboxes are maps keyed by domain name. A site without an entry in the WordPress map has no
   * install.
   */
  sites: Site[];
  wordpress: Map<string, WordPressInstall>;
  apps: App[];
  mailDomains: MailDomain[];
  mailboxes: Map<string, Mailbox[]>;
  backups: Backup[];
  scan: ScanProfile;
  home: VirtualDir;
  disk: { size_gb: number; used_gb: number };
}

/** The seeded content of one tenant; everything in it may change while the server runs. */
export interface DemoSeed {
  /**
   * Holds the named users only; owners of filler accounts are not listed here.
   */
  users: DemoUser[];
  services: HostingService[];
  /** Extra accounts that only the administrator's list shows; their panels are built on first use. */
  fillerAccounts: HostingService[];
  packages: HostingPackage[];
  invoices: Invoice[];
  tickets: Ticket[];
  orders: Order[];
  migrations: Migration[];
  cluster: ClusterNode[];
}

// ---- seed -----------------------------------------------------------------------------------

export const DEFAULT_ACCOUNT_COUNT = 12;

/**
 * Template shared by the whole module, so createSeed hands out a clone and service() reads it only
 * for ids, names and disk sizes. Order matters: fillerAccounts picks from the first three entries,
 * which keeps the reseller package in fourth place out of the fillers.
 */
const PACKAGES: HostingPackage[] = [
  {
    id: 'pkg-baslangic',
    name: 'Başlangıç Hosting (5 GB SSD)',
    description: '1 web sitesi, 5 e-posta hesabı, ücretsiz SSL',
    disk_gb: 5,
    sites: 1,
    mailboxes: 5,
    price_cents: { TRY: 89_900, USD: 2_900 },
    billing_cycle: 'yıllık',
  },
  {
    id: 'pkg-profesyonel',
    name: 'Profesyonel Hosting (20 GB NVMe)',
    description: '5 web sitesi, 25 e-posta hesabı, günlük yedek',
    disk_gb: 20,
    sites: 5,
    mailboxes: 25,
    price_cents: { TRY: 179_900, USD: 5_900 },
    billing_cycle: 'yıllık',
  },
  {
    id: 'pkg-kurumsal',
    name: 'Kurumsal Hosting (50 GB NVMe)',
    description: 'Sınırsız site, 100 e-posta hesabı, öncelikli destek',
    disk_gb: 50,
    sites: 0,
    mailboxes: 100,
    price_cents: { TRY: 349_900, USD: 10_900 },
    billing_cycle: 'yıllık',
  },
  {
    id: 'pkg-bayi-50',
    name: 'Bayi 50 (50 hesap, 100 GB)',
    description: '50 hosting hesabı, beyaz etiketli panel',
    disk_gb: 100,
    sites: 0,
    mailboxes: 0,
    price_cents: { TRY: 599_900, USD: 17_900 },
    billing_cycle: 'yıllık',
  },
];

/**
 * Takes the list as an argument so a caller can search a tenant's own copy instead of the shared
 * template. An unknown id gives undefined.
 */
export function packageById(packages: HostingPackage[], id: string): HostingPackage | undefined {
  return packages.find((p) => p.id === id);
}

/** A short, shell-safe account name from a domain, as hosting panels make them. */
export function usernameFor(domain: string): string {
  // Only the first label counts, and characters outside a-z and 0-9 are dropped, upper-case
  // letters included, so pass a lower-case domain. "ornek-site" becomes "orneksite" and is cut to
  // "orneksit"; "ab" is padded to "ab00"; a label with nothing left becomes "hesap". Longer
  // domains with the same first eight characters get the same name.
  const letters = domain.split('.')[0]!.replace(/[^a-z0-9]/g, '');
  return (letters.slice(0, 8) || 'hesap').padEnd(4, '0');
}

/**
 * Fills in defaults for a seeded user. The extra fields are spread last, so they override any
 * default, as the phone, two-factor secret and reseller id do in createSeed.
 */
function user(
  id: string,
  email: string,
  name: string,
  role: Role,
  extra: Partial<DemoUser> = {},
): DemoUser {
  return {
    id,
    email,
    password: DEMO_PASSWORD,
    name,
    role,
    totpSecret: null,
    resellerId: null,
    phone: '+90 5xx xxx xx xx',
    created_at: '2024-03-11T09:15:00.000Z',
    ...extra,
  };
}

/**
 * Derives a whole account from its owner and package. The id must be a numeric string, because the
 * disk usage is computed from it and would otherwise be NaN.
 */
function service(
  id: string,
  domain: string,
  owner: DemoUser,
  packageId: string,
  status: ServiceStatus,
  createdAt: string,
  serverId = 'srv-ist-01',
): HostingService {
  // The package id must be in PACKAGES; an unknown one gives undefined here and throws when pkg.id
  // is read below.
  const pkg = packageById(PACKAGES, packageId)!;
  const created = new Date(createdAt);
  // A second Date, so that setting the year does not alter the creation date that the next line
  // still reads.
  const renews = new Date(created);
  // Keeps the day and month and replaces the year. Months count from 0, so January to June renew
  // in 2027 and July to December in 2026. A service created on 29 February moves to 1 March, as
  // 2027 is not a leap year.
  renews.setUTCFullYear(2026 + (created.getUTCMonth() < 6 ? 1 : 0));
  // Usage runs from 12% to 48% of the quota in steps of 6, chosen by the id modulo 7. Id 1001
  // leaves 0, so it uses 12% of 20480 MB, rounded to 2458; id 2001 leaves 6 and uses 48%, or 9830.
  return {
    id,
    domain,
    ownerId: owner.id,
    resellerId: owner.role === 'reseller' ? null : owner.resellerId,
    package_id: pkg.id,
    package_name: pkg.name,
    status,
    customer_name: owner.name,
    customer_email: owner.email,
    server_id: serverId,
    username: usernameFor(domain),
    disk_quota_mb: pkg.disk_gb * 1024,
    disk_used_mb: Math.round(pkg.disk_gb * 1024 * (0.12 + (Number(id) % 7) * 0.06)),
    created_at: createdAt,
    renews_at: renews.toISOString(),
  };
}

/**
 * fillerAccounts steps through this list by 7 and the surnames by 3. Neither step shares a factor
 * with its list length (30 and 20), so every name gets used and a full name repeats only after 60
 * accounts. Changing a length can break that.
 */
const FIRST_NAMES = [
  'Ahmet',
  'Fatma',
  'Mustafa',
  'Emine',
  'Hüseyin',
  'Hatice',
  'İbrahim',
  'Zehra',
  'Hasan',
  'Esra',
  'Murat',
  'Merve',
  'Ömer',
  'Büşra',
  'Emre',
  'Gizem',
  'Serkan',
  'Özge',
  'Tolga',
  'Ceren',
  'Onur',
  'Derya',
  'Kerem',
  'Pınar',
  'Barış',
  'Sibel',
  'Uğur',
  'Nazlı',
  'Volkan',
  'İrem',
];
const LAST_NAMES = [
  'Yıldız',
  'Çelik',
  'Şahin',
  'Aydın',
  'Özdemir',
  'Arslan',
  'Doğan',
  'Kılıç',
  'Aslan',
  'Çetin',
  'Kara',
  'Koç',
  'Kurt',
  'Özkan',
  'Şimşek',
  'Polat',
  'Erdoğan',
  'Güneş',
  'Aksoy',
  'Tekin',
];
/**
 * Words and kinds go into domain names unfolded, so entries must be lower-case ASCII and free of
 * duplicates. Adding or moving one changes which domain each filler index gets.
 */
const BUSINESS_WORDS = [
  'anadolu',
  'ege',
  'karadeniz',
  'akdeniz',
  'bogazici',
  'kapadokya',
  'marmara',
  'toros',
  'yesil',
  'mavi',
  'altin',
  'gunes',
  'yildiz',
  'deniz',
  'ada',
  'liman',
  'cinar',
  'lale',
  'zeytin',
  'incir',
  'kestane',
  'cam',
  'demir',
  'bakir',
  'ipek',
  'kilim',
  'hali',
  'sedir',
  'pinar',
  'vadi',
];
const BUSINESS_KINDS = [
  'insaat',
  'lojistik',
  'tekstil',
  'mobilya',
  'gida',
  'turizm',
  'emlak',
  'hukuk',
  'dis-klinigi',
  'veteriner',
  'kuafor',
  'oto-servis',
  'matbaa',
  'yazilim',
  'danismanlik',
  'eczane',
  'optik',
  'kuyumcu',
  'pastane',
  'kafe',
  'otel',
  'spor',
  'egitim',
  'muhasebe',
  'mimarlik',
  'reklam',
  'elektrik',
  'tesisat',
  'nakliyat',
  'cicekcilik',
];
const TLDS = ['com.tr', 'com', 'net.tr', 'org.tr', 'web.tr'];

/**
 * Accented letters without an entry, such as â, are not converted; asciiFold's last step removes
 * them.
 */
const ASCII: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', İ: 'i', ö: 'o', ş: 's', ü: 'u' };
export function asciiFold(text: string): string {
  return text
    .toLocaleLowerCase('tr-TR')
    .replace(/[çğıİöşü]/g, (c) => ASCII[c] ?? c)
    .replace(/[^a-z0-9]/g, '');
}

/** `count` deterministic, unique accounts on the cluster for the administrator's list. */
export function fillerAccounts(count: number): HostingService[] {
  const accounts: HostingService[] = [];
  // 30 words times 30 kinds, so 900 different names fit under one domain ending and 4500 under all
  // five.
  const perTld = BUSINESS_WORDS.length * BUSINESS_KINDS.length;
  for (let i = 0; i < count; i++) {
    // The index is read like a mixed-base number: the word changes each time, the kind every 30,
    // the ending every 900. Index 0 is anadolu-insaat, 31 is ege-lojistik, and 900 is
    // anadolu-insaat again under the second ending.
    const word = BUSINESS_WORDS[i % BUSINESS_WORDS.length]!;
    const kind = BUSINESS_KINDS[Math.floor(i / BUSINESS_WORDS.length) % BUSINESS_KINDS.length]!;
    const tld = TLDS[Math.floor(i / perTld) % TLDS.length]!;
    // Stays 0 for the first 4500 accounts. From index 4500 the names start over with a number
    // after the kind, beginning at 2, which keeps the domains unique for any count.
    const round = Math.floor(i / (perTld * TLDS.length));
    const domain = `${word}-${kind}${round > 0 ? round + 1 : ''}.${tld}`;
    const first = FIRST_NAMES[(i * 7) % FIRST_NAMES.length]!;
    const last = LAST_NAMES[(i * 3) % LAST_NAMES.length]!;
    // Exists only to supply owner details to service() and is then dropped, so the ownerId of a
    // filler matches no entry in the seed's users.
    const owner = user(
      `u-f${i + 1}`,
      `${asciiFold(first)}.${asciiFold(last)}@${domain}`,
      `${first} ${last}`,
      'customer',
    );
    // Suspension is tested first and wins when both patterns match. Indexes 4, 13 and 22 are
    // suspended and 11 and 34 pending; index 103 fits both and is suspended.
    const status: ServiceStatus = i % 9 === 4 ? 'suspended' : i % 23 === 11 ? 'pending' : 'active';
    // The node below also depends on the index modulo 3, so every filler on the corporate package
    // sits on srv-ank-02 and the other two packages on srv-ist-01.
    const pkgId = PACKAGES[i % 3]!.id;
    // Spreads creation over 1000 days from the start of 2023. Stepping by 37 visits each day once
    // before repeating, since 37 and 1000 share no factor; index 1 lands 37 days in.
    const day = new Date(Date.UTC(2023, 0, 1) + ((i * 37) % 1000) * 86_400_000).toISOString();
    // Ids start at 3001, above the hand-written 1001 to 2005, so the two groups do not clash.
    accounts.push(
      service(
        String(3001 + i),
        domain,
        owner,
        pkgId,
        status,
        day,
        i % 3 === 2 ? 'srv-ank-02' : 'srv-ist-01',
      ),
    );
  }
  return accounts;
}

/**
 * Wraps the parts that differ between nodes in values common to both: role, status, load,
 * operating system and an uptime of 3,456,000 seconds, which is 40 days.
 */
function node(
  id: string,
  name: string,
  ip: string,
  location: string,
  kernel: string,
  security: ClusterNode['security'],
  services: ServerService[],
  jails: Jail[],
): ClusterNode {
  return {
    id,
    name,
    ip,
    location,
    role: 'web',
    status: 'online',
    load_average: [0.42, 0.57, 0.61],
    node_info: {
      hostname: name,
      os_id: 'almalinux',
      os_version: '9.4',
      kernel_version: kernel,
      uptime_s: 3_456_000,
    },
    services,
    security,
    jails,
  };
}

/**
 * Named after the field so that the service entries below can use the shorthand property.
 */
const since = '2026-01-14T03:12:44.000Z';

/**
 * The helpers are functions rather than constants so that each node, in each seed, gets its own
 * arrays; restarting a service or lifting a ban on one node cannot show up on the other.
 */
function cluster(): ClusterNode[] {
  // Only the PHP 8.2 and FTP states vary, which gives the first node a failed FTP server and the
  // second an inactive PHP 8.2.
  const webServices = (fpmState: string, ftpState: string): ServerService[] => [
    { service: 'nginx', label: 'Nginx Web Sunucusu', state: 'active', since },
    { service: 'php-fpm83', label: 'PHP-FPM 8.3', state: 'active', php_version: '8.3', since },
    { service: 'php-fpm82', label: 'PHP-FPM 8.2', state: fpmState, php_version: '8.2', since },
    { service: 'mariadb', label: 'MariaDB Veritabanı', state: 'active', since },
    { service: 'postfix', label: 'Postfix (SMTP)', state: 'active', since },
    { service: 'dovecot', label: 'Dovecot (IMAP/POP3)', state: 'active', since },
    { service: 'pure-ftpd', label: 'FTP Sunucusu', state: ftpState, since },
    { service: 'redis', label: 'Redis Önbellek', state: 'active', since },
  ];
  // The flag drives two checks in opposite directions, so each node fails exactly one: the kernel
  // check when false, the PHP functions check when true.
  const checks = (kernelPassed: boolean): SecurityCheck[] => [
    { id: 'ssh-root', title: 'SSH root girişi kapalı', detail: 'PermitRootLogin no', passed: true },
    {
      id: 'firewall',
      title: 'Güvenlik duvarı etkin',
      detail: 'firewalld çalışıyor, 14 kural',
      passed: true,
    },
    {
      id: 'kernel',
      title: 'Çekirdek güncel',
      detail: kernelPassed
        ? 'Bekleyen güvenlik güncellemesi yok'
        : '2 güvenlik güncellemesi bekliyor',
      passed: kernelPassed,
    },
    {
      id: 'waf',
      title: 'Web uygulama güvenlik duvarı',
      detail: 'ModSecurity, OWASP kural seti',
      passed: true,
    },
    {
      id: 'tls',
      title: 'Eski TLS sürümleri kapalı',
      detail: 'Yalnızca TLS 1.2 ve 1.3',
      passed: true,
    },
    {
      id: 'php-functions',
      title: 'Tehlikeli PHP işlevleri kısıtlı',
      detail: 'exec, shell_exec, system',
      passed: !kernelPassed,
    },
  ];
  const jails = (): Jail[] => [
    {
      name: 'sshd',
      banned: ['198.51.100.23', '203.0.113.77', '192.0.2.145'],
      total_banned: 41,
      max_retry: 5,
      ban_time_s: 3600,
    },
    {
      name: 'postfix-sasl',
      banned: ['198.51.100.200'],
      total_banned: 12,
      max_retry: 3,
      ban_time_s: 7200,
    },
    { name: 'dovecot', banned: [], total_banned: 7, max_retry: 5, ban_time_s: 3600 },
    {
      name: 'nginx-http-auth',
      banned: ['203.0.113.9', '203.0.113.10'],
      total_banned: 19,
      max_retry: 6,
      ban_time_s: 1800,
    },
  ];
  // These ids are the ones service() and fillerAccounts put in server_id; renaming one means
  // changing it there as well.
  return [
    node(
      'srv-ist-01',
      'ist-web-01.orvo.net.tr',
      '203.0.113.21',
      'İstanbul',
      '5.14.0-427.22.1.el9_4.x86_64',
      { score: 82, rspamd_active: true, clamav_active: true, checks: checks(false) },
      webServices('active', 'failed'),
      jails(),
    ),
    node(
      'srv-ank-02',
      'ank-web-02.orvo.net.tr',
      '203.0.113.42',
      'Ankara',
      '5.14.0-427.24.1.el9_4.x86_64',
      { score: 91, rspamd_active: true, clamav_active: false, checks: checks(true) },
      webServices('inactive', 'active'),
      jails(),
    ),
  ];
}

/** A fresh copy of the whole demo data set, with `accountCount` accounts in the administrator's list. */
export function createSeed(accountCount = DEFAULT_ACCOUNT_COUNT): DemoSeed {
  // Users come before everything else because the records below copy their ids, and the reseller
  // must exist before its customers can refer to it.
  const customer = user('u-musteri', DEMO_CUSTOMER.email, DEMO_CUSTOMER.name, 'customer', {
    phone: '+90 532 418 27 90',
  });
  const twoFactor = user('u-iki', DEMO_TWO_FACTOR.email, DEMO_TWO_FACTOR.name, 'customer', {
    totpSecret: DEMO_TOTP_SECRET,
    phone: '+90 505 731 66 12',
  });
  const reseller = user('u-bayi', DEMO_RESELLER.email, DEMO_RESELLER.name, 'reseller', {
    phone: '+90 216 555 04 41',
  });
  // Passed to all four customers; user() spreads it into each new object, so they do not share
  // state.
  const ofReseller = { resellerId: reseller.id };
  const can = user('u-can', 'can@anadolu-lezzetleri.com.tr', 'Can Öztürk', 'customer', ofReseller);
  const elif = user('u-elif', 'elif@sahin-hukuk.com.tr', 'Elif Şahin', 'customer', ofReseller);
  const burak = user('u-burak', 'burak@aydin-oto.com.tr', 'Burak Aydın', 'customer', ofReseller);
  const selin = user(
    'u-selin',
    'selin@arslan-kuafor.com.tr',
    'Selin Arslan',
    'customer',
    ofReseller,
  );

  // Ids in the 1000s belong to users who signed up directly or to the reseller, those in the 2000s
  // to the reseller's customers. The statuses cover active, suspended and pending.
  const services = [
    service(
      '1001',
      'ornek-site.com.tr',
      customer,
      'pkg-profesyonel',
      'active',
      '2024-03-11T09:20:00.000Z',
    ),
    service(
      '1002',
      'yilmaz-ticaret.com.tr',
      customer,
      'pkg-baslangic',
      'suspended',
      '2023-09-02T14:05:00.000Z',
    ),
    service(
      '1003',
      'kaya-mimarlik.com.tr',
      twoFactor,
      'pkg-profesyonel',
      'active',
      '2024-11-20T10:00:00.000Z',
    ),
    service(
      '1004',
      'demirbilisim.com.tr',
      reseller,
      'pkg-bayi-50',
      'active',
      '2022-06-15T08:30:00.000Z',
    ),
    service(
      '2001',
      'anadolu-lezzetleri.com.tr',
      can,
      'pkg-profesyonel',
      'active',
      '2024-01-08T11:45:00.000Z',
    ),
    service(
      '2002',
      'sahin-hukuk.com.tr',
      elif,
      'pkg-baslangic',
      'active',
      '2024-05-19T16:10:00.000Z',
      'srv-ank-02',
    ),
    service(
      '2003',
      'aydin-oto.com.tr',
      burak,
      'pkg-baslangic',
      'suspended',
      '2023-12-01T07:55:00.000Z',
    ),
    service(
      '2004',
      'arslan-kuafor.com.tr',
      selin,
      'pkg-baslangic',
      'active',
      '2025-02-27T13:30:00.000Z',
    ),
    service(
      '2005',
      'ozturk-insaat.com.tr',
      can,
      'pkg-kurumsal',
      'pending',
      '2026-01-29T09:00:00.000Z',
    ),
  ];

  // Derives the dependent fields from status and creation time: due 14 days later and, when paid,
  // settled after 2 days through one gateway. The reference joins the year and the id padded to
  // six digits, so 50231 from 2026 becomes ORV-2026-050231.
  const invoice = (
    id: string,
    owner: DemoUser,
    amount: number,
    status: Invoice['status'],
    description: string,
    createdAt: string,
    currency: Invoice['currency'] = 'TRY',
  ): Invoice => ({
    id,
    ownerId: owner.id,
    amount_cents: amount,
    currency,
    status,
    reference: `ORV-${createdAt.slice(0, 4)}-${id.padStart(6, '0')}`,
    description,
    gateway: status === 'paid' ? 'paytr' : null,
    created_at: createdAt,
    due_date: new Date(Date.parse(createdAt) + 14 * 86_400_000).toISOString(),
    paid_at:
      status === 'paid' ? new Date(Date.parse(createdAt) + 2 * 86_400_000).toISOString() : null,
    order_id: null,
  });
  const invoices = [
    invoice(
      '50231',
      customer,
      179_900,
      'unpaid',
      'Profesyonel Hosting yenileme: ornek-site.com.tr',
      '2026-02-01T06:00:00.000Z',
    ),
    invoice(
      '50187',
      customer,
      89_900,
      'paid',
      'Başlangıç Hosting: yilmaz-ticaret.com.tr',
      '2025-09-02T06:00:00.000Z',
    ),
    invoice(
      '49902',
      customer,
      34_900,
      'paid',
      'Alan adı yenileme: ornek-site.com.tr (1 yıl)',
      '2025-03-11T06:00:00.000Z',
    ),
    invoice(
      '50244',
      twoFactor,
      5_900,
      'unpaid',
      'Profesyonel Hosting: kaya-mimarlik.com.tr',
      '2026-02-03T06:00:00.000Z',
      'USD',
    ),
    invoice(
      '49871',
      twoFactor,
      179_900,
      'paid',
      'Profesyonel Hosting: kaya-mimarlik.com.tr',
      '2024-11-20T06:00:00.000Z',
    ),
    invoice(
      '50250',
      reseller,
      599_900,
      'unpaid',
      'Bayi 50 paketi yenileme',
      '2026-02-05T06:00:00.000Z',
    ),
    invoice('49512', reseller, 599_900, 'paid', 'Bayi 50 paketi', '2025-02-05T06:00:00.000Z'),
  ];

  // Every ticket gets normal priority and an update time five hours after its creation, whatever
  // its status.
  const ticket = (
    id: string,
    owner: DemoUser,
    subject: string,
    message: string,
    status: Ticket['status'],
    department: string,
    createdAt: string,
  ): Ticket => ({
    id,
    ownerId: owner.id,
    subject,
    message,
    status,
    department,
    priority: 'normal',
    created_at: createdAt,
    updated_at: new Date(Date.parse(createdAt) + 5 * 3_600_000).toISOString(),
  });
  const tickets = [
    ticket(
      '48213',
      customer,
      'SSL sertifikası yenilenmedi',
      'ornek-site.com.tr için sertifika süresi dolmuş görünüyor.',
      'answered',
      'Teknik Destek',
      '2026-02-04T08:12:00.000Z',
    ),
    ticket(
      '48190',
      customer,
      'E-posta gönderiminde gecikme',
      'Gönderdiğimiz e-postalar karşı tarafa 20 dakika geç ulaşıyor.',
      'open',
      'Teknik Destek',
      '2026-02-02T13:40:00.000Z',
    ),
    ticket(
      '47755',
      customer,
      'Fatura adresi güncelleme',
      'Fatura adresimiz Kadıköy şubemiz olarak değişti.',
      'closed',
      'Muhasebe',
      '2025-12-18T10:05:00.000Z',
    ),
    ticket(
      '48220',
      twoFactor,
      'WordPress yönetici paneline erişemiyorum',
      'wp-admin sayfası 403 hatası veriyor.',
      'open',
      'Teknik Destek',
      '2026-02-05T09:30:00.000Z',
    ),
    ticket(
      '48001',
      reseller,
      'Bayi paketine ek IP adresi talebi',
      'Müşterilerimizden biri için ayrı IP adresi gerekiyor.',
      'answered',
      'Satış',
      '2026-01-22T15:20:00.000Z',
    ),
  ];

  // One or more moves in each status. The resellerId agrees with that of the service on the same
  // domain, and is null where the service has no reseller.
  const migrations: Migration[] = [
    {
      id: 'mig-301',
      domain: 'sahin-hukuk.com.tr',
      resellerId: reseller.id,
      source: 'Uzak sunucu (SSH, rsync)',
      status: 'completed',
      progress: 100,
      created_at: '2024-05-19T16:30:00.000Z',
      message: 'Taşıma tamamlandı: 2,1 GB, 6 e-posta hesabı',
    },
    {
      id: 'mig-318',
      domain: 'arslan-kuafor.com.tr',
      resellerId: reseller.id,
      source: 'Yedek arşivi (tar.gz)',
      status: 'running',
      progress: 64,
      created_at: '2026-02-05T07:10:00.000Z',
      message: 'Veritabanları aktarılıyor',
    },
    {
      id: 'mig-322',
      domain: 'aydin-oto.com.tr',
      resellerId: reseller.id,
      source: 'Uzak sunucu (SSH, rsync)',
      status: 'failed',
      progress: 12,
      created_at: '2026-02-06T11:00:00.000Z',
      message: 'Kaynak sunucuya bağlanılamadı (kimlik doğrulama hatası)',
    },
    {
      id: 'mig-290',
      domain: 'ornek-site.com.tr',
      resellerId: null,
      source: 'Yedek arşivi (tar.gz)',
      status: 'completed',
      progress: 100,
      created_at: '2024-03-11T10:00:00.000Z',
      message: 'Taşıma tamamlandı: 860 MB, 3 e-posta hesabı',
    },
    {
      id: 'mig-325',
      domain: 'kaya-mimarlik.com.tr',
      resellerId: null,
      source: 'Uzak sunucu (SSH, rsync)',
      status: 'queued',
      progress: 0,
      created_at: '2026-02-07T08:45:00.000Z',
      message: 'Sırada bekliyor',
    },
  ];

  // The nine named services count towards the requested total: the default 12 adds 3 fillers, and
  // a count of 9 or less adds none but still leaves all nine. The packages are cloned so that a
  // change in one tenant cannot alter the shared template.
  return {
    users: [customer, twoFactor, reseller, can, elif, burak, selin],
    services,
    fillerAccounts: fillerAccounts(Math.max(0, accountCount - services.length)),
    packages: structuredClone(PACKAGES),
    invoices,
    tickets,
    orders: [],
    migrations,
    cluster: cluster(),
  };
}

/** A 64-digit restic-style snapshot id, stable for the same inputs. */
export function snapshotId(...parts: string[]): string {
  // The separator keeps different splits apart: "a", "bc" and "ab", "c" hash differently, as long
  // as no part contains the bar itself.
  return createHash('sha256').update(parts.join('|')).digest('hex');
}

/** The panel of a hosting service as it looks before anyone touched it. */
export function createPanel(svc: HostingService): PanelState {
  // Stores nothing, so a second call for the same service starts over from the untouched state; a
  // caller that wants changes to last must keep the returned object.
  const domain = svc.domain;
  const label = domain.split('.')[0]!;
  const docRoot = (sub: string): string => `/home/${svc.username}/${sub}`;
  // Site ids are prefixed with the service id, which keeps them distinct between panels. Three
  // cases are covered: the main site, a subdomain on another PHP version, and a static one with
  // neither PHP settings nor SSL.
  const sites: Site[] = [
    {
      site: { id: `${svc.id}-s1`, domain, document_root: docRoot('public_html'), ssl: true },
      settings: { php_version: '8.3' },
      disk_used_mb: 812,
    },
    {
      site: {
        id: `${svc.id}-s2`,
        domain: `magaza.${domain}`,
        document_root: docRoot('magaza'),
        ssl: true,
      },
      settings: { php_version: '8.2' },
      disk_used_mb: 344,
    },
    {
      site: {
        id: `${svc.id}-s3`,
        domain: `statik.${domain}`,
        document_root: docRoot('statik'),
        ssl: false,
      },
      disk_used_mb: 18,
    },
  ];
  // Only the main domain has an install; the two subdomains have no entry.
  const wordpress = new Map<string, WordPressInstall>([
    [
      domain,
      {
        version: '6.5.3',
        maintenance_mode: false,
        xmlrpc_blocked: false,
        updates_available: 4,
        plugins: 11,
        cache_flushed_at: null,
        admin_url: `https://${domain}/wp-admin/`,
      },
    ],
  ]);
  const apps: App[] = [
    {
      app: { id: `${svc.id}-a1`, type: 'nodejs' },
      name: 'Sipariş API',
      status: 'running',
      port: 3000,
      domain: `api.${domain}`,
      runtime: 'Node.js 22.11',
      restarts: 0,
    },
    {
      app: { id: `${svc.id}-a2`, type: 'python' },
      name: 'Raporlama Servisi',
      status: 'stopped',
      port: 8000,
      domain: `rapor.${domain}`,
      runtime: 'Python 3.12',
      restarts: 0,
    },
  ];
  const mailDomains: MailDomain[] = [
    { domain, dkim: true, spf: true },
    { domain: `${label}.net.tr`, dkim: false, spf: true },
  ];
  const mailbox = (
    local: string,
    name: string,
    enabled: boolean,
    quota: number,
    used: number,
  ): Mailbox => ({
    mailbox: { id: `${svc.id}-${local}`, domain, local_part: local },
    enabled,
    quota_mb: quota,
    used_mb: used,
    display_name: name,
  });
  const mailboxes = new Map<string, Mailbox[]>([
    [
      domain,
      [
        mailbox('info', 'Bilgi', true, 5120, 1874),
        mailbox('muhasebe', 'Muhasebe', true, 2048, 612),
        mailbox('destek', 'Müşteri Destek', true, 2048, 1190),
        mailbox('eski-personel', 'Eski Personel', false, 1024, 980),
      ],
    ],
    [`${label}.net.tr`, [mailbox('iletisim', 'İletişim', true, 1024, 45)]],
  ]);
  // The number goes into the snapshot id together with the domain, so each backup has its own id
  // and keeps it across restarts.
  const backup = (n: number, createdAt: string, size: number): Backup => ({
    backup: {
      snapshot_id: snapshotId(domain, String(n)),
      type: 'full',
      size_bytes: size,
      paths: [`/home/${svc.username}`],
    },
    created_at: createdAt,
    status: 'completed',
  });
  // Newest first, with the highest number on the most recent backup.
  const backups = [
    backup(3, '2026-02-07T02:00:11.000Z', 1_274_000_000),
    backup(2, '2026-02-06T02:00:09.000Z', 1_269_500_000),
    backup(1, '2026-02-05T02:00:14.000Z', 1_262_800_000),
  ];
  // Service 1001 is named outright because its id is not a multiple of 5. Otherwise every fifth id
  // is infected, such as 2005, 3005 and 3010, so both scan results can be seen.
  const infected = svc.id === '1001' || Number(svc.id) % 5 === 0;
  // The file count varies with the id, from 3000 to 6936. Id 1001 leaves 31 when divided by 97,
  // giving 3000 + 31 × 41 = 4271.
  const scan: ScanProfile = {
    scanned_files: 3_000 + (Number(svc.id) % 97) * 41,
    infected_files: infected
      ? [
          {
            path: 'public_html/wp-content/uploads/2025/11/cache-loader.php',
            signature: 'Php.Webshell.Generic-7057712-0',
          },
        ]
      : [],
  };
  // Multiplying by 10 before rounding and dividing after keeps one decimal: 2458 MB is shown as
  // 2.4 GB.
  const usedGb = Math.round((svc.disk_used_mb / 1024) * 10) / 10;
  // The disk totals come from the service's own quota and usage, not from adding up the sites or
  // mailboxes above. Size is held to at least 1 GB, so a tiny quota does not round to zero.
  return {
    sites,
    wordpress,
    apps,
    mailDomains,
    mailboxes,
    backups,
    scan,
    home: buildHomeTree({ domain, username: svc.username }),
    disk: { size_gb: Math.max(1, Math.round(svc.disk_quota_mb / 1024)), used_gb: usedGb },
  };
}
