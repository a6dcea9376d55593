// The service panel's actions.

import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed/credentials';
import { LISTING, serverForThisFile } from '../test_client';

const demo = serverForThisFile();
const tenant = demo.tenant;

describe('service panel', () => {
  // Signs the demo customer in and binds the token and service 1001 into act, so a test names only
  // the action and its body.
  async function customerPanel() {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const act = (action: string, body: unknown, headers?: Record<string, string>) =>
      t.panel('1001', action, body, token, headers);
    return { t, token, act };
  }

  it('answers the four lists with the keys the tabs read', async () => {
    const { act } = await customerPanel();
    const sites = (await act('site-list', LISTING)).json.sites;
    expect(sites[0]).toMatchObject({
      site: { domain: 'ornek-site.com.tr' },
      settings: { php_version: expect.any(String) },
    });
    // At least one site has to come without settings, since the field is optional and readers must
    // cope with its absence.
    expect(sites.some((s: object) => !('settings' in s))).toBe(true);
    const apps = (await act('app-list', LISTING)).json.apps;
    // The start and stop test below picks its application by this status, so the seed must keep a
    // stopped one.
    expect(apps.map((a: { status: string }) => a.status)).toContain('stopped');
    const domains = (await act('mail-domains', LISTING)).json.domains;
    const boxes = (
      await act('mail-list', { domain: { domain: domains[0].domain }, page: { page_size: 50 } })
    ).json.mailboxes;
    // The webmail test needs a disabled mailbox to be refused, so the seed must hold one.
    expect(boxes.some((b: { enabled: boolean }) => b.enabled === false)).toBe(true);
    expect(boxes[0].mailbox).toMatchObject({ local_part: expect.any(String) });
    const backups = (await act('backup-list', LISTING)).json.backups;
    expect(backups[0].backup.snapshot_id).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each row names the wp-info field its action changes and the value expected afterwards. For
  // update_all the patch number goes up by one, from 6.5.3 to 6.5.4.
  it.each([
    { action: 'maintenance_on', key: 'maintenance_mode', value: true },
    { action: 'harden', key: 'xmlrpc_blocked', value: true },
    { action: 'update_all', key: 'version', value: '6.5.4' },
  ])('changes WordPress with $action', async ({ action, key, value }) => {
    const { act } = await customerPanel();
    const before = (await act('wp-info', { domain: 'ornek-site.com.tr' })).json;
    // Pins the starting state, so the later check proves a change. It also means a row must not
    // see what an earlier row did: maintenance mode left on by the first would fail the second
    // here.
    expect(before).toMatchObject({
      installed: true,
      maintenance_mode: false,
      xmlrpc_blocked: false,
      version: '6.5.3',
    });
    expect((await act('wp-manage', { site: { domain: 'ornek-site.com.tr' }, action })).status).toBe(
      200,
    );
    expect((await act('wp-info', { domain: 'ornek-site.com.tr' })).json[key]).toEqual(value);
  });

  it('turns maintenance off again and reports a site without WordPress', async () => {
    const { act } = await customerPanel();
    await act('wp-manage', { site: { domain: 'ornek-site.com.tr' }, action: 'maintenance_on' });
    await act('wp-manage', { site: { domain: 'ornek-site.com.tr' }, action: 'maintenance_off' });
    expect((await act('wp-info', { domain: 'ornek-site.com.tr' })).json.maintenance_mode).toBe(
      false,
    );
    // This subdomain is a site of the panel without a WordPress entry. Asking about it is a normal
    // answer with installed false, while changing it is a 409; an unknown domain would be a 404 in
    // both.
    expect((await act('wp-info', { domain: 'statik.ornek-site.com.tr' })).json.installed).toBe(
      false,
    );
    expect(
      (await act('wp-manage', { site: { domain: 'statik.ornek-site.com.tr' }, action: 'harden' }))
        .status,
    ).toBe(409);
  });

  it('starts, stops and restarts an application by the record it sent back', async () => {
    const { act } = await customerPanel();
    const stopped = (await act('app-list', LISTING)).json.apps.find(
      (a: { status: string }) => a.status === 'stopped',
    );
    // Reads the list again on each call, so the loop checks the stored status and not just the
    // reply of app-manage.
    const status = async () =>
      (await act('app-list', LISTING)).json.apps.find(
        (a: { name: string }) => a.name === stopped.name,
      ).status;
    // The order matters, as each step starts from the status the one before left. The restart
    // therefore runs on a stopped application and must bring it up.
    for (const [action, expected] of [
      ['start', 'running'],
      ['stop', 'stopped'],
      ['restart', 'running'],
    ] as const) {
      expect((await act('app-manage', { app: stopped.app, action })).status).toBe(200);
      expect(await status()).toBe(expected);
    }
    // A null record is read as an empty one, whose id matches no application, so the answer is a
    // 404 and not a crash.
    expect((await act('app-manage', { app: null, action: 'start' })).status).toBe(404);
  });

  it('signs a mailbox into webmail and refuses a disabled one', async () => {
    const { act, t } = await customerPanel();
    const boxes = (
      await act('mail-list', { domain: { domain: 'ornek-site.com.tr' }, page: { page_size: 50 } })
    ).json.mailboxes;
    const enabled = boxes.find((b: { enabled: boolean }) => b.enabled);
    const sso = await act('mail-webmail-sso', enabled.mailbox);
    expect(sso.json.url.startsWith(`${demo.url}/demo/webmail?`)).toBe(true);
    // The page is fetched directly and not through the panel client, so the tenant's cookie has to
    // be sent by hand.
    const page = await fetch(sso.json.url, { headers: { Cookie: t.cookie } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`${enabled.mailbox.local_part}@ornek-site.com.tr`);
    const disabled = boxes.find((b: { enabled: boolean }) => !b.enabled);
    expect((await act('mail-webmail-sso', disabled.mailbox)).status).toBe(409);
    // A made-up token is refused even with the tenant's valid cookie.
    expect(
      (await fetch(`${demo.url}/demo/webmail?token=uydurma`, { headers: { Cookie: t.cookie } }))
        .status,
    ).toBe(403);
  });

  it('adds a backup at the top of the list', async () => {
    const { act } = await customerPanel();
    const before = (await act('backup-list', LISTING)).json.backups.length;
    const created = await act('backup-create', {});
    expect(created.status).toBe(200);
    const backups = (await act('backup-list', LISTING)).json.backups;
    expect(backups).toHaveLength(before + 1);
    expect(backups[0].backup.snapshot_id).toMatch(/^[0-9a-f]{64}$/);
    // Only a string already in the full UTC form with milliseconds survives this round trip
    // unchanged, so it checks the exact format.
    expect(new Date(backups[0].created_at).toISOString()).toBe(backups[0].created_at);
  });

  it('replies a malware scan summary', async () => {
    const { act } = await customerPanel();
    const scan = (await act('malware-scan', { account: {} })).json;
    // The summary pattern fits both the infected and the clean wording; the count of 1 is what
    // ties the test to the seeded scan result.
    expect(scan).toMatchObject({
      summary: expect.stringMatching(/^Tarama tamamlandı/),
      infected: 1,
      scanned_files: expect.any(Number),
    });
  });

  it('runs terminal commands with the working directory the app sends back', async () => {
    const { act } = await customerPanel();
    // The directory travels with every call: the reply's cwd is what the next command has to send.
    // It is relative to the home directory, and an empty string means home itself.
    const run = async (command: string, cwd: string) =>
      (await act('terminal-run', { account: {}, command, cwd })).json;
    const cd = await run('cd public_html', '');
    expect(cd).toEqual({ stdout: '', stderr: '', exit_code: 0, cwd: 'public_html' });
    expect(await run('pwd', cd.cwd)).toMatchObject({
      stdout: '/home/orneksit/public_html\n',
      cwd: 'public_html',
    });
    // Going up from home stays at home, so the directory cannot climb above it.
    expect(await run('cd ..', '')).toMatchObject({ exit_code: 0, cwd: '' });
    // A command the shell does not know is reported in the result, with bash's exit code 127, and
    // leaves the directory as it was.
    expect(await run('sudo reboot', 'public_html')).toEqual({
      stdout: '',
      stderr: 'bash: sudo: command not found\n',
      exit_code: 127,
      cwd: 'public_html',
    });
    // Blank input never reaches the shell: it is trimmed to nothing and refused with a 422.
    expect((await act('terminal-run', { account: {}, command: '  ', cwd: '' })).status).toBe(422);
  });

  it('refuses an unknown action', async () => {
    const { act } = await customerPanel();
    expect((await act('rm-everything', {})).status).toBe(404);
  });
});

describe('the webmail sign-on link', () => {
  // The server reads this variable through the closure below, so raising it moves the server's
  // time without waiting. It is not set back between tests; each takes a new link at the current
  // value.
  let clock = Date.parse('2026-12-21T09:00:00Z');
  const timed = serverForThisFile({ now: () => clock });

  async function link() {
    const t = timed.tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const boxes = (
      await t.panel(
        '1001',
        'mail-list',
        { domain: { domain: 'ornek-site.com.tr' }, page: { page_size: 50 } },
        token,
      )
    ).json.mailboxes;
    const enabled = boxes.find((b: { enabled: boolean }) => b.enabled);
    const sso = await t.panel('1001', 'mail-webmail-sso', enabled.mailbox, token);
    // Returned as a function, so a test can move the clock first or open the same link twice.
    const open = async () => (await fetch(sso.json.url, { headers: { Cookie: t.cookie } })).status;
    return { expiresIn: sso.json.expires_in as number, open };
  }

  it('opens once, and is refused the second time', async () => {
    const { open } = await link();
    expect(await open()).toBe(200);
    expect(await open()).toBe(403);
  });

  // The end is exclusive. With 300 seconds, the link still opens 299,999 ms after it was made and
  // is refused at 300,000 ms.
  it.each([
    ['a moment before', -1, 200],
    ['when', 0, 403],
  ])('opens %s its announced lifetime ends', async (_when, offsetMs, status) => {
    const { expiresIn, open } = await link();
    expect(expiresIn).toBe(300);
    clock += expiresIn * 1000 + offsetMs;
    expect(await open()).toBe(status);
  });
});
