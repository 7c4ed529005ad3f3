import type { TableUpdates } from './table_updates';
import type { Refreshable, WatchScheduler } from './watch_scheduler';

interface Subscriber<T> {
  readonly onData: (value: T) => void;
  readonly onError?: (error: unknown) => void;
}

/**
 * The subscribers of one watched query, served by one load. A commit to one of its tables marks
 * it dirty and the scheduler re-runs it; a commit during a load is followed by another load, so
 * the last result delivered is always read after the last commit.
 */
export class WatchGroup<T> implements Refreshable {
  private readonly subscribers = new Set<Subscriber<T>>();
  private stopListening: (() => void) | null = null;
  private running = false;
  private dirty = false;
  /** The last result, current while nothing is dirty or running; handed to late subscribers. */
  private latest: { readonly value: T } | null = null;

  constructor(
    private readonly updates: TableUpdates,
    private readonly scheduler: WatchScheduler,
    private readonly tables: readonly string[],
    private readonly load: () => Promise<T>,
    private readonly onEmpty: () => void,
  ) {}

  subscribe(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const subscriber: Subscriber<T> = { onData, onError };
    this.subscribers.add(subscriber);
    if (this.stopListening === null) {
      this.stopListening = this.updates.listen(this.tables, () => this.markDirty());
      this.refresh();
    } else if (this.latest !== null && !this.running && !this.dirty) {
      const { value } = this.latest;
      queueMicrotask(() => {
        if (this.subscribers.has(subscriber)) subscriber.onData(value);
      });
    }
    // Otherwise the load under way, or the one scheduled, delivers to it.
    return () => {
      if (!this.subscribers.delete(subscriber) || this.subscribers.size > 0) return;
      this.stopListening?.();
      this.stopListening = null;
      this.latest = null;
      this.dirty = false;
      this.scheduler.forget(this);
      this.onEmpty();
    };
  }

  private markDirty(): void {
    this.dirty = true;
    this.latest = null;
    if (!this.running) this.scheduler.schedule(this);
  }

  refresh(): void {
    if (this.running || this.subscribers.size === 0) return;
    this.dirty = false;
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await this.load() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    this.running = false;
    if (outcome.ok && !this.dirty) this.latest = { value: outcome.value };
    // A result overtaken by a commit is still a committed state: it is delivered, and the
    // re-run that follows delivers the newer one.
    for (const subscriber of [...this.subscribers]) {
      if (outcome.ok) subscriber.onData(outcome.value);
      else subscriber.onError?.(outcome.error);
    }
    if (this.dirty && this.subscribers.size > 0) this.scheduler.schedule(this);
  }
}
