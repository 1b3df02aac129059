import { Observable, throwError } from 'rxjs';
import { AppSettings, CourseEndpoint } from './app-settings';
import { HttpFailure } from './http.service';

/**
 * A per-course endpoint of the table followed by `suffix`, or a failed
 * request when the table has not been built for a course yet.
 */
export function courseAddress<T>(
  settings: AppSettings,
  name: CourseEndpoint,
  suffix: string,
  send: (address: string) => Observable<T>,
): Observable<T> {
  const base = settings[name];
  if (base === undefined) return throwError(() => ({ error: `No course is open: ${name} is not set.` }) satisfies HttpFailure);
  return send(base + suffix);
}

/** An id placed in an address: its text, encoded. */
export function idSegment(id: unknown): string {
  return encodeURIComponent(typeof id === 'string' || typeof id === 'number' ? String(id) : '');
}
