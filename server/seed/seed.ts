/*
 * Builds the complete demo data set: users, services, packages, invoices, tickets, migrations and
 * the cluster. createSeed() makes the users first, because services, invoices and tickets copy
 * ids, names or reseller links from them through small builder functions. It then adds generated
 * accounts until the administrator's list has the wanted length. Dates are fixed and not taken
 * from the clock, so repeated calls give equal data in separate objects.
 */
import type {
  DemoSeed,
  DemoUser,
  HostingPackage,
  HostingService,
  Invoice,
  Migration,
  Role,
  ServiceStatus,
  Ticket,
} from '../model/types';
import { createCluster } from './cluster';
import {
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  DEMO_RESELLER,
  DEMO_TOTP_SECRET,
  DEMO_TWO_FACTOR,
} from './credentials';
import { fillerOwner, usernameFor } from './names';

/**
 * Counts the whole administrator's list: nine services written out in createSeed() plus three
 * generated ones.
 */
export const DEFAULT_ACCOUNT_COUNT = 12;

/**
 * Order matters: generated services pick their package with i % 3, so the three ordinary hosting
 * packages must stay in front of the reseller package. Prices are in hundredths, so 89_900 TRY is
 * 899.00.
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
 * Gives undefined for an unknown id. The list is a parameter, so this works on a seed's own copy
 * as well as on PACKAGES.
 */
export function packageById(packages: HostingPackage[], id: string): HostingPackage | undefined {
  return packages.find((p) => p.id === id);
}

function user(
  id: string,
  email: string,
  name: string,
  role: Role,
  extra: Partial<DemoUser> = {},
): DemoUser {
  // 'extra' is spread last so that it overrides the defaults above it: no two-factor secret, no
  // reseller and a masked phone number.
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

function service(
  id: string,
  domain: string,
  owner: DemoUser,
  packageId: string,
  status: ServiceStatus,
  createdAt: string,
  serverId = 'srv-ist-01',
): HostingService {
  // The id must be one of PACKAGES; an unknown one throws as soon as pkg.id is read below.
  const pkg = packageById(PACKAGES, packageId)!;
  const created = new Date(createdAt);
  const renews = new Date(created);
  // Keeps day and time and sets the year by the month: January to June renews in 2027, July to
  // December in 2026. Thus 2024-03-11 gives 2027-03-11, and 2023-09-02 gives 2026-09-02. A service
  // created on 29 February rolls over to 1 March, as 2027 has no such day.
  renews.setUTCFullYear(2026 + (created.getUTCMonth() < 6 ? 1 : 0));
  // Owner and package details are copied in as plain values, so a later change to the user or
  // package doesn't reach the service. A reseller's own service gets no resellerId; a customer's
  // takes the one of its owner. Disk use runs from 12 to 48 percent of the quota by id % 7, which
  // needs a numeric id: 1001 % 7 is 0, so 12 percent of 20480 MB, or 2458 MB.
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

/** `count` deterministic, unique accounts on the cluster for the administrator's list. */
export function fillerAccounts(count: number): HostingService[] {
  const accounts: HostingService[] = [];
  for (let i = 0; i < count; i++) {
    const { domain, name, email } = fillerOwner(i);
    // Made only to hand its fields to service(). It is not returned, so the ownerId of a generated
    // account has no match in the seed's users.
    const owner = user(`u-f${i + 1}`, email, name, 'customer');
    // The suspended rule is tested first and wins where both fit: i = 103 leaves 4 by 9 and 11 by
    // 23, and is suspended. Otherwise i = 4, 13 and 22 are suspended, and 11 and 34 pending.
    const status: ServiceStatus = i % 9 === 4 ? 'suspended' : i % 23 === 11 ? 'pending' : 'active';
    const pkgId = PACKAGES[i % 3]!.id;
    // Steps 37 days per account and wraps after 1000, so the list is not in date order. 37 and
    // 1000 share no factor, so the first 1000 accounts get different days, from 2023-01-01 to
    // 2025-09-26.
    const day = new Date(Date.UTC(2023, 0, 1) + ((i * 37) % 1000) * 86_400_000).toISOString();
    // Ids start at 3001, above the written-out services, which end at 2005, and stay numeric
    // because service() and createPanel() calculate with them. The server follows the same i % 3
    // as the package, so accounts on srv-ank-02 have the third package.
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

/** A fresh copy of the whole demo data set, with `accountCount` accounts in the administrator's list. */
export function createSeed(accountCount = DEFAULT_ACCOUNT_COUNT): DemoSeed {
  const customer = user('u-musteri', DEMO_CUSTOMER.email, DEMO_CUSTOMER.name, 'customer', {
    phone: '+90 532 418 27 90',
  });
  // The only seeded user with a two-factor secret; the others keep the null from user().
  const twoFactor = user('u-iki', DEMO_TWO_FACTOR.email, DEMO_TWO_FACTOR.name, 'customer', {
    totpSecret: DEMO_TOTP_SECRET,
    phone: '+90 505 731 66 12',
  });
  const reseller = user('u-bayi', DEMO_RESELLER.email, DEMO_RESELLER.name, 'reseller', {
    phone: '+90 216 555 04 41',
  });
  // Passed to the four customers below. service() copies the link on, which makes their services
  // count as the reseller's accounts.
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

  // Each service needs a distinct numeric id, and the ids have effects elsewhere: createPanel()
  // gives 1001 and 2005 an infected file. 1004 is the reseller's own service, so it is not among
  // the reseller's five accounts.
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

  // Due 14 days after creation. A paid invoice also gets a gateway and a payment date two days
  // after creation; an unpaid one has null for both. Invoice 50231 of 2026-02-01 gets the
  // reference ORV-2026-050231 and is due on 2026-02-15.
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
  // The hosting amounts are typed in to match PACKAGES, such as 179_900 for the second package, so
  // a changed price has to be changed here as well. The domain renewal of 34_900 has no package
  // behind it.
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

  // The last update is put five hours after creation whatever the status: ticket 48213, opened at
  // 08:12, was updated at 13:12.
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

  // The domains are those of seeded services. The two entries with a null resellerId belong to
  // direct customers, so resizeLists() counts three migrations as the reseller's.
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

  // With the default of 12, three accounts are generated; a count below nine generates none and
  // removes none of the written-out services. PACKAGES is shared by the whole module, so it is
  // cloned to keep edits to one seed's packages out of the next. The other lists are built anew in
  // each call.
  return {
    users: [customer, twoFactor, reseller, can, elif, burak, selin],
    services,
    fillerAccounts: fillerAccounts(Math.max(0, accountCount - services.length)),
    packages: structuredClone(PACKAGES),
    invoices,
    tickets,
    orders: [],
    migrations,
    cluster: createCluster(),
  };
}
