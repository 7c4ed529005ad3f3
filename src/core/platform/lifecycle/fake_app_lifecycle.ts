/*
 * Keeps back and resume listeners in two sets and calls them synchronously when the test fires an
 * event. The listener count covers both sets, so a test can check that everything was
 * unsubscribed.
 */
import type { Unsubscribe } from '../../state/event_stream';
import type { AppLifecycle } from './app_lifecycle';

/** A lifecycle driven by the test: `pressBack()` and `resume()` reach the listeners; `minimized` counts. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly backListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();
  minimized = 0;

  async onBackButton(listener: () => void): Promise<Unsubscribe> {
    return this.add(this.backListeners, listener);
  }

  async onResume(listener: () => void): Promise<Unsubscribe> {
    return this.add(this.resumeListeners, listener);
  }

  async minimize(): Promise<void> {
    this.minimized += 1;
  }

  pressBack(): void {
    // Loops over a copy, so listeners added or removed during the press do not change who is
    // called.
    for (const listener of [...this.backListeners]) listener();
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  get listenerCount(): number {
    return this.backListeners.size + this.resumeListeners.size;
  }

  private add(listeners: Set<() => void>, listener: () => void): Unsubscribe {
    // A fresh wrapper per registration lets the same function be added twice and removed one at a
    // time.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }
}
