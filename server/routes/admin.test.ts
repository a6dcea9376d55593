// The administrator's console.

import { describe, expect, it } from 'vitest';
import { ADMIN, serverForThisFile } from '../test_client';

const demo = serverForThisFile();
/**
 * Each call gives a test its own tenant. The account list test depends on this: it raises one
 * tenant to 5000 accounts and still finds 12 in the next.
 */
const tenant = demo.tenant;

describe('administrator console', () => {
  it('restarts a service and reports it running afterwards', async () => {
    const t = tenant();
    const before = (await t.get('admin/servers/srv-ist-01/services', ADMIN)).json;
    expect(before.node_info).toMatchObject({
      hostname: expect.any(String),
      os_id: 'almalinux',
      kernel_version: expect.any(String),
    });
    // The test needs seed data in which this service has failed; otherwise the later "active"
    // would prove nothing.
    expect(before.services.find((s: { service: string }) => s.service === 'pure-ftpd').state).toBe(
      'failed',
    );
    const r = await t.post(
      'admin/servers/srv-ist-01/services',
      { service: 'pure-ftpd', action: 'restart' },
      ADMIN,
    );
    expect(r).toMatchObject({ status: 200, json: { ok: true } });
    // Fetches the list again rather than trusting the reply to the restart, which shows that the
    // new state was kept in the tenant.
    const after = (await t.get('admin/servers/srv-ist-01/services', ADMIN)).json;
    expect(after.services.find((s: { service: string }) => s.service === 'pure-ftpd').state).toBe(
      'active',
    );
    expect(
      (
        await t.post(
          'admin/servers/srv-ist-01/services',
          { service: 'yok', action: 'restart' },
          ADMIN,
        )
      ).status,
    ).toBe(404);
  });

  it('bans and unbans an address, counting it in the jail', async () => {
    const t = tenant();
    // Reads the count from the security endpoint each time, so the assertions cover what that page
    // shows and not just the reply of the ban itself.
    const banned = async () =>
      (await t.get('admin/servers/srv-ist-01/security', ADMIN)).json.jails.find(
        (j: { name: string }) => j.name === 'sshd',
      ).currently_banned;
    const start = await banned();
    const fail2ban = (ip: string, action: string, jail = 'sshd') =>
      t.post('admin/servers/srv-ist-01/fail2ban', { jail, ip, action }, ADMIN);
    expect((await fail2ban('198.51.100.99', 'ban')).status).toBe(200);
    expect(await banned()).toBe(start + 1);
    // Banning an address that is already banned succeeds, but the count stays at start + 1.
    expect((await fail2ban('198.51.100.99', 'ban')).status).toBe(200);
    expect(await banned()).toBe(start + 1);
    expect((await fail2ban('198.51.100.99', 'unban')).status).toBe(200);
    expect(await banned()).toBe(start);
    // An IPv6 address is accepted too. It is left banned on purpose of the final check, which
    // expects start + 1.
    expect((await fail2ban('2001:db8::7', 'ban')).status).toBe(200);

    // An octet above 255, a word, nothing at all and an address of three parts. The empty one gets
    // a different message from the others, but both contain "IP adresi".
    for (const ip of ['999.1.1.1', 'abc', '', '10.0.0']) {
      const r = await fail2ban(ip, 'ban');
      expect(r.status).toBe(422);
      expect(r.json.error).toMatch(/IP adresi/);
    }
    // The address is valid here, so the 404 can come only from the unknown jail.
    expect((await fail2ban('198.51.100.1', 'ban', 'yok')).status).toBe(404);
    // Only the IPv6 ban still counts; none of the refused requests changed the jail.
    expect(await banned()).toBe(start + 1);
  });

  it('shows a failing security check and the jails', async () => {
    const security = (await tenant().get('admin/servers/srv-ist-01/security', ADMIN)).json;
    expect(security).toMatchObject({
      score: expect.any(Number),
      rspamd_active: true,
      clamav_active: expect.any(Boolean),
    });
    // Finding one failed check also proves that the list is not empty, which the next line needs
    // because every() passes on an empty array.
    expect(security.checks.some((c: { passed: boolean }) => c.passed === false)).toBe(true);
    expect(security.checks.every((c: object) => 'title' in c && 'detail' in c)).toBe(true);
  });

  it('sizes the account list by tenant option, with unique domains', async () => {
    const t = tenant();
    expect((await t.get('admin/services', ADMIN)).json).toHaveLength(12);
    await t.control('POST', 'options', { accounts: 5000 });
    const accounts = (await t.get('admin/services', ADMIN)).json as {
      domain: string;
      id: string;
    }[];
    expect(accounts).toHaveLength(5000);
    // A set drops duplicates, so a size of 5000 means that no domain occurs twice; the next line
    // does the same for ids.
    expect(new Set(accounts.map((a) => a.domain)).size).toBe(5000);
    expect(new Set(accounts.map((a) => a.id)).size).toBe(5000);
    expect((await tenant().get('admin/services', ADMIN)).json).toHaveLength(12);
  });
});
