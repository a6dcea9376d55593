/*
 * Holds the request catalogue to the app's own code from two sides. The first suite feeds each
 * endpoint's reader sample replies that log every property access, then compares the logged paths
 * with those listed in the endpoint's key table. A key the app starts or stops reading therefore
 * fails here until the table follows. The second suite pins which method and path pairs count as
 * read-only, since the check may send nothing else.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, type Json } from '../../src/services/records';
import { ENDPOINTS, isReadOnlyRequest, type Endpoint, type KeyRule } from './catalogue';

const join = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);

/** The value with every object replaced by one that notes each key read from it, present or not. */
function tracked(value: Json, path: string, seen: Set<string>): Json {
  // Items share one path, so the id of any record in a top-level list is logged as "[].id", the
  // form tablePaths builds.
  if (Array.isArray(value)) return value.map((item) => tracked(item, `${path}[]`, seen));
  if (!isRecord(value)) return value;
  const copy = Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, tracked(item, join(path, key), seen)]),
  );
  // Object.entries above reads the original value, so building the copy logs nothing; only a
  // reader's own access goes through the proxy.
  return new Proxy(copy, {
    get(target, key, receiver) {
      if (typeof key === 'string') seen.add(join(path, key));
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/**
 * Conditions, optional marks and firstOnly are ignored, as the comparison is about which keys are
 * named, not when they are needed. The site-list table gives "sites", "sites[].site",
 * "sites[].site.domain" and so on.
 */
function tablePaths(rules: KeyRule[], path: string, out: Set<string>): Set<string> {
  for (const rule of rules) {
    const at = join(path, rule.key);
    out.add(at);
    if (rule.kind === 'object') tablePaths(rule.keys ?? [], at, out);
    if (rule.kind === 'list') tablePaths(rule.keys ?? [], `${at}[]`, out);
  }
  return out;
}

// Every key holds a value that passes each condition of the table ("active", true).
function fullRecord(rules: KeyRule[]): Json {
  const sample = (rule: KeyRule): Json => {
    switch (rule.kind) {
      case 'number':
        return 1;
      case 'boolean':
        return true;
      case 'object':
        return fullRecord(rule.keys ?? []);
      case 'list':
        return [fullRecord(rule.keys ?? [])];
      // Text and any keys both get "active", so a record's status satisfies isActive and the
      // reader goes on to its id.
      default:
        return 'active';
    }
  };
  return Object.fromEntries(rules.map((rule) => [rule.key, sample(rule)]));
}

/** The keys the app's readers read from a reply, with every key present and with none. */
function keysRead(endpoint: Endpoint): Set<string> {
  const seen = new Set<string>();
  const list = endpoint.shape === 'record list';
  const full = fullRecord(endpoint.keys);
  // The empty form brings out keys that a reader turns to only when another one is absent.
  for (const sample of list ? [[full], [{}]] : [full, {}]) {
    try {
      // Earlier replies are given as undefined, so server-services falls back to a node that is
      // not tracked and the cluster's keys stay out of its set.
      endpoint.read?.(tracked(sample, '', seen), () => undefined);
    } catch {
      // A reader that fails on the empty form has read what it needed by then.
    }
  }
  return seen;
}

describe("the check's key tables", () => {
  it.each(Object.values(ENDPOINTS).map((endpoint) => [endpoint.id, endpoint] as const))(
    'name exactly the keys the app reads from %s',
    (_id, endpoint) => {
      const prefix = endpoint.shape === 'record list' ? '[]' : '';
      // Sets keep insertion order, which differs between reader and table, hence the sorting on
      // both sides.
      expect([...keysRead(endpoint)].sort()).toEqual(
        [...tablePaths(endpoint.keys, prefix, new Set())].sort(),
      );
    },
  );
});

describe('isReadOnlyRequest', () => {
  it.each([
    ['POST', 'auth/login'],
    ['GET', 'admin/cluster'],
    ['GET', 'admin/servers/srv-1/services'],
    ['GET', 'admin/servers/srv-1/security'],
    ['GET', 'services'],
    ['GET', 'reseller/migrations'],
    ['POST', 'services/1001/panel/actions/site-list'],
    ['POST', 'services/1001/panel/actions/wp-info'],
    ['POST', 'services/1001/panel/actions/mail-list'],
  ])('lets %s %s through', (method, path) => {
    expect(isReadOnlyRequest(method, path)).toBe(true);
  });

  // Several rows differ from an allowed request only in method, action name or segment count, so a
  // looser match would show up here.
  it.each([
    ['POST', 'admin/servers/srv-1/services', 'a service restart'],
    ['POST', 'admin/servers/srv-1/fail2ban', 'a Fail2ban rule'],
    ['POST', 'tickets', 'a new ticket'],
    ['POST', 'orders', 'an order'],
    ['POST', 'invoices/50231/checkout', 'a checkout'],
    ['POST', 'services/1001/panel/actions/wp-manage', 'a WordPress action'],
    ['POST', 'services/1001/panel/actions/app-manage', 'an application action'],
    ['POST', 'services/1001/panel/actions/backup-create', 'a backup'],
    ['POST', 'services/1001/panel/actions/malware-scan', 'a scan'],
    ['POST', 'services/1001/panel/actions/terminal-run', 'a terminal command'],
    ['POST', 'services/1001/panel/actions/mail-webmail-sso', 'a webmail sign-on'],
    ['GET', 'services/1001/panel/actions/site-list', 'a panel list by GET'],
    ['POST', 'services', 'a list by POST'],
    ['GET', 'admin/servers//services', 'an empty id'],
    ['GET', 'services/extra', 'a longer path'],
  ])('refuses %s %s (%s)', (method, path) => {
    expect(isReadOnlyRequest(method, path)).toBe(false);
  });
});
