/*
 * Checks how the admin console's replies become the data its pages show, and how the load that
 * fetches them proceeds. The first groups call the readers and choosers directly with small
 * records and pin which values are turned into text, which must already be text and which are
 * dropped. The last group runs `fetchAdminData` through a real client against a loopback server,
 * then looks at the requests seen, their timing and the data or error that comes out. Its tests
 * share that server, and each sets the replies before it starts a load.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { ApiException, ReplyShapeError } from '../../services/errors';
import type { ApiRecord } from '../../services/records';
import { loopbackServerForTests } from '../../../test/loopback/loopback_for_tests';
import { pathsSeen, stageApi, type StagedReply } from '../../../test/loopback/staged_api';
import {
  chooseServerId,
  effectiveJail,
  fetchAdminData,
  readAccounts,
  readCluster,
  readSecurity,
} from './admin_data';

describe('chooseServerId', () => {
  // An empty string stands for "no server chosen", both as input and as result. Only the first
  // node is asked: for `[{ name: 'web' }, { id: 'srv-3' }]` the answer is "" and not 'srv-3'.
  it.each<[string, string, ApiRecord[], string]>([
    ['keeps a chosen server whatever the nodes', 'srv-1', [{ id: 'srv-9' }], 'srv-1'],
    ['takes the first node of a new list', '', [{ id: 'srv-2' }, { id: 'srv-3' }], 'srv-2'],
    ['chooses nothing for an empty list', '', [], ''],
    ['chooses nothing for a first node without id', '', [{ name: 'web' }, { id: 'srv-3' }], ''],
    ['chooses nothing for a null id', '', [{ id: null }], ''],
  ])('%s', (_name, current, nodes, expected) => {
    expect(chooseServerId(current, nodes)).toBe(expected);
  });

  // An absent or null id reads as "", but a number is refused and not turned into '7': the id goes
  // back to the server in later requests, so it is read strictly.
  it('fails for a first node whose id is not text', () => {
    expect(() => chooseServerId('', [{ id: 7 }])).toThrow(ReplyShapeError);
  });
});

describe('readCluster', () => {
  // The card depends on the node list alone. With no first node `readCluster` returns just the
  // services, and the host name 'h' is dropped.
  it('has no server card without nodes, even with a services reply', () => {
    const view = readCluster([], { node_info: { hostname: 'h' }, services: [] });
    expect(view.serverCard).toBeUndefined();
  });

  // The host is `info?.hostname ?? first.name`, so an absent and a null host name both give way to
  // the node's name. The number 42 is neither, so it stays and is turned into text.
  it.each<[string, ApiRecord | undefined, string]>([
    ['the host name of the services reply', { node_info: { hostname: 'ist-01' } }, 'ist-01'],
    ['the node name without node_info', {}, 'node-a'],
    ['the node name for a null host name', { node_info: { hostname: null } }, 'node-a'],
    ['the node name when no server is chosen', undefined, 'node-a'],
    ['a numeric host name by its digits', { node_info: { hostname: 42 } }, '42'],
  ])('names the server by %s', (_name, reply, host) => {
    expect(readCluster([{ name: 'node-a' }], reply).serverCard?.host).toBe(host);
  });

  // The node `{}` has no fields but does exist, which is enough for a card; each value it lacks
  // reads as "" and not as undefined.
  it('shows an empty host when neither names one', () => {
    expect(readCluster([{}], {}).serverCard).toEqual({
      host: '',
      osId: '',
      osVersion: '',
      kernel: '',
    });
  });

  it('reads the system line parts in their text form', () => {
    const card = readCluster([{ id: 's' }], {
      node_info: { os_id: 'almalinux', os_version: 9.4, kernel_version: '5.14' },
    }).serverCard;
    expect(card).toMatchObject({ osId: 'almalinux', osVersion: '9.4', kernel: '5.14' });
  });

  // `toMatchObject` checks the fields a row names and leaves the others open. An absent or null
  // label gives way to the service name, while an empty label is kept. `active` compares the raw
  // value with 'active', so the object `{ value: 'active' }` is shown as its JSON text and still
  // counts as inactive.
  it.each<[string, ApiRecord, object]>([
    [
      'a labelled active service',
      { service: 'nginx', label: 'Nginx', state: 'active', php_version: null },
      { title: 'Nginx', state: 'active', active: true, service: 'nginx', phpVersion: '' },
    ],
    [
      'a service without label: titled by its name',
      { service: 'redis', state: 'failed' },
      { title: 'redis', state: 'failed', active: false, service: 'redis' },
    ],
    ['a service without state: inactive', { service: 'x' }, { state: 'inactive', active: false }],
    [
      '"Active" is not "active"',
      { service: 'x', state: 'Active' },
      { state: 'Active', active: false },
    ],
    ['an empty label stays empty', { service: 'x', label: '' }, { title: '' }],
    [
      'a PHP version is kept for the restart',
      { service: 'php-fpm82', php_version: '8.2' },
      { phpVersion: '8.2' },
    ],
    ['nothing at all', {}, { title: '', service: '', phpVersion: '', state: 'inactive' }],
    ['a numeric label by its digits', { service: 'x', label: 42 }, { title: '42' }],
    [
      'a label that is a list, as JSON text',
      { service: 'x', label: ['a', 1] },
      { title: '["a",1]' },
    ],
    ['a null label: titled by the name', { service: 'redis', label: null }, { title: 'redis' }],
    ['a state true, not active', { service: 'x', state: true }, { state: 'true', active: false }],
    ['a numeric state', { service: 'x', state: 1 }, { state: '1', active: false }],
    [
      'a state that is an object, as JSON text',
      { service: 'x', state: { value: 'active' } },
      { state: '{"value":"active"}', active: false },
    ],
  ])('reads %s', (_name, record, expected) => {
    expect(readCluster([{ id: 's' }], { services: [record] }).services[0]).toMatchObject(expected);
  });

  // The service name and the PHP version are sent back to the server, so the numbers 5 and 8.2
  // fail here, although a number is accepted as a label. A `node_info` or `services` of the wrong
  // shape fails too and is not taken for an absent one.
  it.each<[string, ApiRecord]>([
    ['node_info that is not an object', { node_info: 'x' }],
    ['services that is not a list', { services: {} }],
    ['a service that is not an object', { services: [1] }],
    ['a service name that is not text', { services: [{ service: 5 }] }],
    ['a PHP version that is not text', { services: [{ service: 'php', php_version: 8.2 }] }],
  ])('fails for %s', (_name, reply) => {
    expect(() => readCluster([{ id: 's' }], reply)).toThrow(ReplyShapeError);
  });
});

describe('readSecurity', () => {
  // `fetchAdminData` passes undefined while no server is chosen, and `EMPTY_ADMIN_DATA` builds its
  // security part with the same call, so this result must come without an error.
  it('shows score 0, both inactive and nothing listed when no server is chosen', () => {
    expect(readSecurity(undefined)).toEqual({
      score: '0',
      rspamdActive: false,
      clamavActive: false,
      checks: [],
      jails: [],
    });
  });

  // Nothing but the boolean true counts as active; values that are merely truthy, such as 'true'
  // and 1, do not. Each value is put in both fields, so one row covers both flags.
  it.each<[string, ApiRecord[string], boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['null', null, false],
  ])('counts rspamd_active %s as active: %s', (_name, value, active) => {
    const view = readSecurity({ rspamd_active: value, clamav_active: value });
    expect([view.rspamdActive, view.clamavActive]).toEqual([active, active]);
  });

  // The score is text in the view. 82.5 becomes '82.5' and 'A+' passes unchanged, so code that
  // uses the score can't rely on it being a number.
  it('reads the score as received', () => {
    expect(readSecurity({ score: 82.5 }).score).toBe('82.5');
    expect(readSecurity({ score: 'A+' }).score).toBe('A+');
  });

  // The second check carries the text 'true', which is not a pass, and no detail, which reads as
  // "".
  it('reads checks in order, passed only when exactly true, detail empty when absent', () => {
    const view = readSecurity({
      checks: [
        { title: 'SSH', detail: 'kapalı', passed: true },
        { title: 'Çekirdek', passed: 'true' },
      ],
    });
    expect(view.checks).toEqual([
      { passed: true, title: 'SSH', detail: 'kapalı' },
      { passed: false, title: 'Çekirdek', detail: '' },
    ]);
  });

  // The count is for show, so 3 becomes '3'. An absent count becomes '0', the fallback that
  // `readSecurity` hands to `textOf`.
  it('reads jails with their active ban count, 0 when absent', () => {
    const view = readSecurity({
      jails: [{ name: 'sshd', currently_banned: 3 }, { name: 'dovecot' }],
    });
    expect(view.jails).toEqual([
      { name: 'sshd', banned: '3' },
      { name: 'dovecot', banned: '0' },
    ]);
  });

  // A jail is sent back by its name, so one without a name fails the whole report. `readSecurity`
  // tests the type itself because `strictText` lets an absent value through as "", as the first
  // node without an id shows above.
  it.each<[string, ApiRecord]>([
    ['checks that is not a list', { checks: 'none' }],
    ['a jail that is not an object', { jails: ['sshd'] }],
    ['a jail without a name', { jails: [{ currently_banned: 1 }] }],
    ['a jail whose name is not text', { jails: [{ name: 3 }] }],
  ])('fails for %s', (_name, reply) => {
    expect(() => readSecurity(reply)).toThrow(ReplyShapeError);
  });
});

describe('effectiveJail', () => {
  // 'sshd' stands second, so keeping the remembered jail and falling back to the first one give
  // different answers.
  const jails = [
    { name: 'postfix-sasl', banned: '0' },
    { name: 'sshd', banned: '2' },
  ];
  // An empty list has no first jail to fall back to, so the remembered name comes back although it
  // is not listed.
  it.each([
    ['the remembered jail while it is listed', jails, 'sshd', 'sshd'],
    ['the first jail when the remembered one is not listed', jails, 'recidive', 'postfix-sasl'],
    ['names compared exactly', jails, 'SSHD', 'postfix-sasl'],
    ['the remembered jail when none is listed', [], 'sshd', 'sshd'],
  ])('is %s', (_name, list, selected, expected) => {
    expect(effectiveJail(list, selected)).toBe(expected);
  });
});

describe('readAccounts', () => {
  // A row gets a `manageId` when its status is exactly 'active' and its id is usable; a missing
  // domain or e-mail has no say in it. Naming `manageId: undefined` in an expected object is a
  // check of its own: a row that did carry an id would fail it.
  it.each<[string, ApiRecord, object]>([
    [
      'an active account: manageable',
      { id: '3001', domain: 'a.com.tr', customer_email: 'a@a.com.tr', status: 'active' },
      { domain: 'a.com.tr', email: 'a@a.com.tr', status: 'active', manageId: '3001' },
    ],
    [
      'a suspended account: not manageable',
      { id: '1', status: 'suspended' },
      { status: 'suspended', manageId: undefined },
    ],
    ['"Active" is not active', { id: '1', status: 'Active' }, { manageId: undefined }],
    ['no status: empty and not manageable', { id: '1' }, { status: '', manageId: undefined }],
    [
      'an active account without id cannot open a panel',
      { status: 'active' },
      { manageId: undefined },
    ],
    [
      'an active account without domain opens with an empty one',
      { id: '9', status: 'active' },
      { domain: '', manageId: '9' },
    ],
    ['no e-mail: empty', { status: 'active', id: '2' }, { email: '' }],
  ])('reads %s', (_name, record, expected) => {
    expect(readAccounts([record])[0]).toMatchObject(expected);
  });

  // 9007199254740991 is `Number.MAX_SAFE_INTEGER`, the last number `accountIdOf` accepts. Past it
  // neighbouring whole numbers can share one double, so the digits of 2 ** 60 might name a
  // different account. Zero is a valid id, which a plain truthiness test would lose, and 1e3 is
  // the same number as 1000, so the exponent leaves no trace.
  it.each<[string, ApiRecord[string], string | undefined]>([
    ['text as received', 'hst-3001', 'hst-3001'],
    ['empty text: none', '', undefined],
    ['a whole number by its decimal digits', 3001, '3001'],
    ['zero', 0, '0'],
    ['a negative whole number', -12, '-12'],
    ['a number written with an exponent', 1e3, '1000'],
    ['the largest whole number a double holds exactly', 9007199254740991, '9007199254740991'],
    ['a whole number past that: none', 2 ** 60, undefined],
    ['a fraction: none', 12.5, undefined],
    ['true: none', true, undefined],
    ['false: none', false, undefined],
    ['a list: none', ['3001'], undefined],
    ['an object: none', { id: '3001' }, undefined],
    ['null: none', null, undefined],
  ])('manages an active account by an id of %s', (_name, id, manageId) => {
    const [row] = readAccounts([{ id, status: 'active', domain: 'a.tr' }]);
    // The whole row is compared, so an unusable id must cost the row its `manageId` and nothing
    // else.
    expect(row).toEqual({ domain: 'a.tr', email: '', status: 'active', manageId });
  });

  // 3001 would do for an active account; here the status decides first and the id is not even
  // read.
  it('ignores the id of an account that cannot be opened', () => {
    expect(readAccounts([{ id: 3001, status: 'suspended' }])[0]?.manageId).toBeUndefined();
  });

  // A bad id does not fail the load as a bad service name does. The account with the id true keeps
  // its place between the other two, which keep their ids.
  it('reads a list whose ids are of every kind without failing', () => {
    const rows = readAccounts([
      { id: 7, status: 'active' },
      { id: true, status: 'active' },
      { id: '8', status: 'active' },
    ]);
    expect(rows.map((row) => row.manageId)).toEqual(['7', undefined, '8']);
  });
});

describe('fetchAdminData', () => {
  const server = loopbackServerForTests();

  const LISTS = ['admin/cluster', 'admin/services', 'admin/migrations'];
  // Replies by path for a load that succeeds; tests spread this object and replace single paths.
  // The delay holds the cluster list back, so the lists don't all end together. 'srv-9' is no node
  // of the cluster: its replies serve the test where it was chosen earlier.
  const GOOD: Record<string, StagedReply> = {
    'admin/cluster': { json: [{ id: 'srv-1', name: 'web-1' }, { id: 'srv-2' }], delayMs: 40 },
    'admin/services': { json: [{ id: '7', domain: 'a.test', status: 'active' }] },
    'admin/migrations': { json: [{}, {}] },
    'admin/servers/srv-1/services': {
      json: { node_info: { hostname: 'h1' }, services: [{ service: 'nginx', state: 'active' }] },
    },
    'admin/servers/srv-1/security': { json: { score: 91 } },
    'admin/servers/srv-9/services': { json: {} },
    'admin/servers/srv-9/security': { json: {} },
  };
  const client = () => new ApiClient(server.url, { token: 't' });

  it('asks for the three lists at once, then for the chosen server, and reads every reply', async () => {
    const timings = stageApi(server, GOOD);
    const data = await fetchAdminData(client(), () => '');
    const paths = pathsSeen(server);
    // The three lists are requested together, so their order of arrival is not fixed and both
    // sides are sorted. `sort` reorders its own array, hence the copy of `LISTS`.
    expect(paths.slice(0, 3).sort()).toEqual([...LISTS].sort());
    expect(paths.slice(3)).toEqual([
      'admin/servers/srv-1/services',
      'admin/servers/srv-1/security',
    ]);
    // Compares the end of the slowest list with the start of the earliest server request. The
    // choice of a server waits for all three lists, not for the cluster list alone, so the second
    // number may not be smaller than the first.
    const lastListEnd = Math.max(
      ...timings.filter((t) => LISTS.includes(t.path)).map((t) => t.endedAt),
    );
    const firstServerStart = Math.min(
      ...timings.filter((t) => !LISTS.includes(t.path)).map((t) => t.startedAt),
    );
    expect(firstServerStart).toBeGreaterThanOrEqual(lastListEnd);
    expect(data).toMatchObject({
      serverId: 'srv-1',
      cluster: { serverCard: { host: 'h1' }, services: [{ service: 'nginx', active: true }] },
      security: { score: '91' },
      accountRows: [{ domain: 'a.test', manageId: '7' }],
      migrationCount: 2,
    });
  });

  // The label 404 and the state false are values to show and become text. The id 3001 becomes
  // '3001', while false is no id: that account stays in the list without a `manageId`.
  it('loads a reply whose shown values and account ids are not text', async () => {
    stageApi(server, {
      ...GOOD,
      'admin/services': {
        json: [
          { id: 3001, domain: 'sayi.tr', status: 'active' },
          { id: false, domain: 'bos.tr', status: 'active' },
        ],
      },
      'admin/servers/srv-1/services': {
        json: { services: [{ service: 'nginx', label: 404, state: false }] },
      },
    });
    const data = await fetchAdminData(client(), () => '');
    expect(data.cluster.services).toMatchObject([{ title: '404', state: 'false', active: false }]);
    expect(data.accountRows.map((row) => row.manageId)).toEqual(['3001', undefined]);
  });

  it.each([
    ['keeps a server chosen before, whatever the nodes', 'srv-9', GOOD['admin/cluster']!, 'srv-9'],
    ['asks for no server while the cluster is empty', '', { json: [] }, ''],
    ['asks for no server when the first node has no id', '', { json: [{ name: 'x' }] }, ''],
  ])('%s', async (_name, current, cluster, chosen) => {
    stageApi(server, { ...GOOD, 'admin/cluster': cluster });
    const data = await fetchAdminData(client(), () => current);
    expect(data.serverId).toBe(chosen);
    // The first three requests are the lists, so the rest concern a server. With nothing chosen
    // the rest must be empty, or a request would have gone out with an empty server id in its
    // path.
    const serverPaths = pathsSeen(server).slice(3);
    expect(serverPaths).toEqual(
      chosen === '' ? [] : [`admin/servers/${chosen}/services`, `admin/servers/${chosen}/security`],
    );
  });

  // The first load sees 'srv-1' as first node and its choice is stored; the second load's cluster
  // reply, naming 'srv-2', is held until then. `fetchAdminData` asks for the chosen server after
  // its lists are in, so the second load finds 'srv-1' and keeps it. Had it asked at its start, it
  // would have found "" and moved to 'srv-2'.
  it('takes the server that an overlapping load chose while its lists were under way', async () => {
    // The screen's state: what the last applied load chose.
    let chosen = '';
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before either load starts.
    let releaseSecondCluster = () => {};
    const secondClusterHeld = new Promise<void>((resolve) => (releaseSecondCluster = resolve));
    let clusterAsked = 0;
    server.answer((req, res) => {
      const path = (req.url ?? '').replace(/^\/api\/mobile\//, '');
      const send = (json: unknown) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(json));
      };
      // Each path gets the kind of reply its reader accepts: an empty object for a server's
      // services or security report, an empty array for the other two lists.
      if (path !== 'admin/cluster') return send(path.startsWith('admin/servers/') ? {} : []);
      clusterAsked += 1;
      // The first node changes between the two loads' cluster replies.
      if (clusterAsked === 1) return send([{ id: 'srv-1' }]);
      void secondClusterHeld.then(() => send([{ id: 'srv-2' }]));
    });
    const first = fetchAdminData(client(), () => chosen).then((data) => {
      // Stores the choice and lets the held reply go in one step, so `chosen` is 'srv-1' by the
      // time the second load has its lists.
      chosen = data.serverId;
      releaseSecondCluster();
      return data;
    });
    // Started without awaiting the first load, so both are under way together. The function reads
    // `chosen` when it is called; a plain value would stay "" for the whole load.
    const second = fetchAdminData(client(), () => chosen);
    expect((await first).serverId).toBe('srv-1');
    expect((await second).serverId).toBe('srv-1');
    // The same two paths appear twice, once for each load, and 'srv-2' is never asked for.
    expect(pathsSeen(server).filter((path) => path.startsWith('admin/servers/'))).toEqual([
      'admin/servers/srv-1/services',
      'admin/servers/srv-1/security',
      'admin/servers/srv-1/services',
      'admin/servers/srv-1/security',
    ]);
  });

  // Each row replaces one reply of `GOOD` and checks the error that comes out. The first two are
  // refusals by the server, whose `error` text becomes the message. The last two arrive as
  // ordinary replies and fail when they are read. In no case is a partial result handed back, even
  // when the other replies are good.
  it.each<[string, Record<string, StagedReply>, (e: unknown) => void]>([
    [
      'a refused security report, though the lists came',
      { 'admin/servers/srv-1/security': { status: 403, json: { error: 'Yetki yok.' } } },
      (e) => expect(e).toEqual(new ApiException('Yetki yok.', 403)),
    ],
    [
      'a refused list',
      { 'admin/migrations': { status: 500, json: { error: 'Taşımalar alınamadı.' } } },
      (e) => expect((e as Error).message).toBe('Taşımalar alınamadı.'),
    ],
    [
      'a services reply of the wrong shape',
      { 'admin/servers/srv-1/services': { json: { services: 'nginx' } } },
      (e) => expect(e).toBeInstanceOf(ReplyShapeError),
    ],
    [
      'a first node whose id is no text',
      { 'admin/cluster': { json: [{ id: 5 }] } },
      (e) => expect(e).toBeInstanceOf(ReplyShapeError),
    ],
  ])('fails as a whole for %s', async (_name, overrides, check) => {
    stageApi(server, { ...GOOD, ...overrides });
    // Success is turned into undefined and failure into its error. A load that wrongly succeeds is
    // then stopped by `toBeDefined`, before the row's own check runs.
    const failure = await fetchAdminData(client(), () => '').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeDefined();
    check(failure);
  });
});
