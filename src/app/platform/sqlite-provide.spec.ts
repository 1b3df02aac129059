/*
 * Checks that the device's database code is loaded lazily and shared, with a stub platform and a
 * counting loader in place of the real import, so no plugin is needed. The number of loader calls
 * shows when a load is reused and when it is repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqlDatabase, SqlitePlatform } from './sqlite';
import { DeferredDeviceSqlite } from './sqlite-provide';

describe('DeferredDeviceSqlite', () => {
  const handle = (name: string) => ({ name }) as SqlDatabase;

  it('loads the device implementation once, at the first open, and opens every file through it', async () => {
    const device: SqlitePlatform = { open: vi.fn(async (name: string) => handle(name)) };
    const load = vi.fn(async () => device);
    const sqlite = new DeferredDeviceSqlite(load);
    expect(load).not.toHaveBeenCalled();
    // Both opens are issued before the load settles, so a single call proves that a pending load
    // is shared too.
    const [a, b] = await Promise.all([sqlite.open('A.db'), sqlite.open('B.db')]);
    expect([a.name, b.name]).toEqual(['A.db', 'B.db']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects an open when the load fails, and loads again at the next open', async () => {
    const device: SqlitePlatform = { open: async (name: string) => handle(name) };
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(device);
    const sqlite = new DeferredDeviceSqlite(load);
    await expect(sqlite.open('A.db')).rejects.toThrow('chunk failed');
    expect((await sqlite.open('A.db')).name).toBe('A.db');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
