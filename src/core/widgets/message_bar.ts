import type { TimerStart } from '../navigation/app_navigator';
import { Completer } from '../state/completer';
import type { Unsubscribe } from '../state/event_stream';

export interface MessageBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageBarOptions {
  /** How long the bar stays, in milliseconds (4 s by default); 0 or less keeps it until hidden. */
  readonly durationMs?: number;
  readonly action?: MessageBarAction;
  /** CSS colours of the bar and its text; the theme's when absent. */
  readonly background?: string;
  readonly textColor?: string;
  /**
   * Id of the element (the tab bar) above which the bar sits; null floats it
   * where it sits over a tab bar, on screens that have none. Without this
   * option the default anchor is used.
   */
  readonly positionAnchor?: string | null;
}

/** Why a message bar went away. */
export type MessageBarClosedReason = 'timeout' | 'action' | 'hidden' | 'replaced' | 'dismissed';

/** A message as `OverlayHost` draws it. */
export interface MessageBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: MessageBarAction | null;
  readonly background: string | null;
  readonly textColor: string | null;
  readonly positionAnchor: string | null;
  /** False once it was closed, while its closing animation runs. */
  readonly open: boolean;
}

interface Shown {
  message: MessageBarMessage;
  readonly completer: Completer<MessageBarClosedReason>;
  cancelTimer: (() => void) | null;
  /** Shown without an anchor of its own: it follows the controls of the screen in front. */
  readonly followsScreen: boolean;
}

export const defaultMessageBarDurationMs = 4000;
/** How long a closed bar may wait for its host to report the end of its closing animation. */
const removalGraceMs = 2000;
/** A dismissed bar stays mounted this long, so Ionic can finish tearing its toast down first. */
const settleMs = 100;

const startTimeout: TimerStart = (callback, ms) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

/**
 * The message bar: one short message at a time at the bottom of the screen,
 * right to left. Showing a message closes the one on screen and puts the new
 * one in its place. The back action does not touch it: the bar is not modal,
 * so the back action goes to what is under it.
 */
/**
 * Whether the element is drawn on the page in front and within the screen: not in a hidden tab, not
 * on a page covered by another, not scrolled out of sight.
 */
function elementIsShown(elementId: string): boolean {
  if (typeof document === 'undefined') return false;
  const element = document.getElementById(elementId);
  if (element === null || element.getClientRects().length === 0 || element.closest('[inert]') !== null) return false;
  const { top, bottom } = element.getBoundingClientRect();
  if (bottom <= 0 || top >= window.innerHeight) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

export class MessageBarService {
  private shown: Shown[] = [];
  private snapshot: readonly MessageBarMessage[] = [];
  private defaultAnchor: string | null = null;
  /** Ids of controls at the bottom of screens now open, the newest last. */
  private readonly raised: string[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly startTimer: TimerStart = startTimeout,
    private readonly isShown: (elementId: string) => boolean = elementIsShown,
  ) {}

  /** The message on screen, or null. */
  readonly getCurrent = (): MessageBarMessage | null => {
    const last = this.shown[this.shown.length - 1];
    return last !== undefined && last.message.open ? last.message : null;
  };

  /** Every bar still drawn (closed ones finish their animation), oldest first. */
  readonly getMessages = (): readonly MessageBarMessage[] => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Sets the anchor used when `show` is not given one (the main scaffold sets its tab bar). */
  setDefaultPositionAnchor(elementId: string | null): void {
    this.defaultAnchor = elementId;
  }

  /**
   * Bars shown without an anchor of their own sit above the element `elementId` (a screen's add
   * button or its bottom buttons) while it is on screen, so they never cover it. Gives the undo;
   * a bar on screen moves to the new anchor at once, either way.
   */
  raiseAbove(elementId: string): () => void {
    this.raised.push(elementId);
    this.anchorsChanged();
    return () => {
      const at = this.raised.lastIndexOf(elementId);
      if (at >= 0) this.raised.splice(at, 1);
      this.anchorsChanged();
    };
  }

  /**
   * Moves the bars on screen that follow the screen's controls to the anchor of the screen now in
   * front; the shell calls it when it shows another tab, which hides one tab's controls without
   * closing it.
   */
  anchorsChanged(): void {
    let moved = false;
    for (const entry of this.shown) {
      if (!entry.followsScreen || !entry.message.open) continue;
      const anchor = this.anchorNow();
      if (anchor === entry.message.positionAnchor) continue;
      entry.message = { ...entry.message, positionAnchor: anchor };
      moved = true;
    }
    if (moved) this.changed();
  }

  /** The newest raised control on screen, else the default anchor. */
  private anchorNow(): string | null {
    for (let i = this.raised.length - 1; i >= 0; i--) if (this.isShown(this.raised[i]!)) return this.raised[i]!;
    return this.defaultAnchor;
  }

  /** Shows `text` in place of any message on screen; resolves when this message goes away. */
  show(text: string, options: MessageBarOptions = {}): Promise<MessageBarClosedReason> {
    const current = this.getCurrent();
    if (current !== null) this.close(current.id, 'replaced');
    const durationMs = options.durationMs ?? defaultMessageBarDurationMs;
    const entry: Shown = {
      message: {
        id: this.nextId++,
        text,
        durationMs,
        action: options.action ?? null,
        background: options.background ?? null,
        textColor: options.textColor ?? null,
        positionAnchor: options.positionAnchor === undefined ? this.anchorNow() : options.positionAnchor,
        open: true,
      },
      completer: new Completer<MessageBarClosedReason>(),
      cancelTimer: null,
      followsScreen: options.positionAnchor === undefined,
    };
    const { id } = entry.message;
    if (durationMs > 0 && Number.isFinite(durationMs)) entry.cancelTimer = this.startTimer(() => this.close(id, 'timeout'), durationMs);
    this.shown.push(entry);
    this.changed();
    return entry.completer.promise;
  }

  /** Hides the message on screen, if any. */
  hideCurrent(): void {
    const current = this.getCurrent();
    if (current !== null) this.close(current.id, 'hidden');
  }

  /** The host's report that the action of message `id` was pressed: hides the bar and runs the action. */
  pressAction(id: number): void {
    const entry = this.find(id);
    if (entry === undefined || !entry.message.open) return;
    this.close(id, 'action');
    entry.message.action?.onPress();
  }

  /** The host's report that message `id` left the screen (its animation ended, or the user swiped it away). */
  dismissed(id: number): void {
    const entry = this.find(id);
    if (entry === undefined) return;
    this.close(id, 'dismissed');
    entry.cancelTimer?.();
    entry.cancelTimer = this.startTimer(() => this.remove(entry), settleMs);
  }

  private close(id: number, reason: MessageBarClosedReason): void {
    const entry = this.find(id);
    if (entry === undefined || !entry.message.open) return;
    entry.message = { ...entry.message, open: false };
    entry.cancelTimer?.();
    entry.cancelTimer = this.startTimer(() => this.remove(entry), removalGraceMs);
    this.changed();
    entry.completer.complete(reason);
  }

  private remove(entry: Shown): void {
    if (!this.shown.includes(entry)) return;
    entry.cancelTimer?.();
    this.shown = this.shown.filter((other) => other !== entry);
    this.changed();
  }

  private find(id: number): Shown | undefined {
    return this.shown.find((entry) => entry.message.id === id);
  }

  private changed(): void {
    this.snapshot = this.shown.map((entry) => entry.message);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's message bar, drawn by `OverlayHost`. */
export const MessageBar = new MessageBarService();
