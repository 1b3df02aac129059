import { SqlDatabase } from '../../platform/sqlite';
import { rowsOf } from '../../services/course-database';
import { idsEqual, numericValue } from '../../services/server-values';
import { CourseWeek, ScheduleItem } from '../../services/week-model';

/**
 * The share of each lecture watched, from the watch records: the distinct
 * ten-second marks played, against the lecture's length in tens of seconds.
 * Video and audio marks count together; a lecture shorter than ten seconds
 * has no figure. The pattern is a string literal: engines built without
 * double-quoted strings would take "%0" for a column.
 */
export const WATCH_FIGURES =
  "SELECT nid, CAST((CAST(COUNT(DISTINCT secondsWatched) AS REAL) / (totalLength/10) * 100)  AS INT) watched FROM video_views WHERE secondsWatched LIKE '%0' GROUP BY nid";

export interface WatchFigure {
  nid: unknown;
  /** 0 to 100, or null without a figure. */
  watched: number | null;
}

/** A week after the watch-figure step: its topic groups flattened into one list of items. */
export interface ProgressWeek extends Omit<CourseWeek, 'lectures'> {
  lectures: ProgressItem[];
}

export type ProgressItem = ScheduleItem & { lectureWatched?: number | null };

export async function readWatchFigures(db: SqlDatabase | null): Promise<WatchFigure[]> {
  if (!db) throw new Error('the course database is not open');
  return rowsOf(await db.executeSql(WATCH_FIGURES)).map((row) => {
    const watched = numericValue(row['watched']);
    return { nid: row['nid'], watched: watched === null ? null : Math.min(watched, 100) };
  });
}

/**
 * Flattens every week's topic groups into its `lectures` and gives each
 * lecture with a figure its `lectureWatched`. The weeks are changed in place
 * and returned.
 */
export function applyWatchFigures(figures: readonly WatchFigure[], weeks: CourseWeek[]): ProgressWeek[] {
  for (const week of weeks as unknown as (ProgressWeek & { lectures: unknown[] })[]) {
    const items: ProgressItem[] = [];
    for (const group of week.lectures as unknown[]) {
      const inner = (group as { lectures?: unknown })?.lectures;
      if (Array.isArray(inner)) items.push(...(inner as ProgressItem[]));
    }
    for (const item of items) {
      const lid = (item as { lid?: unknown }).lid;
      if (lid === undefined || lid === null || lid === '') continue;
      const figure = figures.find((f) => idsEqual(f.nid, lid));
      if (figure) item.lectureWatched = figure.watched;
    }
    week.lectures = items;
  }
  return weeks as unknown as ProgressWeek[];
}
