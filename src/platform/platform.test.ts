/*
 * Exercises the platform layer through faults put in by hand: a bad address, a register function
 * that throws or rejects, a storage that refuses, a window that will not open. Each case then
 * looks at what reaches the caller: an error class, a Turkish text or a log line. The store tests
 * share one Map behind a fake Storage, so an entry one test puts there stays until something
 * removes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserKeyValueStore, KeyValueStoreError } from './key_value_store';
import { registerPlugins } from './plugins';
import { BrowserUrlOpener, checkedWebUrl, UnsafeUrlError, UrlOpenError } from './url_opener';

describe('checkedWebUrl', () => {
  it.each([
    'https://pay.test/i/1',
    'http://127.0.0.1:8787/demo/pay/1',
    '  https://mail.test/sso?t=1 ',
  ])('lets the web address %j through', (address) => {
    expect(checkedWebUrl(address).href).toBe(new URL(address.trim()).href);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://files.test',
    'not an address',
    '',
  ])('refuses %j with a Turkish text', (address) => {
    // This call proves that the address is refused. Without it, a call that returned normally
    // would skip the catch below and the case would pass with nothing checked.
    expect(() => checkedWebUrl(address)).toThrow(UnsafeUrlError);
    try {
      checkedWebUrl(address);
    } catch (e) {
      expect(String(e)).toMatch(/adres/);
    }
  });
});

describe('registerPlugins', () => {
  it('logs one line for a plug-in that fails and goes on with the next', () => {
    const log = vi.fn();
    const second = vi.fn();
    registerPlugins(
      [
        {
          name: 'key-value store',
          // Throws during the call itself, so the loop's own catch has to log it and still reach
          // the second entry.
          register: () => {
            throw new Error('no bridge');
          },
        },
        { name: 'URL opener', register: second },
      ],
      log,
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain('key-value store');
    expect(log.mock.calls[0]![0]).toContain('no bridge');
    expect(second).toHaveBeenCalled();
  });

  it('logs a registration that fails later the same way', async () => {
    const log = vi.fn();
    registerPlugins(
      [{ name: 'back button', register: () => Promise.reject(new Error('App not implemented')) }],
      log,
    );
    // registerPlugins returns without waiting for the promise, and its rejection handler runs only
    // in a later microtask, so the log is polled for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0]![0]).toBe(
      'plug-in registration failed: back button: App not implemented',
    );
  });
});

describe('the browser store', () => {
  const quota = () => {
    throw new DOMException(
      "Failed to execute 'setItem' on 'Storage': Setting the value of 'orvo_token' exceeded the quota.",
      'QuotaExceededError',
    );
  };
  // Passed as the storage getter itself, so it throws before there is any Storage to call. That is
  // why reading, writing and removing all fail with it, whereas the full store fails only in
  // setItem.
  const blocked = () => {
    throw new DOMException(
      "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
      'SecurityError',
    );
  };
  const kept = new Map<string, string>();
  const fullStorage = {
    // A missing key gives null, as in a real Storage; the store is expected to turn that into
    // undefined.
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: quota,
    removeItem: (k: string) => void kept.delete(k),
  } as unknown as Storage;
  const full = () => fullStorage;
  type Store = BrowserKeyValueStore;

  it.each([
    {
      name: 'a full store',
      storage: full,
      call: (s: Store) => s.setSecret('orvo_token', 't'),
      text: /kaydedilemedi: depo dolu/,
    },
    {
      name: 'a full store',
      storage: full,
      call: (s: Store) => s.setBool('orvo_is_admin', true),
      text: /kaydedilemedi/,
    },
    {
      name: 'blocked site data',
      storage: blocked,
      call: (s: Store) => s.getSecret('orvo_token'),
      text: /okunamadı/,
    },
    {
      name: 'blocked site data',
      storage: blocked,
      call: (s: Store) => s.getBool('orvo_is_admin'),
      text: /okunamadı/,
    },
    {
      name: 'blocked site data',
      storage: blocked,
      call: (s: Store) => s.setString('orvo_role', 'x'),
      text: /kaydedilemedi/,
    },
    {
      name: 'blocked site data',
      storage: blocked,
      call: (s: Store) => s.removeSecret('orvo_token'),
      text: /silinemedi/,
    },
  ])(
    "turns $name into a Turkish text and keeps the browser's own as the cause",
    async ({ storage, call, text }) => {
      // A call that wrongly succeeds becomes undefined here and then fails the instanceof check.
      const failure = await call(new BrowserKeyValueStore(storage)).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(KeyValueStoreError);
      expect(String(failure)).toMatch(text);
      expect(String(failure)).toMatch(/tarayıcının deposu|bu cihazdan/i);
      // The browser's English wording may survive only in the cause, not in the text shown.
      expect(String(failure)).not.toMatch(/Failed|Storage|quota|denied/);
      expect((failure as Error).cause).toBeInstanceOf(DOMException);
    },
  );

  it('reads and removes where only writing fails', async () => {
    // Put straight into the Map, because setItem on this storage always throws.
    kept.set('orvo_role', 'customer');
    const store = new BrowserKeyValueStore(full);
    expect(await store.getString('orvo_role')).toBe('customer');
    await store.remove('orvo_role');
    expect(await store.getString('orvo_role')).toBeUndefined();
  });
});

describe('the browser URL opener', () => {
  it('turns a refused window into a Turkish text', async () => {
    vi.stubGlobal('window', {
      open: () => {
        throw new DOMException("Failed to execute 'open' on 'Window'", 'InvalidAccessError');
      },
    });
    try {
      const failure = await new BrowserUrlOpener()
        .open('https://pay.test/1')
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UrlOpenError);
      // An exact match, so the error's string form must carry no class name in front of the text.
      expect(String(failure)).toBe(
        'Adres yeni bir pencerede açılamadı: tarayıcı buna izin vermedi.',
      );
    } finally {
      // In finally, so that a failed expectation does not leave the stubbed window to later tests.
      vi.unstubAllGlobals();
    }
  });
});
