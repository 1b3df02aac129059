import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './kv-store';

/** A store of text values by key, which the key-value store writes its JSON into. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences: native storage on the device, localStorage in the browser. */
export const preferencesTextStore: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, text) => Preferences.set({ key, value: text }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * The key-value store: every value is kept as JSON text. Single keys can be
 * routed to a store of their own (such as a secure store for the session)
 * without callers noticing.
 */
export class JsonKeyValueStore implements KeyValueStore {
  constructor(
    private readonly store: TextStore = preferencesTextStore,
    private readonly routes: ReadonlyMap<string, TextStore> = new Map(),
  ) {}

  async get<T = unknown>(key: string): Promise<T | null> {
    const text = await this.storeOf(key).get(key);
    if (text === null || text === undefined) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      // The value itself may be secret, so only the key is named.
      console.warn(`the stored value of "${key}" is not JSON text; it reads as absent`);
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.storeOf(key).set(key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    await this.storeOf(key).remove(key);
  }

  private storeOf(key: string): TextStore {
    return this.routes.get(key) ?? this.store;
  }
}
