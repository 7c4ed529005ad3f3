/*
 * Runs `guard` on a faked clock to show that silence for the whole limit gives the time-out and an
 * abort, while a step that settles first keeps its own outcome and leaves no timer running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTransportException } from './api_transport_exception';
import { IdleLimit } from './idle_limit';

/** A step the test settles by hand. */
function pending<T>() {
  // Placeholders only for the type checker: a promise runs its executor at once, so both are the
  // real functions before `pending` returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('IdleLimit.guard', () => {
  // The `IdleLimit` constructor already starts a timer, so the clock must be faked before one is
  // built.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a step that receives nothing for the limit fails with the time-out and its request is aborted', async () => {
    const idle = new IdleLimit(30_000);
    const step = pending<string>();
    const guarded = idle.guard(step.promise);
    const outcome = guarded.catch((error: unknown) => error);
    vi.advanceTimersByTime(20_000);
    // Restarts the 30 s at 20 s, which moves the expiry from 30 s to 50 s; the next step stops at
    // 49.999 s.
    idle.touch();
    // A byte came 20 s in: the limit counts from it.
    vi.advanceTimersByTime(29_999);
    expect(idle.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiTransportException);
    expect(String(error)).toContain(ApiTransportException.timeoutMessage);
    expect(idle.signal.aborted).toBe(true);
  });

  it('a step that ends in time gives its result or its own failure, and the limit no longer aborts it afterwards', async () => {
    const done = new IdleLimit(30_000);
    const answered = pending<string>();
    const result = done.guard(answered.promise);
    answered.resolve('reply');
    await expect(result).resolves.toBe('reply');

    const failed = new IdleLimit(30_000);
    const refused = pending<string>();
    const failure = failed.guard(refused.promise);
    refused.reject(new Error('reset'));
    await expect(failure).rejects.toThrow('reset');

    // Twice the limit: a timer that `guard` had failed to stop would fire here and abort a
    // finished request.
    vi.advanceTimersByTime(60_000);
    expect([done.signal.aborted, failed.signal.aborted]).toEqual([false, false]);
  });
});
