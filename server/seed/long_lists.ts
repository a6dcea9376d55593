// Long lists for the tests and benchmarks of the customer console: the demo users' own lists and
// the reseller's are topped up with generated entries, which behave like the seeded ones
// (services open their panel, invoices check out, accounts open their panel).

import type {
  DemoSeed,
  DemoUser,
  HostingService,
  Invoice,
  Migration,
  ServiceStatus,
  Ticket,
} from '../model/types';
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_RESELLER } from './credentials';
import { fillerOwner, usernameFor } from './names';

/** Lengths to top lists up to; a list already longer keeps its entries. */
export interface ListSizes {
  /** The demo customer's and the demo reseller's own services, invoices and tickets. */
  services?: number;
  invoices?: number;
  tickets?: number;
  /** The demo reseller's accounts, customers and migrations. */
  resellerAccounts?: number;
  resellerCustomers?: number;
  resellerMigrations?: number;
}

export const LIST_SIZE_KEYS = [
  'services',
  'invoices',
  'tickets',
  'resellerAccounts',
  'resellerCustomers',
  'resellerMigrations',
] as const satisfies readonly (keyof ListSizes)[];

// Generated entries carry this id prefix, so a later resize can take them away again.
const FILLER = 'L';
const isFiller = (item: { id: string }) => item.id.startsWith(FILLER);

// Generated names are taken from far above the administrator's filler accounts, one range per
// list, so no domain repeats.
const NAMES = {
  customers: 1_000_000,
  ownServices: 1_200_000,
  resellerAccounts: 1_400_000,
} as const;

const STATUS_CYCLE: ServiceStatus[] = [
  'active',
  'active',
  'active',
  'suspended',
  'active',
  'pending',
];

/** Resizes the lists named in `sizes`; the others stay as they are. */
export function resizeLists(seed: DemoSeed, sizes: ListSizes): void {
  const customer = seed.users.find((u) => u.email === DEMO_CUSTOMER.email)!;
  const reseller = seed.users.find((u) => u.email === DEMO_RESELLER.email)!;
  const owners = [customer, reseller];

  if (sizes.resellerCustomers !== undefined) {
    const kept = seed.users.filter((u) => !isFiller(u));
    const seeded = kept.filter((u) => u.resellerId === reseller.id).length;
    seed.users = [
      ...kept,
      ...range(sizes.resellerCustomers - seeded, (i) => fillerCustomer(i, reseller)),
    ];
  }
  if (sizes.services !== undefined || sizes.resellerAccounts !== undefined) {
    const services = sizes.services;
    const accounts = sizes.resellerAccounts;
    const keep = (s: HostingService) =>
      !isFiller(s) ||
      (s.resellerId === reseller.id ? accounts === undefined : services === undefined);
    seed.services = seed.services.filter(keep);
    if (services !== undefined) {
      owners.forEach((owner, n) => {
        const have = seed.services.filter((s) => s.ownerId === owner.id).length;
        const names = NAMES.ownServices + n * 100_000;
        seed.services.push(
          ...range(services - have, (i) =>
            fillerService(i, owner, `${owner.id}-${i}`, names, seed),
          ),
        );
      });
    }
    if (accounts !== undefined) {
      const customers = seed.users.filter((u) => u.resellerId === reseller.id);
      const have = seed.services.filter((s) => s.resellerId === reseller.id).length;
      seed.services.push(
        ...range(accounts - have, (i) =>
          fillerService(i, customers[i % customers.length]!, `a${i}`, NAMES.resellerAccounts, seed),
        ),
      );
    }
  }
  if (sizes.invoices !== undefined) {
    seed.invoices = seed.invoices.filter((i) => !isFiller(i));
    for (const owner of owners) {
      const have = seed.invoices.filter((i) => i.ownerId === owner.id).length;
      seed.invoices.push(...range(sizes.invoices - have, (i) => fillerInvoice(i, owner)));
    }
  }
  if (sizes.tickets !== undefined) {
    seed.tickets = seed.tickets.filter((t) => !isFiller(t));
    for (const owner of owners) {
      const have = seed.tickets.filter((t) => t.ownerId === owner.id).length;
      seed.tickets.push(...range(sizes.tickets - have, (i) => fillerTicket(i, owner)));
    }
  }
  if (sizes.resellerMigrations !== undefined) {
    seed.migrations = seed.migrations.filter((m) => !isFiller(m));
    const have = seed.migrations.filter((m) => m.resellerId === reseller.id).length;
    seed.migrations.push(
      ...range(sizes.resellerMigrations - have, (i) => fillerMigration(i, reseller)),
    );
  }
}

