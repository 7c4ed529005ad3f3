import type { ReactNode } from 'react';
import { Completer } from '../state/completer';
import type { Unsubscribe } from '../state/event_stream';
import { appRouteObserver, type NavigatorObserver } from './route_observer';

/** A page: an element, or a function that builds it when the page is first shown. */
export type PageContent = ReactNode | (() => ReactNode);

export interface PageOptions {
  /** Length of the page's fade-in in milliseconds; 0 (the default) shows it at once. */
  readonly fadeMs?: number;
  /** A name for the page's container (`data-page`), for tests and debugging. */
  readonly name?: string;
}

/** One page on the navigator's stack; also the token that pages subscribe to the route observer with. */
export class PageRoute {
  constructor(
    readonly id: number,
    readonly content: PageContent,
    readonly fadeMs: number,
    readonly name: string | null,
  ) {}
}

/** A page as the host draws it. */
export interface RenderedPage {
  readonly route: PageRoute;
  /** Drawn on screen; hidden pages stay mounted so their state survives. */
  readonly visible: boolean;
  /** Still fading in. */
  readonly entering: boolean;
  /** Already removed, kept under the page that replaced it until that one has faded in. */
  readonly leaving: boolean;
}

/** Called instead of closing the page when the back action asks to leave it. */
export type PopGuard = () => void;

export type TimerStart = (callback: () => void, ms: number) => () => void;

interface Entry {
  readonly route: PageRoute;
  readonly completer: Completer<unknown>;
  entering: boolean;
  /** Set once removed while a fading page above keeps it on screen. */
  retiredBy: PageRoute | null;
  cancelTimer: (() => void) | null;
  guard: PopGuard | null;
}

const startTimeout: TimerStart = (callback, ms) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

/**
 * The app's page stack. `push` gives a promise of the result the page is
 * popped with (null without one); the route observers hear of pushes and pops.
 * The root page is never popped, so the stack is never empty once it has one.
 */
export class AppNavigator {
  private entries: Entry[] = [];
  private snapshot: readonly RenderedPage[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly observers: readonly NavigatorObserver<PageRoute>[] = [appRouteObserver],
    private readonly startTimer: TimerStart = startTimeout,
  ) {}

  /** The pages on the stack, bottom first (pages still fading out are not counted). */
  get routes(): readonly PageRoute[] {
    return this.live().map((entry) => entry.route);
  }

  get currentRoute(): PageRoute | null {
    return this.top()?.route ?? null;
  }

  /** Whether there is a page above the root. */
  get canPop(): boolean {
    return this.live().length > 1;
  }

  /** What the host draws, bottom first; a new array after every change. */
  readonly getPages = (): readonly RenderedPage[] => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  isCurrent(route: PageRoute): boolean {
    return this.top()?.route === route;
  }

  isOnStack(route: PageRoute): boolean {
    return this.live().some((entry) => entry.route === route);
  }

  /** Puts `page` as the root when the stack is empty; otherwise does nothing. */
  ensureRoot(page: PageContent, options?: PageOptions): void {
    if (this.live().length === 0) void this.push(page, options);
  }

  push<T = unknown>(page: PageContent, options?: PageOptions): Promise<T | null> {
    const previous = this.top();
    const entry = this.createEntry(page, options);
    this.entries.push(entry);
    this.changed();
    for (const observer of this.observers) observer.didPush(entry.route, previous?.route ?? null);
    return entry.completer.promise as Promise<T | null>;
  }

  /**
   * Closes the top page with `result` (null when none is given). The root page
   * stays: popping it does nothing and gives false.
   */
  pop<T>(result?: T): boolean {
    const top = this.top();
    if (top === undefined || !this.canPop) return false;
    this.removeEntry(top);
    this.changed();
    const below = this.top();
    for (const observer of this.observers) observer.didPop(top.route, below?.route ?? null);
    top.completer.complete(result ?? null);
    return true;
  }

  /**
   * The back action: the top page's guard runs when it has one (the page stays);
   * otherwise the top page is popped without a result. False on the root page.
   */
  maybePop(): boolean {
    const top = this.top();
    if (top === undefined) return false;
    if (top.guard !== null) {
      top.guard();
      return true;
    }
    return this.pop();
  }

