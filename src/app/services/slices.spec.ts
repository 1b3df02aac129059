/*
 * Checks mapInSlices and nextFrame on a fake clock, so a task boundary is a timer the test
 * releases itself. The tests compare what was handled before and after the timers run. The
 * boundary counts rely on nextTask using setTimeout; a scheduler with its own yield would record
 * none.
 */
import { mapInSlices, nextFrame } from './slices';

describe('work in slices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('handles a list of one slice without waiting for a timer', async () => {
    const done = await mapInSlices([1, 2, 3], 3, (n) => n * 2);
    expect(done).toEqual([2, 4, 6]);
  });

  it('handles a longer list a slice a task, in order, and gives every result at its place', async () => {
    const seen: number[] = [];
    // Where each task boundary falls: how many entries were done when the next task was asked for.
    const boundaries: number[] = [];
    // Taken before the spy is installed, because calling globalThis.setTimeout inside the mock
    // would call the mock again.
    const schedule = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      boundaries.push(seen.length);
      return schedule(fn, ms);
    }) as typeof setTimeout);
    const result = mapInSlices([0, 1, 2, 3, 4, 5, 6], 3, (n, i) => {
      seen.push(i);
      return `#${n}`;
    });
    await Promise.resolve();
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    // Seven entries by three start slices at 0, 3 and 6, and even the first slice waits for a
    // task.
    expect(boundaries).toEqual([0, 3, 6]);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6]);
    await expect(result).resolves.toEqual(['#0', '#1', '#2', '#3', '#4', '#5', '#6']);
  });

  it('fails as a whole when an entry fails, and goes no further', async () => {
    const seen: number[] = [];
    const result = mapInSlices([0, 1, 2, 3, 4, 5], 2, (n) => {
      if (n === 3) throw new Error('bad entry');
      seen.push(n);
      return n;
    });
    // Attached before the timers run, so the rejection already has a handler when it comes.
    const failed = expect(result).rejects.toThrow('bad entry');
    await vi.runAllTimersAsync();
    await failed;
    expect(seen).toEqual([0, 1, 2]);
  });

  it('resolves the next frame only in a task after that frame', async () => {
    const order: string[] = [];
    void nextFrame().then(() => order.push('after the frame'));
    requestAnimationFrame(() => order.push('frame'));
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([]);
    // Long enough for one frame and the zero-delay timer it sets.
    await vi.advanceTimersByTimeAsync(20);
    expect(order).toEqual(['frame', 'after the frame']);
  });
});
