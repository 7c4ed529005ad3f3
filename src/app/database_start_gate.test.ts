/*
 * Checks when the gate's opened promise resolves, under fake timers and with hand-settled promises
 * for the sign-in code and the paint. Each test builds its gate through watch, moves the clock,
 * then reads a flag that is set once opened resolves. The shared gate variable holds the latest
 * gate, so teardown can dispose it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseStartGate } from './database_start_gate';

/** A promise that is settled from outside. */
function held<T = void>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The Promise executor runs synchronously, so both functions are assigned before held returns
  // them.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let gate: DatabaseStartGate | null = null;

function watch(options: ConstructorParameters<typeof DatabaseStartGate>[0]): { isOpen: () => boolean } {
  let open = false;
  gate = new DatabaseStartGate({ dwellMs: 1000, ...options });
  void gate.opened.then(() => (open = true));
  return { isOpen: () => open };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposal comes before real timers return, because the dwell timer was created by the fake
  // clock and must be cleared there.
  gate?.dispose();
  gate = null;
  vi.useRealTimers();
});

describe('DatabaseStartGate', () => {
  it('with the splash left alone, opens a second into the splash and never before the sign-in code', async () => {
    const code = held();
    const state = watch({ signInCode: code.promise, afterNextPaint: () => Promise.resolve() });
    await vi.advanceTimersByTimeAsync(999);
    expect(state.isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.isOpen()).toBe(false);
    code.resolve();
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run; without it the
    // flag would still be false.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isOpen()).toBe(true);
  });

  it('with the splash tapped away early, waits for the sign-in screen to be painted, not for the second', async () => {
    const code = held();
    const paint = held();
    const state = watch({ signInCode: code.promise, afterNextPaint: () => paint.promise });
    await vi.advanceTimersByTimeAsync(100);
    gate!.splashLeft();
    // The clock is now at 2100 ms, past the 1000 ms dwell.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.isOpen()).toBe(false);
    code.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Still closed with the code there, which shows that splashLeft cancelled the dwell and only
    // the paint is awaited.
    expect(state.isOpen()).toBe(false);
    paint.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isOpen()).toBe(true);
  });

  it('opens all the same when the sign-in code cannot be fetched', async () => {
    const state = watch({ signInCode: Promise.reject(new Error('offline')), afterNextPaint: () => Promise.resolve() });
    gate!.splashLeft();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isOpen()).toBe(true);
  });

  it('a splash that leaves after the second changes nothing, and a disposed gate never opens', async () => {
    // This paint never resolves, so only the dwell timer can open the gate.
    const late = watch({ signInCode: Promise.resolve(), afterNextPaint: () => new Promise(() => undefined) });
    await vi.advanceTimersByTimeAsync(1000);
    gate!.splashLeft();
    expect(late.isOpen()).toBe(true);

    const disposed = watch({ signInCode: Promise.resolve(), afterNextPaint: () => Promise.resolve() });
    gate!.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(disposed.isOpen()).toBe(false);
  });
});
