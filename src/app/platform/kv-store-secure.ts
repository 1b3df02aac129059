import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { JsonKeyValueStore, TextStore, preferencesTextStore } from './kv-store-json';

/** Keys whose values are secrets: the session holds the session token and the XMPP password. */
export const SECURE_KEYS = ['session'] as const;

type SecureStorage = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * The device's secure storage (the Keychain on iOS, a Keystore-encrypted
 * store on Android) as a text store. The plugin refuses to read or remove an
 * absent key, so absence is asked first and reads as null.
 */
export function secureTextStore(plugin: SecureStorage = SecureStoragePlugin): TextStore {
  const has = async (key: string) => (await plugin.keys()).value.includes(key);
  return {
    get: async (key) => ((await has(key)) ? (await plugin.get({ key })).value : null),
    set: async (key, text) => {
      await plugin.set({ key, value: text });
    },
    remove: async (key) => {
      if (await has(key)) await plugin.remove({ key });
    },
  };
}

/** The device's key-value store: the secret keys in secure storage, every other key in Preferences. */
export function deviceKeyValueStore(
  ordinary: TextStore = preferencesTextStore,
  secure: TextStore = secureTextStore(),
): JsonKeyValueStore {
  return new JsonKeyValueStore(ordinary, new Map(SECURE_KEYS.map((key) => [key, secure])));
}
