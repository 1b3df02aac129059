/**
 * Long work on the page's thread cut into slices, so that no single task
 * keeps the screen from answering: a large schedule is built, stored and
 * drawn a slice at a time with the browser free to paint in between.
 */

/** The browser's own way to give way to waiting work, where it has one. */
interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own, after the tasks already queued. Where the
 * browser can yield, it does: a chain of zero-delay timers is held back
 * 4 ms a step after the first few, which a long list of slices would feel.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
}

/** Resolves in a task after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/**
 * `each` over `list` in order, `size` entries a task, each slice in a task
 * of its own. A list of at most one slice is handled at once, as a plain loop
 * would.
 */
export async function mapInSlices<T, U>(list: readonly T[], size: number, each: (item: T, index: number) => U): Promise<U[]> {
  const result: U[] = new Array(list.length);
  for (let start = 0; start < list.length; start += size) {
    if (list.length > size) await nextTask();
    const end = Math.min(list.length, start + size);
    for (let i = start; i < end; i++) result[i] = each(list[i], i);
  }
  return result;
}