function range<T>(count: number, make: (i: number) => T): T[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => make(i));
}

// Spread over the past three years, one a day, so that "newest first" is a real order.
function dayOf(i: number, hour = 9): string {
  return new Date(Date.UTC(2026, 1, 1, hour) - i * 86_400_000).toISOString();
}

function fillerCustomer(i: number, reseller: DemoUser): DemoUser {
  const { name, email } = fillerOwner(NAMES.customers + i);
  return {
    id: `${FILLER}u${i + 1}`,
    email,
    password: DEMO_PASSWORD,
    name,
    role: 'customer',
    totpSecret: null,
    resellerId: reseller.id,
    phone: '+90 5xx xxx xx xx',
    created_at: dayOf(i),
  };
}

function fillerService(
  i: number,
  owner: DemoUser,
  key: string,
  names: number,
  seed: DemoSeed,
): HostingService {
  const { domain } = fillerOwner(names + i);
  const pkg = seed.packages[i % 3]!;
  const created = dayOf(i);
  return {
    id: `${FILLER}s${key}`,
    domain,
    ownerId: owner.id,
    // As the seed has it: a reseller's own services belong to no reseller.
    resellerId: owner.role === 'reseller' ? null : owner.resellerId,
    package_id: pkg.id,
    package_name: pkg.name,
    status: STATUS_CYCLE[i % STATUS_CYCLE.length]!,
    customer_name: owner.name,
    customer_email: owner.email,
    server_id: i % 3 === 2 ? 'srv-ank-02' : 'srv-ist-01',
    username: usernameFor(domain),
    disk_quota_mb: pkg.disk_gb * 1024,
    disk_used_mb: Math.round(pkg.disk_gb * 1024 * (0.1 + (i % 8) * 0.1)),
    created_at: created,
    renews_at: new Date(Date.parse(created) + 365 * 86_400_000).toISOString(),
  };
}

function fillerInvoice(i: number, owner: DemoUser): Invoice {
  const id = `${FILLER}${owner.id}-${i + 1}`;
  const created = dayOf(i, 6);
  const paid = i % 4 !== 0;
  return {
    id,
    ownerId: owner.id,
    amount_cents: 8_990 + ((i * 1_237) % 500_000),
    currency: i % 5 === 4 ? 'USD' : 'TRY',
    status: paid ? 'paid' : 'unpaid',
    reference: `ORV-${created.slice(0, 4)}-L${String(i + 1).padStart(6, '0')}`,
    description: `Hosting yenileme #${i + 1}`,
    gateway: paid ? 'paytr' : null,
    created_at: created,
    due_date: new Date(Date.parse(created) + 14 * 86_400_000).toISOString(),
    paid_at: paid ? new Date(Date.parse(created) + 2 * 86_400_000).toISOString() : null,
    order_id: null,
  };
}

const TICKET_SUBJECTS = [
  'Alan adı yönlendirmesi',
  'Yedekten geri yükleme',
  'PHP sürümü değişikliği',
  'E-posta kotası',
  'SSL kurulumu',
];
const TICKET_STATUSES: Ticket['status'][] = ['open', 'answered', 'closed'];

function fillerTicket(i: number, owner: DemoUser): Ticket {
  const created = dayOf(i, 10);
  return {
    id: `${FILLER}${owner.id}-${i + 1}`,
    ownerId: owner.id,
    subject: `${TICKET_SUBJECTS[i % TICKET_SUBJECTS.length]} #${i + 1}`,
    message: 'Destek talebi.',
    status: TICKET_STATUSES[i % TICKET_STATUSES.length]!,
    department: 'Teknik Destek',
    priority: 'normal',
    created_at: created,
    updated_at: created,
  };
}

function fillerMigration(i: number, reseller: DemoUser): Migration {
  return {
    id: `${FILLER}m${i + 1}`,
    domain: fillerOwner(NAMES.resellerAccounts + i).domain,
    resellerId: reseller.id,
    source: 'Uzak sunucu (SSH, rsync)',
    status: 'completed',
    progress: 100,
    created_at: dayOf(i, 7),
    message: 'Taşıma tamamlandı',
  };
}
