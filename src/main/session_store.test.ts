/*
 * Runs `SessionStore` against an in-memory key-value store whose secrets and plain values are
 * separate maps, so a test can see where each key ended up. Loading is checked from hand-filled
 * maps, saving and clearing by looking into the maps and loading again. The store is handed over
 * through a factory, which also lets one test make obtaining it fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { DEFAULT_PANEL_URL } from '../services/api_client';
import { SESSION_KEYS, SessionData, SessionStore } from './session_store';

// The token sits where a device keeps it: among the secrets; every other key is a plain value.
function storeWith(values: Record<string, string | boolean>) {
  // The factory gives back this same object on each call, so what `save` writes is there for a
  // later `load` and for the test to inspect.
  const kv = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(values)) {
    if (key === SESSION_KEYS.token) kv.secrets.set(key, String(value));
    else kv.values.set(key, value);
  }
  return { kv, store: new SessionStore(() => kv) };
}

/**
 * The defaults are already in stored form (no slash at the end of the address), so a saved and
 * reloaded session can equal them.
 */
const session = (fields: Partial<SessionData> = {}) =>
  new SessionData({
    baseUrl: 'https://panel.test',
    accessToken: 'tok',
    isAdmin: false,
    role: 'customer',
    ...fields,
  });

describe('SessionStore.load', () => {
  it.each([
    ['nothing stored', {}],
    [
      'an empty token with the other keys present',
      {
        orvo_token: '',
        orvo_base_url: 'https://panel.test',
        orvo_is_admin: true,
        orvo_role: 'admin',
      },
    ],
  ])('gives no session for %s', async (_name, values) => {
    await expect(storeWith(values).store.load()).resolves.toBeUndefined();
  });

  it.each([
    ['a missing address', { orvo_token: 't' }, { baseUrl: DEFAULT_PANEL_URL }],
    [
      'an address of white space',
      { orvo_token: 't', orvo_base_url: '  ' },
      { baseUrl: DEFAULT_PANEL_URL },
    ],
    [
      'a missing flag and role',
      { orvo_token: 't', orvo_base_url: 'https://p.test' },
      { isAdmin: false, role: 'customer' },
    ],
    ['an empty role', { orvo_token: 't', orvo_role: '' }, { role: '' }],
    [
      'an administrator session',
      { orvo_token: 't', orvo_is_admin: true, orvo_role: 'admin' },
      { isAdmin: true, role: 'admin' },
    ],
    [
      'an unknown role, kept as stored',
      { orvo_token: 't', orvo_role: 'Reseller' },
      { role: 'Reseller' },
    ],
  ])('reads %s', async (_name, values, expected) => {
    // Only the fields a row names are compared. The empty role stays '' because `??` falls back on
    // null and undefined alone, while a blank address does become the default.
    await expect(storeWith(values).store.load()).resolves.toMatchObject({
      accessToken: 't',
      ...expected,
    });
  });
});

describe('SessionStore.save and clear', () => {
  it('stores the address without trailing slashes and spaces and reads it back the same', async () => {
    const { kv, store } = storeWith({});
    await store.save(session({ baseUrl: ' https://panel.test/// ' }));
    expect(kv.values.get(SESSION_KEYS.baseUrl)).toBe('https://panel.test');
    expect(kv.values.get(SESSION_KEYS.isAdmin)).toBe(false);
    // The address went in with spaces and three slashes; the other fields are the defaults, so the
    // whole session must match.
    await expect(store.load()).resolves.toEqual(session());
  });

  it('removes the session but keeps the address', async () => {
    const { kv, store } = storeWith({});
    await store.save(session({ isAdmin: true, role: 'admin' }));
    await store.clear();
    await expect(store.load()).resolves.toBeUndefined();
    // `save` wrote three plain keys; `clear` takes away the flag and the role, which leaves the
    // address.
    expect([...kv.values.keys()]).toEqual([SESSION_KEYS.baseUrl]);
    expect(kv.secrets.size).toBe(0);
  });

  it('keeps the token only among the secrets, never as a plain value', async () => {
    const { kv, store } = storeWith({});
    await store.save(session({ accessToken: 'tok-secret' }));
    expect(kv.secrets.get(SESSION_KEYS.token)).toBe('tok-secret');
    expect(kv.values.has(SESSION_KEYS.token)).toBe(false);
    expect([...kv.values.values()]).not.toContain('tok-secret');
  });

  it('does not take a token left among the plain values for a session', async () => {
    const kv = new MemoryKeyValueStore();
    kv.values.set(SESSION_KEYS.token, 'plain-tok');
    await expect(new SessionStore(() => kv).load()).resolves.toBeUndefined();
  });

  it('passes a failing store on to the caller', async () => {
    // The factory runs inside `load`, not in the constructor, so its throw arrives as a rejected
    // promise.
    const store = new SessionStore(() => {
      throw new Error('store unavailable');
    });
    await expect(store.load()).rejects.toThrow('store unavailable');
  });
});
