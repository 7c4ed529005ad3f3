import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator, type PageRoute, type PopGuard, type TimerStart } from '../navigation/app_navigator';
import { backButtonDispatcher, type BackButtonDispatcher } from '../navigation/back_button_dispatcher';
import { Completer } from '../state/completer';
import type { Unsubscribe } from '../state/event_stream';

export type OverlayKind = 'dialog' | 'sheet';

/** Builds the overlay's content; `close` ends the overlay with a value. */
export type OverlayRender<T> = (close: (value: T) => void) => ReactNode;

export interface OverlayOptions {
  /** Whether a tap outside (and, for sheets, a swipe down) closes it with null. The back action always does. */
  readonly dismissible?: boolean;
  /** Sheet stops as fractions of the screen height, 0 meaning closed; without them the sheet fits its content. */
  readonly breakpoints?: readonly number[];
  readonly initialBreakpoint?: number;
  /** A drag handle at the top of a sheet. */
  readonly handle?: boolean;
}

/** An open (or closing) overlay as the host draws it. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: OverlayRender<never>;
  readonly options: OverlayOptions;
  /** False from the moment it was closed, while its closing animation runs. */
  readonly open: boolean;
  /** False while a page pushed after it covers it: the overlay belongs to the page that was on top when it opened. */
  readonly visible: boolean;
  /** Ends the overlay with `value`; later calls do nothing. */
  readonly close: (value: unknown) => void;
}

interface OverlayRecord {
  entry: OverlayEntry;
  readonly owner: PageRoute | null;
  readonly completer: Completer<unknown>;
  guard: PopGuard | null;
  releaseBackButton: Unsubscribe | null;
  cancelRemoval: (() => void) | null;
}

/** How long a closed overlay may wait for its host to report the end of its closing animation. */
const removalGraceMs = 2000;
/**
 * How long a dismissed overlay stays mounted: Ionic still tears its modal down
 * after the dismissal event, and unmounting the element in the middle of that
 * breaks React's removal of it.
 */
const settleMs = 100;

const startTimeout: TimerStart = (callback, ms) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

/**
 * The open dialogs and sheets, newest last. `open` gives a promise of the value
 * the overlay closes with (null when it closes any other way).
 *
 * An overlay belongs to the page on top when it opened: a page pushed later
 * covers it (it is hidden and ignores the back action until that page is
 * popped), and it closes with null when its page leaves the stack. While shown,
 * each overlay takes the back action, so the back action closes the newest
 * visible overlay first; a pop guard set by its content runs instead.
 * `OverlayHost` draws the entries and reports when Ionic has dismissed one.
 */
export class OverlayController {
  private records: OverlayRecord[] = [];
  private snapshot: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly backButton: BackButtonDispatcher = backButtonDispatcher,
    private readonly startTimer: TimerStart = startTimeout,
    private readonly navigator: AppNavigator = appNavigator,
  ) {
    navigator.subscribe(() => this.followPages());
  }

  readonly getEntries = (): readonly OverlayEntry[] => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** How many overlays are open (not counting those already closing). */
  get openCount(): number {
    return this.records.filter((record) => record.entry.open).length;
  }

  open<T>(kind: OverlayKind, render: OverlayRender<T>, options: OverlayOptions = {}): Promise<T | null> {
    const id = this.nextId++;
    const record: OverlayRecord = {
      entry: {
        id,
        kind,
        render: render as OverlayRender<never>,
        options,
        open: true,
        visible: true,
        close: (value) => this.close(id, value),
      },
      owner: this.navigator.currentRoute,
      completer: new Completer<unknown>(),
      guard: null,
      releaseBackButton: null,
      cancelRemoval: null,
    };
    record.releaseBackButton = this.backButton.register(() => {
      if (!record.entry.open || !record.entry.visible) return false;
      this.requestClose(id);
      return true;
    });
    this.records.push(record);
    this.changed();
    return record.completer.promise as Promise<T | null>;
  }

  /** Ends overlay `id` with `value` (undefined counts as null); it stays drawn until `dismissed`. */
  close(id: number, value: unknown): void {
    const record = this.find(id);
    if (record === undefined || !record.entry.open) return;
    record.entry = { ...record.entry, open: false };
    record.guard = null;
    record.releaseBackButton?.();
    record.releaseBackButton = null;
    record.cancelRemoval = this.startTimer(() => this.remove(record), removalGraceMs);
    this.changed();
    record.completer.complete(value ?? null);
  }

  /**
   * The user asks to leave overlay `id` (back action, tap outside, swipe): its
   * pop guard runs when it has one and the overlay stays; otherwise it closes
   * with null. True when it closed.
   */
  requestClose(id: number): boolean {
    const record = this.find(id);
    if (record === undefined || !record.entry.open) return false;
    if (record.guard !== null) {
      record.guard();
      return false;
    }
    this.close(id, null);
    return true;
  }

  /** Sets or clears the guard that runs instead of closing overlay `id` when the user asks to leave it. */
  setPopGuard(id: number, guard: PopGuard | null): void {
    const record = this.find(id);
    if (record !== undefined && record.entry.open) record.guard = guard;
  }

  /**
   * The host's report that overlay `id` is gone from the screen (closed by us
   * or dismissed by the user): it resolves with null if still open, and its
   * entry goes away shortly after.
   */
  dismissed(id: number): void {
    const record = this.find(id);
    if (record === undefined) return;
    this.close(id, null);
    record.cancelRemoval?.();
    record.cancelRemoval = this.startTimer(() => this.remove(record), settleMs);
  }

  /** Closes every open overlay with null. */
  closeAll(): void {
    for (const record of [...this.records]) this.close(record.entry.id, null);
  }

  private followPages(): void {
    let moved = false;
    for (const record of [...this.records]) {
      if (record.owner !== null && record.entry.open && !this.navigator.isOnStack(record.owner)) {
        this.close(record.entry.id, null);
      }
      const visible = record.owner === null || this.navigator.isCurrent(record.owner);
      if (record.entry.visible !== visible) {
        record.entry = { ...record.entry, visible };
        moved = true;
      }
    }
    if (moved) this.changed();
  }

  private remove(record: OverlayRecord): void {
    if (!this.records.includes(record)) return;
    record.cancelRemoval?.();
    this.records = this.records.filter((other) => other !== record);
    this.changed();
  }

  private find(id: number): OverlayRecord | undefined {
    return this.records.find((record) => record.entry.id === id);
  }

  private changed(): void {
    this.snapshot = this.records.map((record) => record.entry);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one set of dialogs and sheets, drawn by `OverlayHost`. */
export const appOverlays = new OverlayController();
