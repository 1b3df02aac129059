/*
 * Checks that the device's key-value store sends each key to the right backing store. A map in
 * memory takes the place of Preferences, while secrets pass through the secure-storage plugin, so
 * a test can look into both sides after its calls. The plugin's data outlives a test and has to be
 * emptied before the next one.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { TextStore } from './kv-store-json';
import { deviceKeyValueStore, secureTextStore } from './kv-store-secure';

/** The ordinary store, in memory. */
function memoryStore(): TextStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    // A Map answers undefined for a missing key, while a TextStore answers null.
    get: async (key) => texts.get(key) ?? null,
    set: async (key, text) => void texts.set(key, text),
    remove: async (key) => void texts.delete(key),
  };
}

describe('the device key-value store', () => {
  // The plugin's own browser implementation stands in for the Keychain and the Keystore.
  beforeEach(() => localStorage.clear());

  it('keeps "session" in secure storage only, and every other key in the ordinary store', async () => {
    const ordinary = memoryStore();
    const kv = deviceKeyValueStore(ordinary, secureTextStore(SecureStoragePlugin));
    const session = { uid: 42, token: 'tok-42', jsession: 'xmpp-secret' };

    await kv.set('session', session);
    await kv.set('isRegistered', true);
    await kv.set('id', { phno: '+919876543210' });

    // A Map lists its keys in insertion order, so this array follows the order of the set calls.
    expect([...ordinary.texts.keys()]).toEqual(['isRegistered', 'id']);
    expect((await SecureStoragePlugin.keys()).value).toEqual(['session']);
    expect(await kv.get('session')).toEqual(session);
    expect(await kv.get('isRegistered')).toBe(true);
  });

  it('reads an absent secret as null and removes it without complaint', async () => {
    const kv = deviceKeyValueStore(memoryStore(), secureTextStore(SecureStoragePlugin));
    // With nothing stored, keys() gives an empty list, so neither this get nor the remove below
    // reaches the plugin's own get or remove.
    expect(await kv.get('session')).toBeNull();
    await expect(kv.remove('session')).resolves.toBeUndefined();

    await kv.set('session', { uid: 1, token: 't' });
    await kv.remove('session');
    expect(await kv.get('session')).toBeNull();
    expect((await SecureStoragePlugin.keys()).value).toEqual([]);
  });
});
