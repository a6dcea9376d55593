/*
 * Checks how the customer home's data is fetched and turned into rows. The amount, row and invoice
 * id readers are plain functions and are called directly. The fetch tests run a real ApiClient
 * against a loopback server with a staged reply for each path, then look at which paths were asked
 * for and when. Together they pin the order of the two request groups, the role that unlocks the
 * second one, and that one refused list fails the whole load.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/errors';
import type { ApiRecord } from '../../services/records';
import { loopbackServerForTests } from '../../../test/loopback/loopback_for_tests';
import { pathsSeen, stageApi, type StagedReply } from '../../../test/loopback/staged_api';
import {
  fetchCustomerLists,
  formatAmount,
  invoiceIdOf,
  readInvoice,
  readPackage,
  readResellerAccount,
  readService,
  readTicket,
} from './customer_data';

describe('formatAmount', () => {
  // The fractional rows pin the rounding. 99.6 hundredths is 0.996 and is written 1.00; -0.2 is
  // -0.002, which toFixed(2) turns into "-0.00", and the minus sign must not survive in front of a
  // zero.
  it.each([
    [999, '9.99'],
    [5, '0.05'],
    [250, '2.50'],
    [0, '0.00'],
    [179_900, '1799.00'],
    [123_456_789, '1234567.89'],
    [-1250, '-12.50'],
    [-0.2, '0.00'],
    [99.6, '1.00'],
    [12.4, '0.12'],
  ])('writes %s hundredths as %s', (cents, text) => {
    expect(formatAmount(cents)).toBe(text);
  });

  it('shows a missing or null amount as 0.00', () => {
    expect(formatAmount(undefined)).toBe('0.00');
    expect(formatAmount(null)).toBe('0.00');
  });

  // Text such as "12,50" is not a count of hundredths, so it must not be divided by 100.
  it('shows a value that is not a number as sent', () => {
    expect(formatAmount('12,50')).toBe('12,50');
    expect(formatAmount(true)).toBe('true');
  });
});

describe('fetchCustomerLists', () => {
  const server = loopbackServerForTests();

  // The order within these two arrays does not matter: requests of one group go out at once, so
  // the tests sort both sides before comparing.
  const CUSTOMER = ['services', 'invoices', 'tickets', 'packages'];
  const RESELLER = ['reseller/accounts', 'reseller/customers', 'reseller/migrations'];
  // The tickets reply is held back by 40 ms so that the customer group ends later than its other
  // replies. A reseller request that waited for only some of the four would start before that end
  // and fail the timing check.
  const GOOD: Record<string, StagedReply> = {
    services: { json: [{ id: '1' }] },
    invoices: { json: [{ id: '2' }] },
    tickets: { json: [{ id: '3' }], delayMs: 40 },
    packages: { json: [{ id: '4' }] },
    'reseller/accounts': { json: [{ id: '5' }] },
    'reseller/customers': { json: [{ id: '6' }, { id: '7' }] },
    'reseller/migrations': { json: [] },
  };
  const client = (role: string) => new ApiClient(server.url, { token: 't', role });

  // The role is compared exactly, so "Reseller" with a capital and an empty role both stop after
  // the four customer lists.
  it.each([
    ['customer', false],
    ['Reseller', false],
    ['', false],
    ['reseller', true],
  ])('role "%s": the reseller lists are asked for: %s', async (role, reseller) => {
    const timings = stageApi(server, GOOD);
    const lists = await fetchCustomerLists(client(role));
    const paths = pathsSeen(server);
    // Cutting at 4 checks the order of the groups: the first four paths must be the customer's,
    // and for any role but "reseller" nothing may follow them.
    expect(paths.slice(0, 4).sort()).toEqual([...CUSTOMER].sort());
    expect(paths.slice(4).sort()).toEqual(reseller ? [...RESELLER].sort() : []);
    // The scrolled lists are read row by row; here every row is read.
    expect({
      ...lists,
      services: [...lists.services],
      invoices: [...lists.invoices],
      tickets: [...lists.tickets],
      resellerAccounts: [...lists.resellerAccounts],
    }).toMatchObject({
      services: [{ id: '1' }],
      invoices: [{ id: '2' }],
      tickets: [{ subject: '' }],
      packages: [{ id: '4' }],
      resellerAccounts: reseller ? [{ id: '5' }] : [],
      resellerCustomerCount: reseller ? 2 : 0,
      resellerMigrationCount: 0,
    });
    if (reseller) {
      // The reseller group starts only once the customer group has ended.
      const end = Math.max(
        ...timings.filter((t) => CUSTOMER.includes(t.path)).map((t) => t.endedAt),
      );
      for (const t of timings.filter((t) => RESELLER.includes(t.path))) {
        // Equal times pass, since a reseller request may start at the very moment the last
        // customer reply ends.
        expect(t.startedAt).toBeGreaterThanOrEqual(end);
      }
    }
  });

  // The last column is what may be asked after the first four. A refused customer list stops the
  // load before the reseller group, while a refused reseller list fails with all three of its
  // group already sent.
  it.each([
    ['a customer list', 'tickets', []],
    ['a reseller list after the four customer lists', 'reseller/migrations', RESELLER],
  ])('fails as a whole for a refused %s', async (_name, refused, resellerAsked) => {
    // The refused path comes after the spread, so its 500 replaces the good reply and the other
    // six lists still answer normally.
    stageApi(server, { ...GOOD, [refused]: { status: 500, json: { error: 'Liste alınamadı.' } } });
    // Lists that did arrive are not handed over in part; the caller gets the server's own error
    // text and status.
    await expect(fetchCustomerLists(client('reseller'))).rejects.toEqual(
      new ApiException('Liste alınamadı.', 500),
    );
    expect(pathsSeen(server).slice(4).sort()).toEqual([...resellerAsked].sort());
  });
});

describe('the row readers', () => {
  it('reads a full record of each list as its page shows it', () => {
    // The numeric id 7 comes out as the text "7", and active is derived from the status rather
    // than read from the record.
    expect(readService({ id: 7, domain: 'a.tr', package_name: 'Pro', status: 'active' })).toEqual({
      id: '7',
      domain: 'a.tr',
      packageName: 'Pro',
      status: 'active',
      active: true,
    });
    expect(
      readInvoice({
        id: 'i1',
        amount_cents: 12345,
        currency: 'USD',
        status: 'paid',
        reference: 'R-1',
      }),
    ).toEqual({
      id: 'i1',
      amount: '123.45',
      currency: 'USD',
      status: 'paid',
      reference: 'R-1',
      paid: true,
    });
    expect(readTicket({ subject: 'Yardım', status: 'open' })).toEqual({
      subject: 'Yardım',
      status: 'open',
    });
    expect(readPackage({ id: 3, name: 'Başlangıç' })).toEqual({ id: '3', name: 'Başlangıç' });
    expect(
      readResellerAccount({ id: 'a', domain: 'b.tr', customer_email: 'c@b.tr', status: 'x' }),
    ).toEqual({ id: 'a', domain: 'b.tr', email: 'c@b.tr', status: 'x', active: false });
  });

  it.each<[string, ApiRecord]>([
    ['an empty record', {}],
    ['null values', { id: null, status: null, amount_cents: null, currency: null }],
    ['a state in capitals', { status: 'ACTIVE' }],
  ])('gives the defaults and no active or paid state for %s', (_name, record) => {
    // toMatchObject compares only the keys named here, so "ACTIVE" may stay as the status text
    // while active is still false.
    expect(readService(record)).toMatchObject({ id: '', active: false });
    expect(readInvoice(record)).toMatchObject({
      id: '',
      amount: '0.00',
      currency: 'TRY',
      paid: false,
    });
    expect(readResellerAccount(record)).toMatchObject({ id: '', active: false });
  });
});

// Only text and numbers count as an id. An object gives "" because String would otherwise make
// "[object Object]" of it, which would look like an invoice to pay.
describe('invoiceIdOf', () => {
  it.each<[string, ApiRecord, string]>([
    ['a text id', { id: 'inv-9' }, 'inv-9'],
    ['a numeric id in its decimal form', { id: 42 }, '42'],
    ['no id', {}, ''],
    ['an id of another kind', { id: { n: 1 } }, ''],
    ['a null id', { id: null }, ''],
  ])('reads %s', (_name, reply, expected) => {
    expect(invoiceIdOf(reply)).toBe(expected);
  });
});
