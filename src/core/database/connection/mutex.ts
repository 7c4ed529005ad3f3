/**
 * A first-in, first-out lock: waiters get the lock in the order they asked for it. Background
 * waiters (watched queries re-reading) get it only when no ordinary waiter is queued, so they
 * never go ahead of a write that is already waiting.
 */
export class Mutex {
  private locked = false;
  private readonly waiters: (() => void)[] = [];
  private readonly background: (() => void)[] = [];
  private idleListeners: (() => void)[] = [];

  lock(inBackground = false): Promise<() => void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve) => (inBackground ? this.background : this.waiters).push(() => resolve(this.releaser())));
  }

  /** Free, with nobody waiting. */
  get isIdle(): boolean {
    return !this.locked;
  }

  /** Calls `listener` once, the next time the lock is released with nobody waiting. */
  onceIdle(listener: () => void): void {
    this.idleListeners.push(listener);
  }

  /** Each holder releases once; a second call does nothing. */
  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiters.shift() ?? this.background.shift();
      if (next) {
        next();
        return;
      }
      this.locked = false;
      const listeners = this.idleListeners;
      if (listeners.length === 0) return;
      this.idleListeners = [];
      for (const listener of listeners) listener();
    };
  }
}
