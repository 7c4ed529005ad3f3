import { MessageBar } from './message_bar';

/** Replaces the message on screen, if any, with `text` for the default time. */
export function showMessage(text: string): void {
  MessageBar.hideCurrent();
  void MessageBar.show(text);
}
