/*
 * Drives MicrosecondClock with scripted sources to show that its values are whole and strictly
 * increasing. Most cases build their own clock; the last one uses the shared instance, whose
 * static state has to be reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MicrosecondClock } from './microsecond_clock';

describe('MicrosecondClock', () => {
  afterEach(() => MicrosecondClock.setSourceForTests(null));

  it('never repeats a value within one millisecond', () => {
    const clock = new MicrosecondClock(() => 1_700_000_000_123);
    const values = Array.from({ length: 5000 }, () => clock.now());
    expect(new Set(values).size).toBe(values.length);
    expect(values[0]).toBe(1_700_000_000_123_000);
    // slice(1) shifts the positions by one, so values[index] is the element before value.
    values.slice(1).forEach((value, index) => expect(value).toBe(values[index] + 1));
  });

  it('keeps increasing when the wall clock steps back, then follows it again once it is ahead', () => {
    // 1,999.9995 ms floors to 1,999,999 µs, still behind the last value, so the clock adds one;
    // 2,005 ms is ahead and is taken as is.
    const times = [2_000, 1_000, 1_999.9995, 2_000, 2_005];
    const clock = new MicrosecondClock(() => times.shift() ?? 0);
    expect([clock.now(), clock.now(), clock.now(), clock.now(), clock.now()]).toEqual([
      2_000_000, 2_000_001, 2_000_002, 2_000_003, 2_005_000,
    ]);
  });

  it('gives whole microseconds for a fractional source', () => {
    const clock = new MicrosecondClock(() => 1_700_000_000_000.25);
    expect(clock.now()).toBe(1_700_000_000_000_250);
    expect(Number.isSafeInteger(clock.now())).toBe(true);
  });

  it('is one process-wide instance whose source tests can replace', () => {
    const wall = MicrosecondClock.instance.now();
    expect(Math.abs(wall - Date.now() * 1000)).toBeLessThan(5_000_000);
    expect(MicrosecondClock.instance).toBe(MicrosecondClock.instance);

    // The replacement is a new clock with no last value, so it may start far below the wall time.
    MicrosecondClock.setSourceForTests(() => 5);
    expect(MicrosecondClock.instance.now()).toBe(5_000);
    expect(MicrosecondClock.instance.now()).toBe(5_001);
  });
});
