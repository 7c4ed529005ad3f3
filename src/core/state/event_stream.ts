/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

export type Listener<T> = (value: T) => void;

/**
 * A small typed broadcast stream: values reach every listener subscribed at the
 * time of `emit`, synchronously and in emission order. A value emitted by a
 * listener while another is being delivered is queued behind it, so every
 * listener sees the values in the same order. A listener that throws does not
 * keep the value from the others; its error is rethrown on its own task.
 */
export class EventStream<T> {
  private readonly listeners = new Set<{ readonly listener: Listener<T> }>();
  private readonly queue: T[] = [];
  private delivering = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    if (this.closed) return () => undefined;
    // Wrapped so the same function may be subscribed twice and unsubscribed once.
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Delivers a value; ignored after `close`. */
  emit(value: T): void {
    if (this.closed) return;
    this.queue.push(value);
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.queue.length > 0) {
        const next = this.queue.shift() as T;
        for (const entry of [...this.listeners]) {
          if (!this.listeners.has(entry)) continue;
          try {
            entry.listener(next);
          } catch (error) {
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }

  /** Drops every listener; later emits and subscriptions do nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.queue.length = 0;
  }
}
