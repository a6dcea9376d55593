/*
 * Pins down how the panel's data is loaded and how single replies are read. The load tests run a
 * real client against a loopback server: `stage` sets the replies, the load runs, and then the
 * requests seen, their bodies and the result are compared. The reader tests further down call the
 * functions directly with plain objects and need no server. The staged replies and their timings
 * are shared state, so a load test has to call `stage` before it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { ApiException, ReplyShapeError } from '../../services/errors';
import type { Json } from '../../services/records';
import { loopbackServerForTests } from '../../../test/loopback/loopback_for_tests';
import { stageApi, type StagedReply } from '../../../test/loopback/staged_api';
import {
  fetchPanelData,
  promptOf,
  readTerminalReply,
  readWordPress,
  scanFoundThreats,
  scanSummaryOf,
  shortBackupId,
} from './panel_data';

const server = loopbackServerForTests();

/**
 * A complete set of replies under which the load succeeds. Sites and mail domains have two entries
 * each, so a test can tell that the follow-ups use the first one. A test replaces whole replies by
 * action name.
 */
const GOOD: Record<string, StagedReply> = {
  'site-list': {
    json: { sites: [{ site: { domain: 'a.test' } }, { site: { domain: 'b.test' } }] },
  },
  'app-list': { json: { apps: [{ name: 'api' }] } },
  'mail-domains': { json: { domains: [{ domain: 'a.test' }, { domain: 'a.net' }] } },
  'backup-list': { json: { backups: [{ created_at: 'dün' }] } },
  'wp-info': { json: { installed: true } },
  'mail-list': { json: { mailboxes: [{ mailbox: { local_part: 'info' }, enabled: true }] } },
};

let timings: ReturnType<typeof stageApi> = [];
/** Actions whose reply has been sent, in the order they went out. */
const answered = () => timings.map((timing) => timing.path);

/** Answers each panel action from `GOOD` with `overrides` on top. */
function stage(overrides: Record<string, StagedReply> = {}) {
  // Overrides are spread last and win over `GOOD`. The result is kept in `timings` so that
  // `answered` can tell which replies had gone out.
  timings = stageApi(
    server,
    { ...GOOD, ...overrides },
    {
      // Takes the last path part as the key: ".../panel/actions/wp-info" gives "wp-info", with any
      // query cut off. An address that does not match gives the empty key.
      keyOf: (address) => /\/panel\/actions\/([^/?]+)$/.exec(address)?.[1] ?? '',
      otherwise: { json: {} },
    },
  );
}

const client = () => new ApiClient(server.url, { token: 't' });
const actionsSent = () => server.seen.map((r) => r.path.split('/').pop());
/**
 * Finds the first request for the action and gives its raw body, or `undefined` when the action
 * was never sent.
 */
const bodyOf = (action: string) => server.seen.find((r) => r.path.endsWith(`/${action}`))?.body;

