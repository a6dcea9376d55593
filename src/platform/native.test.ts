import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device plug-ins, replaced: these tests check what the app hands them and makes of their answers.
const secure = new Map<string, string>();
const prefs = new Map<string, string>();
const openUrl = vi.fn(async (_options: { url: string }) => ({ completed: true }));
const httpRequest = vi.fn();

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...secure.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: secure.get(key)! }),
    set: async ({ key, value }: { key: string; value: string }) => {
      secure.set(key, value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => ({ value: secure.delete(key) }),
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: { request: httpRequest },
}));

const { NativeKeyValueStore } = await import('./key_value_store');
const { NativeUrlOpener, UnsafeUrlError } = await import('./url_opener');
const { NativeHttpClient } = await import('./http_client');

beforeEach(() => {
  secure.clear();
  prefs.clear();
  openUrl.mockClear();
  httpRequest.mockReset();
});

describe('NativeKeyValueStore', () => {
  it('keeps the token in the encrypted store and nothing of it in Preferences', async () => {
    const store = new NativeKeyValueStore();
    await store.setString('orvo_token', 'secret');
    await store.setString('orvo_base_url', 'https://panel.test');
    await store.setBool('orvo_is_admin', true);
    expect(secure.get('orvo_token')).toBe('secret');
    expect([...prefs.values()]).not.toContain('secret');
    expect(await store.getString('orvo_token')).toBe('secret');
    expect(await store.getBool('orvo_is_admin')).toBe(true);
    expect(await store.getString('orvo_base_url')).toBe('https://panel.test');
  });

  it('reads absent keys as missing and removes absent keys without failing', async () => {
    const store = new NativeKeyValueStore();
    expect(await store.getString('orvo_token')).toBeUndefined();
    expect(await store.getBool('orvo_is_admin')).toBeUndefined();
    await store.remove('orvo_token');
    await store.remove('orvo_role');
  });
});

describe('NativeUrlOpener', () => {
  it('hands a web address to the external app', async () => {
    await new NativeUrlOpener().open('https://pay.test/i/1');
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://pay.test/i/1' });
  });

  it('refuses any other address and opens nothing', async () => {
    await expect(new NativeUrlOpener().open('intent://x#Intent;end')).rejects.toBeInstanceOf(
      UnsafeUrlError,
    );
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('fails with a clear text when no app took the address', async () => {
    openUrl.mockResolvedValueOnce({ completed: false });
    await expect(new NativeUrlOpener().open('https://pay.test')).rejects.toThrow(/açılamadı/);
  });
});

describe('NativeHttpClient', () => {
  it('sends the headers and body and keeps the raw reply bytes', async () => {
    const bytes = Buffer.from([0xc5, 0x9f, 0x00, 0xff]);
    httpRequest.mockResolvedValue({
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      data: bytes.toString('base64'),
      url: '',
    });
    const reply = await new NativeHttpClient().send({
      method: 'POST',
      url: 'https://panel.test/api/mobile/tickets',
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ],
      body: '{"a":1}',
    });
    expect(httpRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        data: '{"a":1}',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        responseType: 'arraybuffer',
      }),
    );
    expect(reply.status).toBe(201);
    expect(reply.headers['content-type']).toBe('application/json');
    expect([...reply.body]).toEqual([...bytes]);
  });

  it('gives an empty body for an empty reply', async () => {
    httpRequest.mockResolvedValue({ status: 204, headers: {}, data: '', url: '' });
    const reply = await new NativeHttpClient().send({
      method: 'GET',
      url: 'https://p.test',
      headers: [],
    });
    expect(reply.body.length).toBe(0);
  });
});
