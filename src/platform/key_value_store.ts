import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** A persistent store of text and boolean values; a read of an absent key gives `undefined`. */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys whose values are secrets: on the device they are encrypted at rest (Android Keystore). */
const SECRET_KEYS = new Set(['orvo_token']);

/** The browser build keeps its values in `localStorage`. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const raw = this.storage.getItem(key);
    return raw === null ? undefined : raw === 'true';
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** On the device: plain keys in Preferences, secret keys in the Keystore-backed secure storage. */
export class NativeKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | undefined> {
    if (SECRET_KEYS.has(key)) {
      const keys = (await SecureStoragePlugin.keys()).value;
      if (!keys.includes(key)) return undefined;
      return (await SecureStoragePlugin.get({ key })).value;
    }
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const raw = await this.getString(key);
    return raw === undefined ? undefined : raw === 'true';
  }
  async setString(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await SecureStoragePlugin.set({ key, value });
    else await Preferences.set({ key, value });
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      const keys = (await SecureStoragePlugin.keys()).value;
      if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
    } else {
      await Preferences.remove({ key });
    }
  }
}

/** A store kept in memory, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string | boolean>();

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
}

let shared: KeyValueStore | undefined;

/** The store of the platform the app runs on. */
export function obtainKeyValueStore(): KeyValueStore {
  shared ??= Capacitor.isNativePlatform() ? new NativeKeyValueStore() : new BrowserKeyValueStore();
  return shared;
}
