import type { Mutex } from './mutex';

/** Something whose watched query re-runs when the scheduler says so. */
export interface Refreshable {
  refresh(): void;
}

/**
 * The longest a watched query waits to re-run while writes keep the connection busy: about a
 * frame. A burst of writes costs one re-run per window, not one per write.
 */
export const WATCH_WINDOW_MS = 16;

/** Runs `task` in a later turn of the event loop, after the current one's promise jobs. */
function afterThisTask(task: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(task);
  else setTimeout(task, 0);
}

/**
 * Decides when watched queries marked dirty by a commit re-run: once the connection has stayed
 * free through a turn of the event loop (the write queue is empty), or at the latest one window
 * after the first unread commit. Each dirty query re-runs once per flush, however many commits
 * touched its tables.
 */
export class WatchScheduler {
  private readonly dirty = new Set<Refreshable>();
  private deadline: ReturnType<typeof setTimeout> | null = null;
  private watchingIdle = false;

  constructor(private readonly mutex: Mutex) {}

  schedule(target: Refreshable): void {
    this.dirty.add(target);
    if (this.deadline !== null) return;
    this.deadline = setTimeout(() => this.flush(), WATCH_WINDOW_MS);
    if (!this.watchingIdle) {
      this.watchingIdle = true;
      afterThisTask(() => this.checkIdle());
    }
  }

  /** Drops a target that no longer has subscribers. */
  forget(target: Refreshable): void {
    this.dirty.delete(target);
  }

  private checkIdle(): void {
    if (this.deadline === null) {
      this.watchingIdle = false;
      return;
    }
    if (this.mutex.isIdle) {
      this.watchingIdle = false;
      this.flush();
      return;
    }
    // A statement holds the connection: look again a turn after it is free.
    this.mutex.onceIdle(() => afterThisTask(() => this.checkIdle()));
  }

  private flush(): void {
    if (this.deadline !== null) clearTimeout(this.deadline);
    this.deadline = null;
    const targets = [...this.dirty];
    this.dirty.clear();
    for (const target of targets) target.refresh();
  }
}
