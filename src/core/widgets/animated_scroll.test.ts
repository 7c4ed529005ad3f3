// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOutCubic, scrollIntoViewAnimated } from './animated_scroll';

/** A scrolled list of the given height holding a target whose top lies `offset` below the list's top. */
function listWith(offset: number, height: number, scrollTop: number): { container: HTMLElement; target: HTMLElement } {
  const container = document.createElement('div');
  const target = document.createElement('div');
  Object.defineProperty(container, 'clientHeight', { value: height });
  // The list starts at y = 50, so a scroll computed from the target's top alone, without
  // subtracting the list's, would miss by 50.
  container.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 50, width: 390, height });
  target.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 50 + offset, width: 390, height: 40 });
  let top = scrollTop;
  // A plain variable stands behind `scrollTop` with no clamping, so a negative position would show
  // up in the assertions.
  Object.defineProperty(container, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
  return { container, target };
}

const scroll = { durationMs: 320, alignment: 0.16, easing: easeOutCubic };

// Frames and `performance.now()` must run on the same fake clock, because a step subtracts the
// start time from the frame's timestamp.
beforeEach(() => void vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] }));
afterEach(() => void vi.useRealTimers());

describe('scrollIntoViewAnimated', () => {
  // 16 % of 800 is 128, so the ends are 572 and 72. The third would be 20 + 40 - 128 = -68 and is
  // held at 0.
  it.each([
    ['a target below the view ends with its top at 16 % of the height', 600, 800, 100, 100 + 600 - 128],
    ['a target above the view scrolls back up to it', -300, 800, 500, 500 - 300 - 128],
    ['a target near the top never scrolls above the start of the list', 40, 800, 20, 0],
  ])('%s', (_case, offset, height, from, to) => {
    const { container, target } = listWith(offset, height, from);
    scrollIntoViewAnimated(container, target, scroll);
    vi.advanceTimersByTime(160);
    // Ease-out cubic: seven eighths of the way at half the time.
    expect(container.scrollTop).toBeCloseTo(from + (to - from) * 0.875, 0);
    // 560 ms in total is past the 320 ms duration; progress is capped at 1, so the position is
    // exact and no further frame is requested.
    vi.advanceTimersByTime(400);
    expect(container.scrollTop).toBe(to);
  });
});
