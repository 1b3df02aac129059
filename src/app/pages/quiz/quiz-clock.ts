/** Grace after the due time for a quiz whose long answers take files. */
export const FILE_UPLOAD_GRACE = 600;

export interface ClockFacts {
  timed: boolean;
  fileUpload: boolean;
  /** Start of the attempt, Unix seconds; null when not started. */
  startedAt: number | null;
  /** Time allowed, seconds. */
  timeCounter: number;
  /** Due time, Unix seconds. */
  endDate: number;
  now: number;
}

export type ClockStart =
  | { action: 'submit' }
  | {
      action: 'count';
      /** The count-down's first count, seconds. */
      count: number;
      /** When a file-upload quiz's grace ends, Unix seconds. */
      hardEnd: number;
    };

/** How the clock starts when the quiz's status arrives. */
export function clockStart(f: ClockFacts): ClockStart {
  const { now, timeCounter: T, endDate: E } = f;
  if (f.timed && f.startedAt !== null) {
    const S = f.startedAt;
    if (S + T + (f.fileUpload ? FILE_UPLOAD_GRACE : 0) < now) return { action: 'submit' };
    return { action: 'count', count: E < S + T ? E - now : S + T - now, hardEnd: Math.min(S + T, E) + FILE_UPLOAD_GRACE };
  }
  if (f.timed) {
    // Not started: the attempt's own limit counts from now.
    const count = E - T < now ? E - now : T;
    return { action: 'count', count, hardEnd: now + count + FILE_UPLOAD_GRACE };
  }
  return { action: 'count', count: E - now, hardEnd: E + FILE_UPLOAD_GRACE };
}
