/**
 * Runs work while holding a named lock, one holder at a time. In a browser the lock is a Web
 * Lock (`navigator.locks`), held across every tab and worker of the origin; where there is none
 * (Node, an old web view) it is a lock of this process only.
 */
export interface ExclusiveLock {
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** The lock `name` across tabs where the platform has Web Locks, else within this process. */
export function exclusiveLock(name: string): ExclusiveLock {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
  return locks === undefined ? processLock(name) : webLock(locks, name);
}

function webLock(locks: LockManager, name: string): ExclusiveLock {
  return { run: (work) => locks.request(name, { mode: 'exclusive' }, () => work()) };
}

const processTails = new Map<string, Promise<unknown>>();

/** A lock shared by every caller in this process that names it. */
export function processLock(name: string): ExclusiveLock {
  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      const before = processTails.get(name) ?? Promise.resolve();
      const run = before.then(work, work);
      const tail = run.then(
        () => undefined,
        () => undefined,
      );
      processTails.set(name, tail);
      void tail.then(() => {
        if (processTails.get(name) === tail) processTails.delete(name);
      });
      return run;
    },
  };
}
