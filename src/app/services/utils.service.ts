import { Injectable, inject } from '@angular/core';
import { HttpService } from './http.service';
import { idsEqual, isAbsent, isRecord } from './server-values';

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly http = inject(HttpService);

  /** The first element whose `field` loosely equals `value` (the element, not its index), else null. */
  functiontofindIndexByKeyValue<T>(list: readonly T[] | null | undefined, field: string, value: unknown): T | null {
    if (!Array.isArray(list)) return null;
    for (const element of list) {
      if (!isRecord(element as unknown)) continue;
      const id = (element as Record<string, unknown>)[field];
      // An absent value finds only the very same absence.
      if (isAbsent(value) ? id === value : idsEqual(id, value)) {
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
