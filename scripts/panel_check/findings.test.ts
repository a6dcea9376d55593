/*
 * Runs replyFindings on small replies against the real endpoint tables and compares the exact
 * lines it returns. The cases cover missing, null and wrongly typed keys, replies of the wrong
 * shape, conditional and optional keys, lists of which only the first record counts, and the
 * folding of repeated gaps. As the tables are the live ones, a changed key rule in the catalogue
 * can change the results expected here.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../src/services/records';
import { ENDPOINTS } from './catalogue';
import { replyFindings } from './findings';

/**
 * These samples carry every key their endpoint's table asks for. A case spoils one of them, so a
 * finding can come only from that change. Adding a key to a table means adding it here too.
 */
const service = { id: '1', domain: 'a.test', package_name: 'P', status: 'active' };
const invoice = { id: '1', amount_cents: 100, currency: 'TRY', status: 'paid', reference: 'R' };
/**
 * The id is needed only while status is "active": dropping it alone gives a finding, dropping it
 * from a suspended account gives none.
 */
const account = { domain: 'a.test', customer_email: 'e', status: 'active', id: '7' };
/**
 * With installed true the other three keys become required; with installed false none of them is
 * looked at.
 */
const wp = { installed: true, maintenance_mode: false, xmlrpc_blocked: true, version: '6.5' };
const site = { site: { domain: 'a.test' }, settings: { php_version: '8.3' } };

describe('replyFindings', () => {
  // Each row holds the case name, the endpoint's key in ENDPOINTS, the reply and the expected
  // lines. The type argument ties the second column to real endpoints, so a renamed one fails to
  // compile. Lines are expected in the order the reply is walked: record by record, and within a
  // record in the order of the table's rules.
  it.each<[string, keyof typeof ENDPOINTS, Json, string[]]>([
    ['a complete list', 'services', [service, service], []],
    ['an empty list', 'services', [], []],
    [
      'a missing key',
      'services',
      [without(service, 'domain')],
      ['[0].domain: missing, expected string'],
    ],
    [
      'a null key',
      'services',
      [service, { ...service, id: null }],
      ['[1].id: null, expected string'],
    ],
    [
      'a wrong type',
      'invoices',
      [{ ...invoice, amount_cents: '100' }],
      ['[0].amount_cents: string, expected number'],
    ],
    ['a value of any type', 'invoices', [{ ...invoice, reference: 50231, currency: 1 }], []],
    [
      'one gap repeated over records',
      'invoices',
      [invoice, without(invoice, 'reference'), without(invoice, 'reference')],
      ['[*].reference: missing, expected a value, in 2 records (first [1].reference)'],
    ],
    [
      'a list that is an object',
      'tickets',
      { tickets: [] },
      ['reply: object, expected a list of objects (the app shows an empty list)'],
    ],
    [
      'an item that is no object',
      'tickets',
      [{ subject: 's', status: 'o' }, 7],
      ['[1]: number, expected object'],
    ],
    [
      'a key read only from active accounts',
      'accounts',
      [{ ...without(account, 'id'), status: 'suspended' }],
      [],
    ],
    [
      'the id of an active account',
      'accounts',
      [without(account, 'id')],
      ['[0].id: missing, expected string'],
    ],
    ['only the first node', 'cluster', [{ id: 'srv-1', name: 'n' }, { name: 'other' }], []],
    [
      'the first node without an id',
      'cluster',
      [{ name: 'n' }],
      ['[0].id: missing, expected string'],
    ],
    ['a record that is a list', 'server-security', [], ['reply: list, expected an object']],
    [
      'a panel reply that is a list',
      'site-list',
      [],
      ['reply: list, expected an object (the app reads an empty one)'],
    ],
    [
      'a nested list that is an object',
      'site-list',
      { sites: {} },
      ['sites: object, expected a list of objects'],
    ],
    ['a site without settings', 'site-list', { sites: [site, { site: { domain: 'b.test' } }] }, []],
    [
      'a nested key of the wrong type',
      'site-list',
      { sites: [site, { site: { domain: 5 } }] },
      ['sites[1].site.domain: number, expected string'],
    ],
    ['WordPress not installed', 'wp-info', { installed: false }, []],
    ['WordPress installed', 'wp-info', wp, []],
    [
      'a flag given as text',
      'wp-info',
      { ...wp, maintenance_mode: 'false' },
      ['maintenance_mode: string, expected boolean'],
    ],
    [
      'details of an installed WordPress missing',
      'wp-info',
      { installed: true },
      [
        'maintenance_mode: missing, expected boolean',
        'xmlrpc_blocked: missing, expected boolean',
        'version: missing, expected a value',
      ],
    ],
    [
      'a mailbox without its object',
      'mail-list',
      { mailboxes: [{ enabled: true }, { mailbox: { local_part: 'info' }, enabled: 1 }] },
      [
        'mailboxes[0].mailbox: missing, expected object',
        'mailboxes[1].enabled: number, expected boolean',
      ],
    ],
    ['only the first mail domain', 'mail-domains', { domains: [{ domain: 'a.test' }, {}] }, []],
  ])('%s', (_case, id, reply, findings) => {
    // The order and full wording of the lines count, and an empty list means the reply passes.
    expect(replyFindings(ENDPOINTS[id], reply)).toEqual(findings);
  });
});

/** The record without one of its keys, as a reply would lack it. */
function without(record: Record<string, Json>, key: string): Record<string, Json> {
  // Works on a copy because the samples are shared by many rows; deleting from the original would
  // spoil the later cases.
  const copy = { ...record };
  delete copy[key];
  return copy;
}
