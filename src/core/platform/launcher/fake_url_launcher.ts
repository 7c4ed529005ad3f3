import type { UrlLauncher } from './url_launcher';

/** A launcher for tests: records each URI in `opened` and reports `result`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(private readonly result = true) {}

  async openExternal(uri: string): Promise<boolean> {
    this.opened.push(uri);
    return this.result;
  }
}
