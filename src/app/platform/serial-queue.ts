/**
 * One queue per database: each step starts once the step before it has
 * settled, whether that one succeeded or failed. A step's own result (or
 * failure) goes to its caller only.
 */
export class SerialQueue {
  private tail: Promise<unknown>;

  /** `after`: what the first step waits for (e.g. the opening of the file); its failure does not stop the queue. */
  constructor(after: Promise<unknown> = Promise.resolve()) {
    this.tail = after.catch(() => undefined);
  }

  run<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
