import { obtainKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { normalizeBaseUrl } from '../services/api_client';
import { SessionData } from './session_data';

export { SessionData } from './session_data';

export const SESSION_KEYS = {
  baseUrl: 'orvo_base_url',
  token: 'orvo_token',
  isAdmin: 'orvo_is_admin',
  role: 'orvo_role',
} as const;

/**
 * Keeps the session in the device's key-value store; the token goes through the store's secret
 * operations, the other keys through the plain ones. Store failures reach the caller unchanged.
 */
export class SessionStore {
  constructor(private readonly obtainStore: () => KeyValueStore = obtainKeyValueStore) {}

  /** The stored session, or undefined when no token is stored. */
  async load(): Promise<SessionData | undefined> {
    const store = this.obtainStore();
    const token = (await store.getSecret(SESSION_KEYS.token)) ?? '';
    if (token === '') return undefined;
    // A missing address normalises to the default one, and so does one of white space only.
    const baseUrl = normalizeBaseUrl((await store.getString(SESSION_KEYS.baseUrl)) ?? '');
    const isAdmin = (await store.getBool(SESSION_KEYS.isAdmin)) ?? false;
    const role = (await store.getString(SESSION_KEYS.role)) ?? 'customer';
    return new SessionData({ baseUrl, accessToken: token, isAdmin, role });
  }

  /** Writes the four keys one after the other. */
  async save(session: SessionData): Promise<void> {
    const store = this.obtainStore();
    await store.setString(SESSION_KEYS.baseUrl, normalizeBaseUrl(session.baseUrl));
    await store.setSecret(SESSION_KEYS.token, session.accessToken);
    await store.setBool(SESSION_KEYS.isAdmin, session.isAdmin);
    await store.setString(SESSION_KEYS.role, session.role);
  }

  /** Removes the session; the address stays until the next save overwrites it. */
  async clear(): Promise<void> {
    const store = this.obtainStore();
    await store.removeSecret(SESSION_KEYS.token);
    await store.remove(SESSION_KEYS.isAdmin);
    await store.remove(SESSION_KEYS.role);
  }
}
