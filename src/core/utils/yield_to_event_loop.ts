/** Long work on the main thread gives the event loop a turn this often, so no task of it runs long. */
export const mainThreadSliceMs = 8;

type Scheduler = { yield?: () => Promise<void> };

/**
 * Lets the event loop run what waits (input, drawing, replies from workers) before going on:
 * `scheduler.yield()` where the platform has it, which resumes ahead of other queued tasks, else a
 * timer of no delay.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * For long work split into steps: called before each step, it gives a turn of the event loop to
 * await once `sliceMs` have passed since the last turn, and at the first call (so the work starts
 * in a task of its own, not at the end of its caller's); else null, and the step runs at once.
 */
export function eventLoopTurns(
  sliceMs: number = mainThreadSliceMs,
  clock: () => number = () => performance.now(),
): () => Promise<void> | null {
  let sliceStart: number | null = null;
  return () => {
    if (sliceStart !== null && clock() - sliceStart <= sliceMs) return null;
    return yieldToEventLoop().then(() => {
      sliceStart = clock();
    });
  };
}
