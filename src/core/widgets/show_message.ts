import { MessageBar, type MessageBarOptions } from './message_bar';

/** Replaces the message on screen, if any, with `text` (for the default time unless `options` say otherwise). */
export function showMessage(text: string, options?: MessageBarOptions): void {
  MessageBar.hideCurrent();
  void (options === undefined ? MessageBar.show(text) : MessageBar.show(text, options));
}
