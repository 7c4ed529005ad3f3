/*
 * Holds the name 'a' open with a promise that the test resolves itself, so the order recorded in
 * `events` does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { processLock } from './exclusive_lock';

describe('processLock', () => {
  it('runs holders of one name one after another, a failure included, and other names meanwhile', async () => {
    const events: string[] = [];
    let releaseFirst!: () => void;
    const first = processLock('a').run(async () => {
      events.push('first in');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      events.push('first out');
      throw new Error('first failed');
    });
    const second = processLock('a').run(async () => {
      events.push('second');
      return 2;
    });
    const other = processLock('b').run(async () => {
      events.push('other name');
      return 3;
    });
    // Awaiting the other name first shows that it finishes while `first` still holds 'a', and that
    // `second` has not started by then.
    expect(await other).toBe(3);
    expect(events).toEqual(['first in', 'other name']);
    releaseFirst();
    await expect(first).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    expect(events).toEqual(['first in', 'other name', 'first out', 'second']);
  });
});