/**
 * Turns a rejection into a value so that several things can be checked on it. The `throw` stands
 * outside the `try`; inside, its own error would be caught and returned as if the load had failed.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  throw new Error('expected the load to fail');
}

beforeEach(() => {
  timings = [];
});

describe('fetchPanelData', () => {
  it('sends the four lists with the listing body, then wp-info and mail-list for the first site and domain', async () => {
    stage();
    const data = await fetchPanelData(client(), '77');
    // The first four requests may arrive in any order, so their names are sorted before comparing.
    // The two follow-ups after them are compared in order.
    expect(actionsSent().slice(0, 4).sort()).toEqual([
      'app-list',
      'backup-list',
      'mail-domains',
      'site-list',
    ]);
    expect(actionsSent().slice(4)).toEqual(['wp-info', 'mail-list']);
    expect(
      server.seen.every((r) => r.path.startsWith('/api/mobile/services/77/panel/actions/')),
    ).toBe(true);
    // Bodies are compared as text, so the order of the keys counts as well.
    expect(bodyOf('site-list')).toBe('{"account":{},"page":{"page_size":50}}');
    expect(bodyOf('wp-info')).toBe('{"domain":"a.test"}');
    // The follow-up sends back the whole domain record from the list, not just its name, hence the
    // nested "domain".
    expect(bodyOf('mail-list')).toBe('{"domain":{"domain":"a.test"},"page":{"page_size":50}}');
    expect(data.mailDomain).toBe('a.test');
    expect(data.firstSiteDomain).toBe('a.test');
    expect(data.wordPress).toMatchObject({ installed: true, version: '' });
    // The raw mailbox object is kept beside the fields read from it, because the webmail sign-on
    // needs it.
    expect(data.mailboxes).toEqual([
      { mailbox: { local_part: 'info' }, localPart: 'info', enabled: true },
    ]);
    // The staged sites carry no PHP version, which reads as 'Statik'.
    expect(data.sites).toEqual([
      { domain: 'a.test', phpVersion: 'Statik' },
      { domain: 'b.test', phpVersion: 'Statik' },
    ]);
  });

  it.each<[string, Record<string, StagedReply>, string[]]>([
    ['no sites: no wp-info', { 'site-list': { json: { sites: [] } } }, ['mail-list']],
    [
      'a first site without "site": no wp-info',
      { 'site-list': { json: { sites: [{}] } } },
      ['mail-list'],
    ],
    [
      'a first site with an empty domain: no wp-info',
      { 'site-list': { json: { sites: [{ site: { domain: '' } }] } } },
      ['mail-list'],
    ],
    [
      'a first mail domain without "domain": no mail-list',
      { 'mail-domains': { json: { domains: [{}] } } },
      ['wp-info'],
    ],
    [
      'lists answered without their key are empty',
      { 'site-list': { json: {} }, 'mail-domains': { json: { domains: null } } },
      [],
    ],
  ])('%s', async (_name, overrides, followUps) => {
    stage(overrides);
    await fetchPanelData(client(), '1');
    // Cutting off the four lists leaves the follow-ups. In the last case neither list has a first
    // entry, so none is sent.
    expect(actionsSent().slice(4)).toEqual(followUps);
  });

  it('turns failed follow-ups into empty replies without failing the load', async () => {
    stage({ 'wp-info': { status: 500 }, 'mail-list': { status: 502 } });
    const data = await fetchPanelData(client(), '1');
    // A failed follow-up reads like a missing reply: no WordPress data and no mailboxes. The mail
    // domain survives because it comes from the list, not from the follow-up.
    expect(data.wordPress).toBeUndefined();
    expect(data.mailboxes).toEqual([]);
    expect(data.mailDomain).toBe('a.test');
  });

  it.each<[string, Record<string, StagedReply>]>([
    ['"sites" as text', { 'site-list': { json: { sites: 'yok' } } }],
    ['"apps" as a number', { 'app-list': { json: { apps: 3 } } }],
    ['a backup list holding a number', { 'backup-list': { json: { backups: [{}, 4] } } }],
    [
      'a first site whose "site" is text',
      { 'site-list': { json: { sites: [{ site: 'a.test' }] } } },
    ],
    [
      'a first site whose domain is a number',
      { 'site-list': { json: { sites: [{ site: { domain: 5 } }] } } },
    ],
    [
      'a first mail domain that is not text',
      { 'mail-domains': { json: { domains: [{ domain: true }] } } },
    ],
    ['"mailboxes" that is not a list', { 'mail-list': { json: { mailboxes: {} } } }],
  ])('fails on %s', async (_name, overrides) => {
    stage(overrides);
    // A reply of the wrong shape fails the load, even in the follow-up "mail-list", where an error
    // status would have been tolerated.
    expect(await failure(fetchPanelData(client(), '1'))).toBeInstanceOf(ReplyShapeError);
  });

  it('fails with the failure that arrived first, but only after every list is in', async () => {
    // The delays separate time from position: "backup-list" fails after 10 ms, "site-list" after
    // 150 ms, and the successful "app-list" ends last at 300 ms.
    stage({
      'site-list': { status: 500, json: { error: 'geç gelen' }, delayMs: 150 },
      'backup-list': { status: 403, json: { error: 'önce gelen' }, delayMs: 10 },
      'app-list': { json: { apps: [] }, delayMs: 300 },
    });
    const error = await failure(fetchPanelData(client(), '1'));
    // Four replies sent by the time the load rejects shows that it waited for the slowest list
    // instead of failing after 10 ms.
    expect(answered()).toHaveLength(4);
    expect(answered().at(-1)).toBe('app-list');
    expect(error).toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('önce gelen');
    // Still four requests: no follow-up goes out once a list has failed.
    expect(actionsSent()).toHaveLength(4);
  });
});

describe('readTerminalReply', () => {
  it.each<[string, Record<string, Json>, string[]]>([
    [
      'output and error output',
      { stdout: 'a\nb\n', stderr: 'uyarı', exit_code: 2 },
      ['~ $ ls [exit=2]', 'a\nb\n', 'ERR: uyarı'],
    ],
    [
      'empty output: the echo line alone',
      { stdout: '', stderr: null, exit_code: 0 },
      ['~ $ ls [exit=0]'],
    ],
    ['no exit code: 0', {}, ['~ $ ls [exit=0]']],
    ['an exit code as text', { exit_code: '127' }, ['~ $ ls [exit=127]']],
  ])('%s', (_name, reply, entries) => {
    // The echo line comes first, then one entry per non-empty stream, with the output's line
    // breaks kept. An empty or null stream adds nothing.
    expect(readTerminalReply(reply, '~', 'ls').entries).toEqual(entries);
  });

  it.each<[string, Record<string, Json>, string]>([
    [
      'the first line of the output',
      { stdout: '\n  toplam 12\nx\n', exit_code: 0 },
      'Komut bitti, çıkış kodu 0: toplam 12',
    ],
    [
      'the error output when there is no output',
      { stdout: '', stderr: 'bash: yok: command not found\n', exit_code: 127 },
      'Komut bitti, çıkış kodu 127: bash: yok: command not found',
    ],
    ['no output at all', { exit_code: 3 }, 'Komut bitti, çıkış kodu 3. Çıktı yok.'],
    [
      'a long first line, clipped',
      { stdout: 'x'.repeat(5000) },
      `Komut bitti, çıkış kodu 0: ${'x'.repeat(200)}…`,
    ],
  ])('announces %s', (_name, reply, text) => {
    // The first line with text is taken and trimmed, so '\n  toplam 12\nx\n' gives "toplam 12". A
    // line of 5000 characters is cut to 200 plus an ellipsis.
    expect(readTerminalReply(reply, '~', 'ls').announcement).toBe(text);
  });

  it.each<[Json | undefined, string | undefined]>([
    ['public_html', 'public_html'],
    ['', ''],
    [null, undefined],
    [undefined, undefined],
  ])('reads "cwd" %j as %j', (cwd, expected) => {
    // JSON has no `undefined`, so that case leaves the key out. The empty string must stay
    // distinct from `undefined`, as it is a folder of its own: `promptOf` shows it as '~'.
    const outcome = readTerminalReply(cwd === undefined ? {} : { cwd }, '~', 'cd');
    expect(outcome.cwd).toBe(expected);
    expect(outcome.cwdError).toBeUndefined();
  });

  it('keeps the entries but reports a "cwd" of the wrong kind', () => {
    // A bad "cwd" is returned as `cwdError` and not thrown, so the output of a command that did
    // run is not lost.
    const outcome = readTerminalReply({ stdout: 'x', cwd: 3 }, '~', 'cd');
    expect(outcome.entries).toEqual(['~ $ cd [exit=0]', 'x']);
    expect(outcome.cwd).toBeUndefined();
    expect(outcome.cwdError).toBeInstanceOf(ReplyShapeError);
  });

  it.each(['stdout', 'stderr'])('fails the command when "%s" is not text', (key) => {
    // Here the reader throws, since without readable output there are no entries to keep.
    expect(() => readTerminalReply({ [key]: 1 }, '~', 'ls')).toThrow(ReplyShapeError);
  });
});

describe('the WordPress card', () => {
  it.each<[string, Record<string, Json> | undefined, boolean]>([
    ['no reply', undefined, false],
    ['installed as text', { installed: 'true' }, false],
    ['installed', { installed: true, version: 6.5, maintenance_mode: true }, true],
  ])('for %s: shown %s', (_name, wpInfo, shown) => {
    // The card needs the boolean `true`; the text 'true' does not count. A numeric version 6.5
    // becomes '6.5', and a flag missing from the reply reads as false.
    const card = readWordPress(wpInfo);
    expect(card !== undefined).toBe(shown);
    if (card)
      expect(card).toMatchObject({ version: '6.5', maintenance: true, xmlrpcBlocked: false });
  });
});

describe('small readers', () => {
  it.each([
    ['', '~'],
    ['public_html', '~/public_html'],
    ['a/b', '~/a/b'],
  ])('prompt for %j is %j', (cwd, prompt) => {
    expect(promptOf(cwd)).toBe(prompt);
  });

  it.each<[string, Json, string]>([
    [
      'a 64-character id: its first 16',
      { snapshot_id: 'a'.repeat(16) + 'b'.repeat(48) },
      'a'.repeat(16),
    ],
    ['exactly 16: whole', { snapshot_id: '0123456789abcdef' }, '0123456789abcdef'],
    ['shorter: whole', { snapshot_id: 'abc' }, 'abc'],
    ['no id: empty', {}, ''],
    ['no backup object: empty', 'x', ''],
  ])('backup id, %s', (_name, backup, shown) => {
    // The 64-character id changes from "a" to "b" after 16 characters, so a cut at any other
    // length would show. Backups that are not objects give an empty id instead of an error.
    expect(shortBackupId({ backup, created_at: 'dün' })).toBe(shown);
  });

  it.each<[Record<string, Json>, string]>([
    [{ summary: '2 tehdit bulundu' }, '2 tehdit bulundu'],
    [{}, 'bitti'],
    [{ summary: null }, 'bitti'],
    [{ summary: '' }, 'bitti'],
  ])('scan summary of %j is %j', (scan, summary) => {
    // The second argument is the fallback for a summary that is missing, null or empty.
    expect(scanSummaryOf(scan, 'bitti')).toBe(summary);
  });

  it.each<[string, Record<string, Json>, boolean]>([
    ['a count of infected files', { infected: 2 }, true],
    ['a count given as text', { infected: '1' }, true],
    ['a list of infected files', { infected_files: [{ path: 'a.php' }] }, true],
    ['a list though the count says none', { infected: 0, infected_files: ['a.php'] }, true],
    ['a count though the list is empty', { infected: 3, infected_files: [] }, true],
    ['a count of zero and an empty list', { infected: 0, infected_files: [] }, false],
    ['neither key', { summary: 'Temiz.' }, false],
    ['null values', { infected: null, infected_files: null }, false],
    ['empty or non-numeric text', { infected: ' ' }, false],
    ['text that is no number', { infected: 'yok' }, false],
    ['a negative count', { infected: -1 }, false],
    ['the flag true', { infected: true }, true],
    ['the flag false', { infected: false }, false],
    ['a list of files that is an object', { infected_files: { path: 'a.php' } }, false],
  ])('a scan with %s found threats: %s', (_name, scan, found) => {
    // Either sign is enough: a positive count, also as text or `true`, or a non-empty list. They
    // are checked independently, so a count of 0 does not hide a listed file, and an empty list
    // does not hide a count of 3.
    expect(scanFoundThreats(scan)).toBe(found);
  });
});
