/*
 * Tests JsonKeyValueStore with its default store, whose texts land in localStorage, and with one
 * key routed to a TextStore in memory. Values are set and read back through the store, while the
 * stored text is checked directly in localStorage or the map. localStorage outlives a store
 * object, so it is cleared before each case.
 */
import { JsonKeyValueStore, TextStore } from './kv-store-json';

class MemoryTextStore implements TextStore {
  readonly texts = new Map<string, string>();
  async get(key: string) {
    // Map gives undefined for an absent key; `??` turns that into null but keeps an empty text.
    return this.texts.get(key) ?? null;
  }
  async set(key: string, text: string) {
    this.texts.set(key, text);
  }
  async remove(key: string) {
    this.texts.delete(key);
  }
}

describe('JsonKeyValueStore over Preferences', () => {
  beforeEach(() => localStorage.clear());

  // A truthiness test on the parsed value would lose 0 and false; a stored null reads the same as
  // an absent key.
  it.each([
    ['a record', { uid: '12', token: 't', role: 'Student' }],
    ['a list', ['CS101', 'MA102']],
    ['a text', 'email'],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('reads back %s as it was set', async (_case, value) => {
    const store = new JsonKeyValueStore();
    await store.set('key', value);
    expect(await store.get('key')).toEqual(value);
  });

  it('keeps values as JSON text, reads an absent or removed key as null', async () => {
    const store = new JsonKeyValueStore();
    expect(await store.get('isBlankPageFixed')).toBeNull();
    await store.set('isBlankPageFixed', true);
    await store.set('type', 'phone');
    // Preferences' browser storage prefixes each key.
    expect(localStorage.getItem('CapacitorStorage.isBlankPageFixed')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.type')).toBe('"phone"');
    await store.remove('type');
    expect(await store.get('type')).toBeNull();
    expect(await store.get('isBlankPageFixed')).toBe(true);
  });

  it('reads a stored text that is not JSON as null, naming only the key', async () => {
    // Written straight to localStorage under the prefixed key, since `set` would have encoded it
    // as valid JSON.
    localStorage.setItem('CapacitorStorage.session', 'secret-token-not-json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await new JsonKeyValueStore().get('session')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('"session"');
    // All arguments are joined, as a parse error passed along with the message could quote the
    // stored text.
    expect(String(warn.mock.calls[0].join(' '))).not.toContain('secret-token');
    warn.mockRestore();
  });

  it('sends a routed key to its own store and every other key to the default one', async () => {
    const secure = new MemoryTextStore();
    // Passing undefined keeps the default store for keys the map does not name.
    const store = new JsonKeyValueStore(undefined, new Map([['session', secure]]));
    await store.set('session', { token: 't' });
    await store.set('id', 'ann@example.test');
    expect(secure.texts.get('session')).toBe('{"token":"t"}');
    expect(localStorage.getItem('CapacitorStorage.session')).toBeNull();
    expect(await store.get('session')).toEqual({ token: 't' });
    expect(await store.get('id')).toBe('ann@example.test');
    await store.remove('session');
    expect(secure.texts.size).toBe(0);
  });
});
