/** What a bounded wait ended with: the awaited value, or the time limit. */
export type BoundedResult<T> = { readonly timedOut: false; readonly value: T } | { readonly timedOut: true };

/**
 * Waits for `promise` at most `ms` milliseconds. A rejection passes on; the awaited work goes on
 * after a time-out, only nobody waits for it any more.
 */
export function withinTimeLimit<T>(promise: Promise<T>, ms: number): Promise<BoundedResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<BoundedResult<T>>((resolve) => {
    timer = setTimeout(() => resolve({ timedOut: true }), ms);
  });
  return Promise.race([promise.then((value): BoundedResult<T> => ({ timedOut: false, value })), limit]).finally(() => clearTimeout(timer));
}
