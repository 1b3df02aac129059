/**
 * Reading what the platform's server sends. Replies come from outside the
 * app: every field may be missing or of another type, so code that reads a
 * reply goes through these few rules instead of its own.
 */

/** An object reply, as opposed to a list, a bare value or null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A number, or a text that reads as a decimal number ("12", " 12.0 "; not "0x10" or "1e3"); otherwise null. */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

/**
 * Ids and flags arrive as numbers or as texts. When either side is a number
 * both are compared as numbers (12 equals "12" and "12.0"); two texts must
 * be the same text; an absent id equals only an absent id.
 */
export function idsEqual(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  if (typeof a === 'number' || typeof b === 'number') {
    const x = numericValue(a);
    return x !== null && x === numericValue(b);
  }
  return typeof a === 'string' && a === b;
}

/** A text field as text: a number becomes its decimal text, anything else the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A list field as a list; anything else is an empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The server clock reply (`{currentTimestamp}` in Unix seconds): the time,
 * or null when it is not a positive number, so that the last good time stays.
 */
export function serverClockOf(reply: unknown): number | null {
  if (!isRecord(reply)) return null;
  const time = numericValue(reply['currentTimestamp']);
  return time !== null && time > 0 ? time : null;
}

/**
 * A failure as a short console text: the status of an HTTP failure (its body
 * may echo request data or a secret, so it is never shown), the message of an
 * error, and nothing of any other object.
 */
export function describeFailure(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (isRecord(err) && 'error' in err) {
    const status = err['status'];
    if (typeof status === 'number') return `status ${status}`;
    // Without a status no usable reply came: the connection failed, or the
    // reply was not JSON (a parser's message may quote the body).
    return 'no usable reply';
  }
  if (typeof err === 'string') return err.length <= 120 ? err : `${err.slice(0, 117)}...`;
  return 'unknown failure';
}

/** Logs `what failed: reason` on the console; for `.catch` and `error:` handlers. */
export function logFailure(what: string): (err: unknown) => void {
  return (err) => console.log(`${what} failed: ${describeFailure(err)}`);
}