  /**
   * Closes exactly `route` with `result`, wherever it is on the stack; a page
   * that closes itself uses this so that it never pops a page opened above it.
   * False when the route is not on the stack or is the last page.
   */
  removeRoute<T>(route: PageRoute, result?: T): boolean {
    const entry = this.live().find((candidate) => candidate.route === route);
    if (entry === undefined || !this.canPop) return false;
    if (entry === this.top()) return this.pop(result);
    this.removeEntry(entry);
    this.changed();
    for (const observer of this.observers) observer.didRemove(route);
    entry.completer.complete(result ?? null);
    return true;
  }

  /** Replaces the top page by `page`; the replaced page's caller gets `result` (null when none). */
  pushReplacement<T = unknown, R = unknown>(page: PageContent, options?: PageOptions, result?: R): Promise<T | null> {
    const old = this.top();
    if (old === undefined) return this.push<T>(page, options);
    const entry = this.createEntry(page, options);
    this.retire(old, entry);
    this.entries.push(entry);
    this.changed();
    for (const observer of this.observers) observer.didReplace(entry.route, old.route);
    old.completer.complete(result ?? null);
    return entry.completer.promise as Promise<T | null>;
  }

  /** Makes `page` the only page; every removed page's caller gets null. */
  pushAndRemoveAll<T = unknown>(page: PageContent, options?: PageOptions): Promise<T | null> {
    const removed = this.live();
    const previous = this.top();
    const entry = this.createEntry(page, options);
    for (const old of removed) this.retire(old, entry);
    this.entries.push(entry);
    this.changed();
    for (const observer of this.observers) {
      observer.didPush(entry.route, previous?.route ?? null);
      for (const old of removed) observer.didRemove(old.route);
    }
    for (const old of removed) old.completer.complete(null);
    return entry.completer.promise as Promise<T | null>;
  }

  /** Sets or clears the guard that the back action runs instead of leaving `route`. */
  setPopGuard(route: PageRoute, guard: PopGuard | null): void {
    const entry = this.live().find((candidate) => candidate.route === route);
    if (entry !== undefined) entry.guard = guard;
  }

  private createEntry(page: PageContent, options: PageOptions | undefined): Entry {
    const fadeMs = Math.max(0, options?.fadeMs ?? 0);
    const route = new PageRoute(this.nextId++, page, fadeMs, options?.name ?? null);
    const entry: Entry = {
      route,
      completer: new Completer<unknown>(),
      entering: fadeMs > 0,
      retiredBy: null,
      cancelTimer: null,
      guard: null,
    };
    if (entry.entering) {
      entry.cancelTimer = this.startTimer(() => this.finishEntering(entry), fadeMs);
    }
    return entry;
  }

  /** Takes `old` off the stack; while `by` fades in, `old` stays drawn beneath it. */
  private retire(old: Entry, by: Entry): void {
    if (by.entering) {
      old.retiredBy = by.route;
      old.guard = null;
    } else {
      this.removeEntry(old);
    }
  }

  private finishEntering(entry: Entry): void {
    entry.cancelTimer = null;
    if (!this.entries.includes(entry)) return;
    entry.entering = false;
    this.entries = this.entries.filter((other) => other.retiredBy !== entry.route);
    this.changed();
  }

  private removeEntry(entry: Entry): void {
    entry.cancelTimer?.();
    entry.cancelTimer = null;
    this.entries = this.entries.filter((other) => other !== entry && other.retiredBy !== entry.route);
  }

  private live(): Entry[] {
    return this.entries.filter((entry) => entry.retiredBy === null);
  }

  private top(): Entry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  private changed(): void {
    const count = this.entries.length;
    const topEntering = count > 0 && this.entries[count - 1].entering;
    this.snapshot = this.entries.map((entry, index) => ({
      route: entry.route,
      visible: index === count - 1 || (topEntering && index === count - 2),
      entering: entry.entering,
      leaving: entry.retiredBy !== null,
    }));
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
