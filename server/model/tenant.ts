import { createPanel } from '../seed/panel_seed';
import { resizeLists, type ListSizes } from '../seed/long_lists';
import { createSeed, fillerAccounts } from '../seed/seed';
import type { DemoSeed, DemoUser, HostingService, Invoice, Mailbox, PanelState } from './types';

interface IdempotentEntry {
  fingerprint: string;
  reply: Promise<unknown>;
}

const MAX_IDEMPOTENCY_ENTRIES = 5_000;
/** Live sign-ins kept per tenant; past it the oldest is signed out. */
export const MAX_SIGN_INS = 10_000;
/** Webmail sign-on links not yet opened, kept per tenant; past it the oldest stops working. */
const MAX_WEBMAIL_LINKS = 1_000;

interface Expiring {
  expiresAt: number;
}

/**
 * Adds `entry` to a store kept in the order of its expiry times, first dropping what has expired
 * and, beyond `max`, the oldest: a store nobody reads from stays bounded.
 */
function addExpiring<T extends Expiring>(
  store: Map<string, T>,
  key: string,
  entry: T,
  now: number,
  max: number,
): void {
  for (const [oldKey, old] of store) {
    if (old.expiresAt > now && store.size < max) break;
    store.delete(oldKey);
  }
  store.set(key, entry);
}

export interface WebmailLink {
  address: string;
  mailbox: Mailbox;
  expiresAt: number;
}

/** One isolated copy of the panel's whole mutable state. */
export class Tenant {
  readonly id: string;
  seed!: DemoSeed;
  /** Access token → its user and when it stops working (ms since the epoch). */
  tokens = new Map<string, { userId: string; expiresAt: number }>();
  panels = new Map<string, PanelState>();
  /** Webmail sign-on token → its mailbox, until opened once or expired. */
  sso = new Map<string, WebmailLink>();
  idempotency = new Map<string, IdempotentEntry>();
  private seededServiceCount = 0;

  constructor(id: string, accounts: number) {
    this.id = id;
    this.reset(accounts);
  }

  reset(accounts: number): void {
    this.seed = createSeed(accounts);
    this.seededServiceCount = this.seed.services.length;
    this.tokens.clear();
    this.panels.clear();
    this.sso.clear();
    this.idempotency.clear();
  }

  /** Keeps a new sign-in token; expired ones go as new ones come. */
  addToken(token: string, userId: string, expiresAt: number, now: number): void {
    addExpiring(this.tokens, token, { userId, expiresAt }, now, MAX_SIGN_INS);
  }

  addWebmailLink(token: string, link: WebmailLink, now: number): void {
    addExpiring(this.sso, token, link, now, MAX_WEBMAIL_LINKS);
  }

  /** The link's mailbox, once: opening it spends it; an expired one gives nothing. */
  takeWebmailLink(token: string, now: number): WebmailLink | undefined {
    const link = this.sso.get(token);
    if (link === undefined) return undefined;
    this.sso.delete(token);
    return link.expiresAt > now ? link : undefined;
  }

  /** Resizes the administrator's list to `count` accounts (plus any ordered since). */
  setAccountCount(count: number): void {
    for (const old of this.seed.fillerAccounts) this.panels.delete(old.id);
    this.seed.fillerAccounts = fillerAccounts(Math.max(0, count - this.seededServiceCount));
  }

  /** Tops the customer console's lists up to the given lengths (seed/long_lists.ts). */
  resizeLists(sizes: ListSizes): void {
    resizeLists(this.seed, sizes);
  }

  adminAccounts(): HostingService[] {
    return [...this.seed.services, ...this.seed.fillerAccounts];
  }

  user(id: string): DemoUser | undefined {
    return this.seed.users.find((u) => u.id === id);
  }

  service(id: string): HostingService | undefined {
    return (
      this.seed.services.find((s) => s.id === id) ??
      this.seed.fillerAccounts.find((s) => s.id === id)
    );
  }

  panel(svc: HostingService): PanelState {
    let panel = this.panels.get(svc.id);
    if (!panel) {
      panel = createPanel(svc);
      this.panels.set(svc.id, panel);
    }
    return panel;
  }

  invoice(id: string): Invoice | undefined {
    return this.seed.invoices.find((i) => i.id === id);
  }

  /** Payment also brings the ordered service to life, as the panel's billing does. */
  markPaid(invoice: Invoice): void {
    if (invoice.status === 'paid') return;
    invoice.status = 'paid';
    invoice.paid_at = new Date().toISOString();
    invoice.gateway ??= 'paytr';
    const order = this.seed.orders.find((o) => o.invoice_id === invoice.id);
    const svc = order ? this.service(order.service_id) : undefined;
    if (svc && svc.status === 'pending') svc.status = 'active';
  }

  /**
   * The first reply for a key is kept and handed back for every replay of it by the same
   * user, so a retried mutation never acts twice; a key reused for another request is refused.
   */
  async idempotent<T>(
    scope: string,
    key: string,
    fingerprint: string,
    run: () => Promise<T>,
    conflict: T,
  ): Promise<{ reply: T; replayed: boolean }> {
    const id = `${scope}\u0000${key}`;
    const existing = this.idempotency.get(id);
    if (existing) {
      if (existing.fingerprint !== fingerprint) return { reply: conflict, replayed: false };
      return { reply: (await existing.reply) as T, replayed: true };
    }
    const reply = run();
    this.idempotency.set(id, { fingerprint, reply });
    if (this.idempotency.size > MAX_IDEMPOTENCY_ENTRIES) {
      const oldest = this.idempotency.keys().next().value;
      if (oldest !== undefined) this.idempotency.delete(oldest);
    }
    return { reply: await reply, replayed: false };
  }
}
