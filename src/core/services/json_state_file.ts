import type { AppFileSystem } from '../platform/files/app_file_system';
import { FileSystemException } from '../platform/files/file_system_exception';

/** Raised by `JsonStateFile.read` for a file that is there but cannot be read or is not JSON. */
export class JsonStateFileUnreadableException extends Error {
  constructor(
    readonly fileName: string,
    options?: { cause?: unknown },
  ) {
    super(`The state file "${fileName}" cannot be read as JSON`, options);
    this.name = 'JsonStateFileUnreadableException';
  }
}

/** What the file held when this object last looked. */
type Known = 'unknown' | 'sound' | 'unreadable';

/**
 * One small JSON file of state in the documents directory.
 *
 * `read` gives the decoded JSON, or null when there is no file; a file that is there but cannot
 * be read or decoded rejects with `JsonStateFileUnreadableException`. `write` replaces the
 * content atomically: the text goes to a temporary file that is then renamed over the file, so
 * a crash mid-write leaves the old content. An unreadable file is never overwritten: before the
 * first write over it, it is renamed aside to "<name>.corrupt", so whatever it held can still
 * be looked at. Writes of one instance run one after another in call order, each with the value
 * as it was at the call, so the last call's value is what stays.
 */
export class JsonStateFile {
  private known: Known = 'unknown';
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly fs: AppFileSystem,
    readonly name: string,
  ) {}

  get corruptName(): string {
    return `${this.name}.corrupt`;
  }

  private get temporaryName(): string {
    return `${this.name}.tmp`;
  }

  async read(): Promise<unknown | null> {
    const outcome = await this.inspect();
    if (outcome.kind === 'missing') return null;
    if (outcome.kind === 'unreadable') throw new JsonStateFileUnreadableException(this.name, { cause: outcome.cause });
    return outcome.value;
  }

  write(value: unknown): Promise<void> {
    // Encoded now: a later change of the caller's objects must not reach this write.
    const text = JSON.stringify(value);
    if (text === undefined) return Promise.reject(new TypeError('The value has no JSON form'));
    const run = this.tail.then(() => this.replace(text));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async replace(text: string): Promise<void> {
    if (this.known !== 'sound') {
      const outcome = await this.inspect();
      if (outcome.kind === 'unreadable') {
        await this.fs.rename(this.name, this.corruptName);
      }
    }
    try {
      await this.fs.writeText(this.temporaryName, text);
      await this.fs.rename(this.temporaryName, this.name);
    } catch (error) {
      await this.fs.deleteFile(this.temporaryName).catch(() => false);
      throw error;
    }
    this.known = 'sound';
  }

  private async inspect(): Promise<
    | { readonly kind: 'missing' }
    | { readonly kind: 'sound'; readonly value: unknown }
    | { readonly kind: 'unreadable'; readonly cause: unknown }
  > {
    let text: string;
    try {
      text = await this.fs.readText(this.name);
    } catch (error) {
      if (error instanceof FileSystemException && error.code === 'notFound') {
        this.known = 'sound';
        return { kind: 'missing' };
      }
      this.known = 'unreadable';
      return { kind: 'unreadable', cause: error };
    }
    try {
      const value: unknown = JSON.parse(text);
      this.known = 'sound';
      return { kind: 'sound', value };
    } catch (error) {
      this.known = 'unreadable';
      return { kind: 'unreadable', cause: error };
    }
  }
}
