import type { Unsubscribe } from '../state/event_stream';

/** What a page may learn about its own route. Every callback is optional. */
export interface RouteAware {
  /** The subscription started: the page's route is on the stack. */
  didPush?(): void;
  /** The page's own route was popped. */
  didPop?(): void;
  /** A page was pushed above this one. */
  didPushNext?(): void;
  /** The page above this one was popped: this page is visible again. */
  didPopNext?(): void;
}

/** Told of every change of a navigator's page stack. Dialogs and sheets are not routes and tell nobody. */
export interface NavigatorObserver<R extends object = object> {
  didPush(route: R, previousRoute: R | null): void;
  didPop(route: R, previousRoute: R | null): void;
  didReplace(newRoute: R, oldRoute: R): void;
  didRemove(route: R): void;
}

/**
 * Lets pages subscribe to their own route to learn when they become visible
 * again. When a route is popped, the subscribers of the route below it hear
 * `didPopNext` and those of the popped route `didPop`; a push tells the
 * subscribers of the route below `didPushNext`.
 */
export class RouteObserver<R extends object = object> implements NavigatorObserver<R> {
  private readonly subscribers = new Map<R, Set<RouteAware>>();

  /**
   * Registers `aware` for `route` and calls its `didPush` once (not again when
   * it already was registered for that route). The returned function removes
   * it from every route, as `unsubscribe` does.
   */
  subscribe(route: R, aware: RouteAware): Unsubscribe {
    let set = this.subscribers.get(route);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
    return () => this.unsubscribe(aware);
  }

  /** Removes `aware` from every route it was registered for. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(_route: R, previousRoute: R | null): void {
    if (previousRoute !== null) this.tell(previousRoute, (aware) => aware.didPushNext?.());
  }

  didPop(route: R, previousRoute: R | null): void {
    this.tell(route, (aware) => aware.didPop?.());
    if (previousRoute !== null) this.tell(previousRoute, (aware) => aware.didPopNext?.());
  }

  didReplace(_newRoute: R, _oldRoute: R): void {}

  didRemove(_route: R): void {}

  private tell(route: R, call: (aware: RouteAware) => void): void {
    const set = this.subscribers.get(route);
    if (set === undefined) return;
    for (const aware of [...set]) {
      try {
        call(aware);
      } catch (error) {
        // One failing page must not keep the others from hearing of the change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** The app's one route observer, registered with the app navigator. */
export const appRouteObserver = new RouteObserver();
