import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs/esm';

/** Unix seconds to "D/M/YYYY HH:mm" in the device's time zone. */
@Pipe({ name: 'timestampFormat' })
export class TimestampFormatFilter implements PipeTransform {
  transform<T extends number | string | null | undefined>(value: T): string | T {
    if (value === null || value === undefined || value === '') return value;
    const seconds = Number(value);
    // A zero time means "not set" on the server, and a text that is no number
    // is shown as it came.
    if (seconds === 0 || !Number.isFinite(seconds)) return value;
    return dayjs.unix(seconds).format('D/M/YYYY HH:mm');
  }
}
