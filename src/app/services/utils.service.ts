import { Injectable, inject } from '@angular/core';
import { HttpService } from './http.service';

/** Ids arrive as numbers or as text: a number equals its decimal text. */
export function looselyEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return comparable(a) && comparable(b) && String(a) === String(b);
}

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly http = inject(HttpService);

  /** The first element whose `field` loosely equals `value` (the element, not its index), else null. */
  functiontofindIndexByKeyValue<T>(list: readonly T[] | null | undefined, field: string, value: unknown): T | null {
    if (!Array.isArray(list)) return null;
    for (const element of list) {
      if (element !== null && typeof element === 'object' && looselyEquals((element as Record<string, unknown>)[field], value)) {
        return element;
      }
    }
    return null;
  }

  /** The server clock as last fetched, or the device clock in whole Unix seconds. */
  getCurrentTime(): number {
    const server = this.http.currentServerTime;
    return server ? server : Math.floor(Date.now() / 1000);
  }
}
