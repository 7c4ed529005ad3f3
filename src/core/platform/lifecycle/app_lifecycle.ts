import type { Unsubscribe } from '../../state/event_stream';

/** The app's own life on the device: the system back button, coming back to the foreground, leaving it. */
export interface AppLifecycle {
  /** Calls `listener` on each press of the system back button; resolves to a function that stops listening. */
  onBackButton(listener: () => void): Promise<Unsubscribe>;

  /** Calls `listener` each time the app comes back to the foreground; resolves to a function that stops listening. */
  onResume(listener: () => void): Promise<Unsubscribe>;

  /** Sends the app to the background, as Android apps do on their root page; nothing on the web. */
  minimize(): Promise<void>;
}
