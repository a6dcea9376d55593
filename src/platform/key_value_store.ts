import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { UserFacingError } from './user_facing_error';

/**
 * A persistent store of text and boolean values; a read of an absent key gives `undefined`.
 * Secrets have their own operations: on the device they are encrypted at rest, and a failure to
 * keep one rejects instead of falling back to the plain store.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  getSecret(key: string): Promise<string | undefined>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}

type StoreOperation = 'read' | 'write' | 'remove';

const SECRET_TEXTS: Record<StoreOperation, string> = {
  read: 'Oturum bilgisi cihazın güvenli deposundan okunamadı.',
  write: 'Oturum bilgisi cihazın güvenli deposuna kaydedilemedi. Yeniden deneyin.',
  remove: 'Oturum bilgisi cihazın güvenli deposundan silinemedi. Yeniden deneyin.',
};

const PLAIN_TEXTS: Record<StoreOperation, string> = {
  read: 'Cihaz deposu okunamadı.',
  write: 'Cihaz deposuna yazılamadı. Yeniden deneyin.',
  remove: 'Cihaz deposundan silinemedi. Yeniden deneyin.',
};

// The browser refuses its storage when it is full or when site data is blocked.
const BROWSER_TEXTS: Record<StoreOperation, string> = {
  read: 'Tarayıcının deposu okunamadı. Bu site için site verilerine izin verip yeniden deneyin.',
  write:
    'Oturum bilgisi tarayıcının deposuna kaydedilemedi: depo dolu ya da site verileri kapalı olabilir. Yer açıp yeniden deneyin.',
  // Only sign-out removes keys: the same words as the root's own sign-out failure.
  remove: 'Çıkış yapılamadı: oturum bilgisi bu cihazdan silinemedi. Yeniden deneyin.',
};

/** Where a store keeps its values; each has its own texts. */
export type StoreKind = 'plain' | 'secure' | 'browser';

const TEXTS: Record<StoreKind, Record<StoreOperation, string>> = {
  plain: PLAIN_TEXTS,
  secure: SECRET_TEXTS,
  browser: BROWSER_TEXTS,
};

/** The device's store refused an operation; the plug-in's own error is kept as the cause. */
export class KeyValueStoreError extends UserFacingError {
  override name = 'KeyValueStoreError';
  constructor(
    readonly operation: StoreOperation,
    readonly store: StoreKind,
    cause?: unknown,
  ) {
    super(TEXTS[store][operation], { cause });
  }
}

async function guarded<T>(
  operation: StoreOperation,
  store: StoreKind,
  run: () => T | Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new KeyValueStoreError(operation, store, e);
  }
}

/**
 * The browser build keeps its values, secrets included, in `localStorage`. Reaching it is left
 * to each call: the property itself throws where site data is blocked.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  getString(key: string): Promise<string | undefined> {
    return guarded('read', 'browser', () => this.storage().getItem(key) ?? undefined);
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const raw = await this.getString(key);
    return raw === undefined ? undefined : raw === 'true';
  }
  setString(key: string, value: string): Promise<void> {
    return guarded('write', 'browser', () => this.storage().setItem(key, value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    return guarded('remove', 'browser', () => this.storage().removeItem(key));
  }
  getSecret(key: string): Promise<string | undefined> {
    return this.getString(key);
  }
  setSecret(key: string, value: string): Promise<void> {
    return this.setString(key, value);
  }
  removeSecret(key: string): Promise<void> {
    return this.remove(key);
  }
}

/**
 * On the device: plain keys in Preferences, secrets in the secure storage plug-in (AES-256-GCM
 * with a key held in the Android Keystore). The raw item calls are used so a value is stored as
 * the text given, not as the plug-in's JSON encoding of it.
 */
export class NativeKeyValueStore implements KeyValueStore {
  getString(key: string): Promise<string | undefined> {
    return guarded(
      'read',
      'plain',
      async () => (await Preferences.get({ key })).value ?? undefined,
    );
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const raw = await this.getString(key);
    return raw === undefined ? undefined : raw === 'true';
  }
  setString(key: string, value: string): Promise<void> {
    return guarded('write', 'plain', () => Preferences.set({ key, value }));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    return guarded('remove', 'plain', () => Preferences.remove({ key }));
  }
  getSecret(key: string): Promise<string | undefined> {
    return guarded('read', 'secure', async () => (await SecureStorage.getItem(key)) ?? undefined);
  }
  setSecret(key: string, value: string): Promise<void> {
    return guarded('write', 'secure', () => SecureStorage.setItem(key, value));
  }
  removeSecret(key: string): Promise<void> {
    // The plug-in resolves for an absent key, so only a real failure lands here.
    return guarded('remove', 'secure', () => SecureStorage.removeItem(key));
  }
}

/** A store kept in memory, for tests; secrets are kept apart so a test can see which path a key took. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string | boolean>();
  readonly secrets = new Map<string, string>();

  async getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : String(value);
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : value === true || value === 'true';
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async getSecret(key: string): Promise<string | undefined> {
    return this.secrets.get(key);
  }
  async setSecret(key: string, value: string): Promise<void> {
    this.secrets.set(key, value);
  }
  async removeSecret(key: string): Promise<void> {
    this.secrets.delete(key);
  }
}

let shared: KeyValueStore | undefined;

/** The store of the platform the app runs on. */
export function obtainKeyValueStore(): KeyValueStore {
  shared ??= Capacitor.isNativePlatform() ? new NativeKeyValueStore() : new BrowserKeyValueStore();
  return shared;
}
