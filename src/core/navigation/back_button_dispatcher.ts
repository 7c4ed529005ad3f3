import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import type { Unsubscribe } from '../state/event_stream';

/** Handles the back action if it can; true when it did. */
export type BackButtonHandler = () => boolean;

/**
 * Routes the system back action to the topmost party that wants it. Handlers
 * form a stack: the most recently registered still-registered handler is asked
 * first, and the next one only when it declines. Open dialogs and sheets
 * register while they are shown, above the navigator, which registers once; so
 * the back action closes the top overlay first, else pops the top page. When
 * nobody handles it (the root page), `onUnhandled` runs.
 */
export class BackButtonDispatcher {
  private readonly handlers: { readonly handle: BackButtonHandler }[] = [];

  constructor(private readonly onUnhandled: () => void = () => undefined) {}

  /** Adds a handler on top; the returned function removes it (once). */
  register(handle: BackButtonHandler): Unsubscribe {
    const entry = { handle };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Performs one back action; true when a handler took it. */
  dispatch(): boolean {
    for (const entry of [...this.handlers].reverse()) {
      if (entry.handle()) return true;
    }
    this.onUnhandled();
    return false;
  }

  /**
   * Listens to the platform's back button (Android's) and dispatches each press; a press nobody
   * takes (on the root page) sends the app to the background, as Android apps do. Resolves to a
   * function that stops listening.
   */
  listenToPlatform(lifecycle: AppLifecycle): Promise<Unsubscribe> {
    return lifecycle.onBackButton(() => {
      if (!this.dispatch()) lifecycle.minimize().catch(() => undefined);
    });
  }
}

/** The app's one back-button dispatcher; `AppNavigatorHost` feeds it the platform's back button. */
export const backButtonDispatcher = new BackButtonDispatcher();
