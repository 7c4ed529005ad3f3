import type { Unsubscribe } from './event_stream';
import type { ServiceScope } from './service_scope';

/** Holds the scope that is current (a signed-in user's), telling its readers when another replaces it. */
export class ServiceScopeSlot {
  private scope: ServiceScope | null = null;
  private readonly listeners = new Set<() => void>();

  get current(): ServiceScope | null {
    return this.scope;
  }

  /** Makes `scope` the current one; its owner disposes the one it replaces. */
  enter(scope: ServiceScope): void {
    if (scope === this.scope) return;
    this.scope = scope;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
