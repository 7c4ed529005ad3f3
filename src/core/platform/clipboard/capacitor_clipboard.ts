import { Clipboard } from '@capacitor/clipboard';
import type { AppClipboard } from './app_clipboard';

/** Capacitor's Clipboard plugin: the system clipboard on the phone, the browser's in a web build. */
export class CapacitorClipboard implements AppClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
