import { Pipe, PipeTransform, inject } from '@angular/core';
import dayjs from 'dayjs/esm';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import { HttpService } from '../services/http.service';

dayjs.extend(relativeTime);

/**
 * The distance between a time in Unix seconds and the server clock, in words
 * without "ago" or "in" ("5 minutes", "3 days"). Until the server clock has
 * been fetched the distance is measured from 1 January 1970.
 */
@Pipe({ name: 'timeAgo' })
export class TimeAgoFilter implements PipeTransform {
  private readonly http = inject(HttpService);

  transform(value: number | string | null | undefined): string {
    if (value === null || value === undefined || value === '') return '';
    const seconds = Number(value);
    if (!Number.isFinite(seconds)) return '';
    const reference = this.http.currentServerTime ?? 0;
    return dayjs.unix(seconds).from(dayjs.unix(reference), true);
  }
}
