import { describe, expect, it, vi } from 'vitest';
import { deferred, loadOnce } from './load-once';

interface Recorder {
  start(name: string): Promise<string>;
  stop(): Promise<number>;
  release(): void;
}

function recorder(): Recorder & { released: number } {
  return {
    released: 0,
    start: async (name) => `started ${name}`,
    stop: async () => 7,
    // Counts on `this`, so it works only if the deferred object calls it as a method of the loaded
    // recorder, not as a detached function.
    release() {
      this.released++;
    },
  };
}

describe('loadOnce', () => {
  it('loads at the first call only, and every caller, at once or later, gets the same value', async () => {
    const load = vi.fn(async () => ({ id: 1 }));
    const get = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    // The second call comes while the first load is still pending and gets the same promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the callers of a failed load and loads again at the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue('code');
    const get = loadOnce<string>(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow('chunk failed');
    expect(await get()).toBe('code');
    expect(await get()).toBe('code');
    // One failed load shared by the first two callers, and one good load shared by the last two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('deferred', () => {
  it('loads the implementation at the first call and hands every call its arguments and result', async () => {
    const real = recorder();
    const load = vi.fn(async () => real);
    const lazy = deferred<Recorder>(load, { start: true, stop: true, release: 'if-loaded' });
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([lazy.start('a'), lazy.stop(), lazy.start('b')])).toEqual(['started a', 7, 'started b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a method that returns nothing neither loads the code nor fails before it is there, and acts once it is', async () => {
    const real = recorder();
    const load = vi.fn(async () => real);
    const lazy = deferred<Recorder>(load, { start: true, stop: true, release: 'if-loaded' });
    // Dropped, not queued: the count below is 1 although release was called twice.
    lazy.release();
    expect(load).not.toHaveBeenCalled();
    await lazy.start('a');
    lazy.release();
    expect(real.released).toBe(1);
  });

  it('a failed load rejects the call; the next call loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recorder());
    const lazy = deferred<Recorder>(load, { start: true, stop: true, release: 'if-loaded' });
    await expect(lazy.start('a')).rejects.toThrow('offline');
    // After a failed load there is still no recorder, so this does nothing and starts no load; the
    // two loads counted come from the start calls.
    lazy.release();
    expect(await lazy.start('b')).toBe('started b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
