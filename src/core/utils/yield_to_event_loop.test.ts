/*
 * Drives `eventLoopTurns` with a clock set by hand, so the slice arithmetic is tested without real
 * delays. A separate case uses a real timer to show that waiting work gets in first.
 */
import { describe, expect, it } from 'vitest';
import { eventLoopTurns } from './yield_to_event_loop';

describe('eventLoopTurns', () => {
  /** Which of the steps, at these clock readings, were given a turn of the event loop first. */
  async function turnsAt(clockReadings: readonly number[], sliceMs: number): Promise<boolean[]> {
    let clock = 0;
    const turn = eventLoopTurns(sliceMs, () => clock);
    const given: boolean[] = [];
    for (const at of clockReadings) {
      clock = at;
      const wait = turn();
      given.push(wait !== null);
      // The new slice start is recorded only when the turn resolves, so the wait must finish
      // before the clock moves to the next reading.
      if (wait !== null) await wait;
    }
    return given;
  }

  // With a slice of 8, exactly 8 ms is still within it. In the last row turns come at 0, 9, 18 and
  // 30; 16 is only 7 after the turn at 9.
  it.each([
    ['the first step, whatever the clock', [0], [true]],
    ['steps within the slice go on at once', [0, 3, 8], [true, false, false]],
    ['the step after the slice ran out', [0, 5, 9, 12], [true, false, true, false]],
    ['a slice counts from the last turn', [0, 9, 16, 18, 30], [true, true, false, true, true]],
  ])('gives a turn to %s', async (_name, readings, expected) => {
    expect(await turnsAt(readings, 8)).toEqual(expected);
  });

  it('lets a task that was waiting run before the step it was given a turn for', async () => {
    const order: string[] = [];
    const turn = eventLoopTurns(8, () => 0);
    // Queued before `turn()` is called, so it is already waiting when the turn begins.
    setTimeout(() => order.push('waiting task'), 0);
    await turn();
    order.push('step');
    expect(order).toEqual(['waiting task', 'step']);
  });
});
