import { Pipe, PipeTransform } from '@angular/core';

const LIMIT = 50;
const KEPT = 48;

/** Trimmed text; anything longer than 50 characters is cut to 48 and "...". */
@Pipe({ name: 'truncate' })
export class TruncateFilter implements PipeTransform {
  transform<T extends string | null | undefined>(value: T): string | T {
    if (!value) return value;
    // trim() also removes the Unicode spaces (no-break, ideographic, BOM…).
    const text = value.trim();
    return text.length > LIMIT ? `${text.slice(0, KEPT)}...` : text;
  }
}
