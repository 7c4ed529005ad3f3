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
