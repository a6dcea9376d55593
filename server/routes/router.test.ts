// The router: idempotency keys.

import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed/credentials';
import { ADMIN, LISTING, serverForThisFile } from '../test_client';

/**
 * Checks that a repeated idempotency key returns the first reply without acting again, that it is
 * refused on another request, and that each user's keys are separate. Backups and app status serve
 * as evidence, since both show whether an action really ran.
 */
const demo = serverForThisFile();
const tenant = demo.tenant;

describe('idempotency keys', () => {
  it('replays the first reply for a repeated key without acting again', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const key = randomUUID();
    const count = async () =>
      (await t.panel('1001', 'backup-list', LISTING, token)).json.backups.length;
    const before = await count();
    const first = await t.panel('1001', 'backup-create', {}, token, { 'Idempotency-Key': key });
    const again = await t.panel('1001', 'backup-create', {}, token, { 'Idempotency-Key': key });
    expect(again).toEqual(first);
    expect(await count()).toBe(before + 1);
    // A new key must act again, which shows that the key, not the identical body, caused the
    // replay.
    await t.panel('1001', 'backup-create', {}, token, { 'Idempotency-Key': randomUUID() });
    expect(await count()).toBe(before + 2);
  });

  it('replays a toggle rather than toggling back, and refuses the key on another request', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const key = { 'Idempotency-Key': randomUUID() };
    const apps = (await t.panel('1001', 'app-list', LISTING, token)).json.apps;
    await t.panel('1001', 'app-manage', { app: apps[0].app, action: 'stop' }, token, key);
    // Starts the app under another key, so the stored "stopped" reply and the real state now
    // differ.
    await t.panel('1001', 'app-manage', { app: apps[0].app, action: 'start' }, token, {
      'Idempotency-Key': randomUUID(),
    });
    const replay = await t.panel(
      '1001',
      'app-manage',
      { app: apps[0].app, action: 'stop' },
      token,
      key,
    );
    // The replay repeats the old answer while the app keeps running; had the stop run again, the
    // list would say "stopped".
    expect(replay.json.status).toBe('stopped');
    expect((await t.panel('1001', 'app-list', LISTING, token)).json.apps[0].status).toBe('running');
    expect((await t.post('tickets', { subject: 'x', message: 'y' }, token, key)).status).toBe(422);
  });

  it('keeps keys apart per user', async () => {
    const t = tenant();
    const customer = await t.login(DEMO_CUSTOMER.email);
    const key = { 'Idempotency-Key': randomUUID() };
    await t.panel('1001', 'backup-create', {}, customer, key);
    const byAdmin = await t.panel('1001', 'backup-create', {}, ADMIN, key);
    expect(byAdmin.status).toBe(200);
    // Both callers' backups must be there; a replay for the admin would have left one fewer.
    expect((await t.panel('1001', 'backup-list', LISTING, ADMIN)).json.backups).toHaveLength(5);
  });
});
