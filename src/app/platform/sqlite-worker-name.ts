import type { SqliteRequest } from './sqlite-messages';

/*
 * A database worker started at the page's start gets its first requests in
 * its name, since a message posted to a new worker reaches it only once the
 * page's thread is free. The start's requests have the ids -1, -2, … in
 * order, apart from the app's, which count up from 1.
 */

/** The name that carries `requests` to the worker; empty when there are none. */
export function workerNameOf(requests: readonly SqliteRequest[]): string {
  return requests.length ? JSON.stringify(requests) : '';
}

/** The first requests a worker was started with; any other name carries none. */
export function firstRequestsOf(name: string): SqliteRequest[] {
  let list: unknown;
  try {
    list = name ? JSON.parse(name) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.every(isFirstRequest) ? (list as SqliteRequest[]) : [];
}

function isFirstRequest(request: unknown, index: number): boolean {
  if (typeof request !== 'object' || request === null) return false;
  const r = request as Record<string, unknown>;
  if (r['id'] !== -(index + 1) || typeof r['file'] !== 'string') return false;
  if (r['op'] === 'open') return true;
  return r['op'] === 'execute' && typeof r['sql'] === 'string' && (r['params'] === undefined || Array.isArray(r['params']));
}
