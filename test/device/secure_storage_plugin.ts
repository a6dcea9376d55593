/*
 * Answers the secure storage calls from two maps that the phone owns, so stored items outlast an
 * instance of the class. Setting an item seals its text with AES-256-GCM under a key from one map
 * and puts the result in the other under the same prefixed key; getting it needs both halves.
 * Expected failures come back as error answers with a code, and the phone's fault set decides
 * which operations fail. The reading helper for tests uses the same decryption but skips the
 * faults.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { pluginHeader, type Answer, type AnsweringPlugin } from './plugin_call';

/** What the phone (AndroidDevice) keeps for the secure storage, and how its Keystore fails. */
interface SecureStore {
  readonly securePreferences: Map<string, string>;
  readonly keystore: Map<string, Buffer>;
  readonly keystoreFaults: ReadonlySet<KeystoreFault>;
}

/** A Keystore operation that fails, as on a phone whose Keystore is locked or damaged. */
export type KeystoreFault = 'encrypt' | 'decrypt' | 'remove';

/**
 * `SecureStorage` of @aparajita/capacitor-secure-storage (com.aparajita.capacitor.securestorage):
 * the internal*Item methods, AES/GCM/NoPadding with a Keystore key per prefixed key, the
 * ciphertext and IV in SharedPreferences; failures reject with its KeyStoreException's texts and
 * codes. Tests only.
 */
export class SecureStoragePlugin implements AnsweringPlugin {
  static readonly header = pluginHeader('SecureStorage', [
    'internalSetItem',
    'internalGetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ]);

  constructor(private readonly phone: SecureStore) {}

  call(method: string, options: Record<string, unknown>): Answer {
    const { securePreferences, keystore, keystoreFaults } = this.phone;
    // A key that is not a string ends as missingKey in the three item methods.
    const key = typeof options.prefixedKey === 'string' ? options.prefixedKey : '';
    const osError = (exception: string) => ({
      error: { message: `An OS error occurred (${exception})`, code: 'osError' },
    });
    const missingKey = { error: { message: 'Missing or empty key param', code: 'missingKey' } };
    switch (method) {
      case 'internalSetItem': {
        if (key === '') return missingKey;
        if (typeof options.data !== 'string') {
          return {
            error: {
              message: 'The data in the store is in an invalid format',
              code: 'invalidData',
            },
          };
        }
        // Checked before a key is made or anything is written, so a failed set leaves both maps as
        // they were.
        if (keystoreFaults.has('encrypt')) return osError('KeyStoreException');
        let secret = keystore.get(key);
        // A later set under the same name reuses the key; only the first one makes it, with the 32
        // bytes AES-256 needs.
        if (secret === undefined) {
          secret = randomBytes(32);
          keystore.set(key, secret);
        }
        securePreferences.set(key, encrypt(options.data, secret));
        return {};
      }
      case 'internalGetItem': {
        if (key === '') return missingKey;
        const stored = securePreferences.get(key);
        if (stored === undefined) return { data: { data: null } };
        // Base64 never contains U+0010, so a well-formed entry splits into exactly two parts.
        if (stored.split('\u0010').length !== 2) {
          return {
            error: {
              message: 'The data in the store is in an invalid format',
              code: 'invalidData',
            },
          };
        }
        const secret = keystore.get(key);
        // A lost key reads as null, like an absent item, and is tested before the fault: a decrypt
        // fault shows only where both halves exist.
        if (secret === undefined) return { data: { data: null } };
        if (keystoreFaults.has('decrypt')) return osError('AEADBadTagException');
        return { data: { data: decrypt(stored, secret) } };
      }
      case 'internalRemoveItem': {
        if (key === '') return missingKey;
        if (keystoreFaults.has('remove')) return osError('KeyStoreException');
        // removeAlias: only an alias the Keystore holds is removed, with its stored data.
        if (!keystore.has(key)) return { data: { success: false } };
        keystore.delete(key);
        securePreferences.delete(key);
        return { data: { success: true } };
      }
      case 'internalGetPrefixedKeys': {
        const prefix = typeof options.prefix === 'string' ? options.prefix : '';
        // The names come from the Keystore map, not from the stored data.
        return { data: { keys: [...keystore.keys()].filter((k) => k.startsWith(prefix)) } };
      }
      case 'internalClearItemsWithPrefix': {
        const prefix = typeof options.prefix === 'string' ? options.prefix : '';
        for (const alias of [...keystore.keys()]) {
          if (!alias.startsWith(prefix)) continue;
          keystore.delete(alias);
          securePreferences.delete(alias);
        }
        return {};
      }
      default:
        return {};
    }
  }

  /** An item in the clear, read back as the plug-in would. */
  item(prefixedKey: string): string | undefined {
    // Gives undefined when either half is missing.
    const stored = this.phone.securePreferences.get(prefixedKey);
    const key = this.phone.keystore.get(prefixedKey);
    return stored === undefined || key === undefined ? undefined : decrypt(stored, key);
  }
}

function encrypt(text: string, key: Buffer): string {
  // GCM must not repeat an IV under one key, and keys are reused, so each call draws a new one.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The tag exists only after final(), so the order matters. A 4-byte text gives 4 + 16 = 20
  // bytes, which is 27 base64 characters once the padding is cut.
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');
  return `${b64(sealed)}\u0010${b64(iv)}`;
}

function decrypt(stored: string, key: Buffer): string {
  const [data, iv] = stored.split('\u0010') as [string, string];
  const sealed = Buffer.from(data, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  // The last 16 bytes are the tag; it must be set before final(), which throws if data, key or IV
  // do not match it.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]).toString('utf8');
}
