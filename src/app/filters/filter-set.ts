import { DurationFilter } from './duration.filter';
import { SafeHtmlFilter } from './safe-html.filter';
import { SafeResourceUrlFilter } from './safe-resource-url.filter';
import { TimeAgoFilter } from './time-ago.filter';
import { TimestampFormatFilter } from './timestamp-format.filter';
import { TruncateFilter } from './truncate.filter';

/** Every display filter, for a page's `imports`. */
export const FilterSet = [
  TimestampFormatFilter,
  TimeAgoFilter,
  TruncateFilter,
  SafeHtmlFilter,
  SafeResourceUrlFilter,
  DurationFilter,
] as const;
