/*
 * Exercises mapWithConcurrency with work that stays pending until the test lets go of it, which
 * makes the number of calls in flight observable. The first two tests start a run without awaiting
 * it, drain the held calls through releaseAll, and then check the outcome against the recorded
 * starts and the peak count.
 */
import { describe, expect, it } from 'vitest';
import { mapWithConcurrency } from './media_file_phase_support';

/** A task that ends when the test lets it, so the number running at once can be seen. */
function heldTasks() {
  const releases: Array<() => void> = [];
  let running = 0;
  let mostAtOnce = 0;
  const started: number[] = [];
  const work = async (item: number): Promise<number> => {
    started.push(item);
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    await new Promise<void>((resolve) => releases.push(resolve));
    running--;
    if (item < 0) throw new Error(`item ${item}`);
    return item * 10;
  };
  const releaseAll = async () => {
    // A released call lets its worker take the next item only in later microtasks, so each pass
    // waits one timer turn before looking again. Stopping after a single pass would leave the
    // items started afterwards held for good.
    while (releases.length > 0 || running > 0) {
      releases.splice(0).forEach((release) => release());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { work, releaseAll, started, mostAtOnce: () => mostAtOnce };
}

describe('downloads a few files at a time', () => {
  it('never runs more than the limit at once and keeps the results in the items’ order', async () => {
    const tasks = heldTasks();
    const outcome = mapWithConcurrency([5, 1, 4, 2, 3, 6], 4, tasks.work);
    await tasks.releaseAll();
    await expect(outcome).resolves.toEqual([50, 10, 40, 20, 30, 60]);
    expect(tasks.mostAtOnce()).toBe(4);
  });

  it('starts nothing after a failure and rethrows it only when the running ones have ended', async () => {
    const tasks = heldTasks();
    const outcome = mapWithConcurrency([1, -2, 3, 4, 5, 6], 2, tasks.work);
    // Both handlers are attached before anything is released, because the run rejects while
    // releaseAll is still draining and would otherwise be reported as an unhandled rejection.
    const settled = outcome.then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    await tasks.releaseAll();
    expect(await settled).toBe('Error: item -2');
    // 1 and -2 ran together; 3 took 1's place just before -2 failed; nothing started after that.
    expect(tasks.started).toEqual([1, -2, 3]);
  });

  it('returns an empty list for no items without calling the work', async () => {
    const tasks = heldTasks();
    await expect(mapWithConcurrency([], 4, tasks.work)).resolves.toEqual([]);
    expect(tasks.started).toEqual([]);
  });
});
