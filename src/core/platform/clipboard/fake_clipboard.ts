import type { AppClipboard } from './app_clipboard';

/** A clipboard for tests: keeps every text written, in order; `failWith` makes the next writes fail. */
export class FakeClipboard implements AppClipboard {
  readonly written: string[] = [];
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.written.push(text);
  }
}
