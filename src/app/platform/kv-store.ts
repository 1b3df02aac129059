import { InjectionToken } from '@angular/core';

/** The key-value store. Values are kept as JSON text; an absent key reads as null. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KV_STORE = new InjectionToken<KeyValueStore>('KV_STORE');
