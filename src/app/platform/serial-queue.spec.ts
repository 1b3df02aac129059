/*
 * Holds the queue still with promises that the tests settle by hand, so that steps which must not
 * have started yet can be told from steps that ran.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('runs each step after the one before has settled, a failure included, and hands each result to its own caller', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<string>((resolve) => (release = () => resolve('one')));
    const first = queue.run(() => held.then((v) => (order.push(v), v)));
    const second = queue.run(async () => {
      order.push('two');
      throw new Error('broken');
    });
    const third = queue.run(() => (order.push('three'), 3));
    // Gives a step that did not wait a turn in which to show itself; the order must still be
    // empty.
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await expect(first).resolves.toBe('one');
    await expect(second).rejects.toThrow('broken');
    await expect(third).resolves.toBe(3);
    expect(order).toEqual(['one', 'two', 'three']);
  });

  it('waits for what it was started after, even when that fails', async () => {
    let fail!: (err: Error) => void;
    const opening = new Promise((_, reject) => (fail = reject));
    const queue = new SerialQueue(opening);
    const ran: string[] = [];
    const step = queue.run(() => ran.push('step'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    fail(new Error('cannot open'));
    // Resolves although `opening` was rejected, because the queue turns that failure into a plain
    // settling before the first step hangs on it.
    await step;
    expect(ran).toEqual(['step']);
  });
});
