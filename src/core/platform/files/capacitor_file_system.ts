/*
 * Stores an app's files through Capacitor's Filesystem plugin. A public call parses its path into
 * segments, then hands its plugin work to a module-wide queue, where looking at an entry and
 * acting on it form one uninterrupted step. Helpers whose names end in "Now" do not queue: they
 * must run inside work that already holds the queue. Plugin failures around reading, writing,
 * moving and removing become exceptions with the code 'failed', while states found beforehand get
 * more precise codes.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { AppFileSystem, DirectoryEntry, FileInfo } from './app_file_system';
import { appPathEntrySegments, appPathSegments, joinAppPath, type AppPath } from './app_path';
import { fileBytesOfText, fileText } from './file_text';
import { FileSystemException } from './file_system_exception';

// The web implementation of the plugin keeps files in IndexedDB and checks, then writes, in
// separate requests: two calls at once (two writes into a new folder, say) trip over each
// other. Every call therefore runs alone, in issue order, across all instances.
let queueTail: Promise<unknown> = Promise.resolve();

/**
 * Queued work must never wait for another serially() call: the inner call would stand behind the
 * outer one, and both would hang for good.
 */
function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = queueTail.then(work, work);
  // The tail swallows the failure, so a rejected call reaches only its own caller and the next
  // work still starts. The caller gets `run` itself, with its result or error.
  queueTail = run.catch(() => undefined);
  return run;
}

/**
 * Each byte becomes one character in the range 0 to 255, which is all that btoa accepts.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  // The spread passes one argument per byte, and engines limit how many a call may take. 70000
  // bytes go through as 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/**
 * atob throws on text that is not base64; readBytes turns that into its own message.
 */
function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Shared by all instances and raised before the work is queued, so no two writes of one running
 * program pick the same temporary name.
 */
let temporaryCounter = 0;

export interface CapacitorFileSystemOptions {
  readonly plugin?: FilesystemPlugin;
  readonly directory?: Directory;
  /**
   * Whether bytes are handed over as a Blob (only the web implementation takes one; it then also
   * reports the true size) rather than as base64 text. By default: on the web.
   */
  readonly writeBlobs?: boolean;
}

/**
 * The documents directory through Capacitor's Filesystem plugin: the app's data directory on the
 * device, IndexedDB in a browser.
 */
export class CapacitorFileSystem implements AppFileSystem {
  private readonly plugin: FilesystemPlugin;
  private readonly directory: Directory;
  private readonly writeBlobs: boolean;

  constructor(options: CapacitorFileSystemOptions = {}) {
    // The defaults apply through ??, so an explicit `writeBlobs: false` is kept even on the web.
    this.plugin = options.plugin ?? Filesystem;
    this.directory = options.directory ?? Directory.Data;
    this.writeBlobs = options.writeBlobs ?? Capacitor.getPlatform() === 'web';
  }

  /**
   * Builds the exception but leaves throwing to the caller, so that control flow stays visible
   * there. The cause's message is appended only when the cause is an Error; the cause itself is
   * kept either way.
   */
  private failed(message: string, segments: readonly string[], cause: unknown): FileSystemException {
    const detail = cause instanceof Error ? `${message}: ${cause.message}` : message;
    return new FileSystemException(detail, 'failed', joinAppPath(segments), { cause });
  }

  async documentsPath(): Promise<string> {
    // The empty path stands for the base directory itself.
    return serially(async () => (await this.plugin.getUri({ path: '', directory: this.directory })).uri);
  }

  private async statNow(segments: readonly string[]): Promise<FileInfo | null> {
    // The root counts as present without asking the plugin, so listing or checking it does not
    // depend on a stat of the empty path.
    if (segments.length === 0) return { kind: 'directory', size: 0, modifiedAt: null };
    try {
      const info = await this.plugin.stat({ path: joinAppPath(segments), directory: this.directory });
      const kind = info.type === 'directory' ? 'directory' : 'file';
      // A directory's size is always given as 0, whatever the plugin reports. A missing or
      // non-finite mtime becomes null, since it would otherwise make an invalid Date.
      return { kind, size: kind === 'file' ? info.size : 0, modifiedAt: Number.isFinite(info.mtime) ? new Date(info.mtime) : null };
    } catch {
      // The plugin reports a missing entry only by failing.
      return null;
    }
  }

  async stat(path: AppPath): Promise<FileInfo | null> {
    const segments = appPathSegments(path);
    return serially(() => this.statNow(segments));
  }

  async exists(path: AppPath): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async readBytes(path: AppPath): Promise<Uint8Array> {
    const segments = appPathEntrySegments(path);
    const at = joinAppPath(segments);
    return serially(async () => {
      // The entry is looked up first, so that a missing file and a directory get their own codes
      // instead of the general 'failed'.
      const node = await this.statNow(segments);
      if (!node) throw new FileSystemException('Cannot open file', 'notFound', at);
      if (node.kind !== 'file') throw new FileSystemException('Is a directory', 'notAFile', at);
      let data: string | Blob;
      try {
        data = (await this.plugin.readFile({ path: at, directory: this.directory })).data;
      } catch (error) {
        throw this.failed('Cannot read file', segments, error);
      }
      // A Blob already holds the raw bytes; only a string needs base64 decoding.
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      try {
        return fromBase64(data);
      } catch (error) {
        throw this.failed('Stored content is not base64', segments, error);
      }
    });
  }

  async readText(path: AppPath): Promise<string> {
    // The path is passed along only for the error raised when the bytes are not UTF-8.
    return fileText(await this.readBytes(path), path);
  }

  private async makeParentsNow(segments: readonly string[]): Promise<void> {
    // For a/b/c.txt the parent is a/b. An entry directly under the root has an empty parent, and
    // nothing needs creating.
    const parent = segments.slice(0, -1);
    if (parent.length === 0) return;
    const node = await this.statNow(parent);
    if (node?.kind === 'directory') return;
    if (node) throw new FileSystemException('A file is in the way of a directory', 'notADirectory', joinAppPath(parent));
    try {
      await this.plugin.mkdir({ path: joinAppPath(parent), directory: this.directory, recursive: true });
    } catch (error) {
      throw this.failed('Cannot create directory', parent, error);
    }
  }

  async writeBytes(path: AppPath, data: Uint8Array): Promise<void> {
    const segments = appPathEntrySegments(path);
    const at = joinAppPath(segments);
    // The temporary file sits beside the target: the first write, to a/n.txt, uses a/n.txt.tmp-1.
    // The old content stays in place until the new bytes are completely written.
    const temporary = joinAppPath([...segments.slice(0, -1), `${segments[segments.length - 1]}.tmp-${++temporaryCounter}`]);
    return serially(async () => {
      const existing = await this.statNow(segments);
      if (existing?.kind === 'directory') throw new FileSystemException('Is a directory', 'notAFile', at);
      // Stays outside the try block: its exceptions already name the parent directory, and no
      // temporary file exists yet that would need removing.
      await this.makeParentsNow(segments);
      try {
        // The bytes are read here, when the queue reaches this work, so the caller must leave the
        // array unchanged until the promise settles.
        const content = this.writeBlobs ? new Blob([data.slice()]) : toBase64(data);
        await this.plugin.writeFile({ path: temporary, directory: this.directory, data: content });
        await this.plugin.rename({ from: temporary, to: at, directory: this.directory, toDirectory: this.directory });
      } catch (error) {
        // The temporary file may not exist if writeFile failed, so an error from this cleanup is
        // dropped and the original one is reported.
        await this.plugin.deleteFile({ path: temporary, directory: this.directory }).catch(() => undefined);
        throw this.failed('Cannot write file', segments, error);
      }
    });
  }

  async writeText(path: AppPath, text: string): Promise<void> {
    await this.writeBytes(path, fileBytesOfText(text));
  }

  async rename(from: AppPath, to: AppPath): Promise<void> {
    const source = appPathEntrySegments(from);
    const target = appPathEntrySegments(to);
    const sourcePath = joinAppPath(source);
    const targetPath = joinAppPath(target);
    return serially(async () => {
      const node = await this.statNow(source);
      if (!node) throw new FileSystemException('Cannot rename', 'notFound', sourcePath);
      // Comes after the lookup, so renaming a missing entry to itself still fails with 'notFound'.
      // It comes before the occupant checks, where a directory would otherwise be found in its own
      // way.
      if (sourcePath === targetPath) return;
      // Compares whole segments: moving a to a/b is refused, while a to ab is allowed because the
      // target is no longer than the source.
      if (node.kind === 'directory' && target.length > source.length && source.every((s, i) => target[i] === s)) {
        throw new FileSystemException('Cannot move a directory into itself', 'failed', targetPath);
      }
      // Only a file may take the place of another file; an existing directory is never replaced,
      // not even by a directory.
      const occupant = await this.statNow(target);
      if (occupant?.kind === 'directory') throw new FileSystemException('A directory is in the way', 'notAFile', targetPath);
      if (occupant && node.kind === 'directory') throw new FileSystemException('A file is in the way', 'notADirectory', targetPath);
      // Runs after the checks above, so a rename they refuse leaves no new directories behind.
      await this.makeParentsNow(target);
      try {
        await this.plugin.rename({ from: sourcePath, to: targetPath, directory: this.directory, toDirectory: this.directory });
      } catch (error) {
        throw this.failed('Cannot rename', source, error);
      }
    });
  }

  async deleteFile(path: AppPath): Promise<boolean> {
    const segments = appPathEntrySegments(path);
    const at = joinAppPath(segments);
    return serially(async () => {
      const node = await this.statNow(segments);
      // A missing entry is not an error for deletion; false tells the caller that nothing was
      // removed.
      if (!node) return false;
      if (node.kind !== 'file') throw new FileSystemException('Is a directory', 'notAFile', at);
      try {
        await this.plugin.deleteFile({ path: at, directory: this.directory });
      } catch (error) {
        throw this.failed('Cannot delete file', segments, error);
      }
      return true;
    });
  }

  async deleteDirectory(path: AppPath, options: { readonly recursive?: boolean } = {}): Promise<boolean> {
    const segments = appPathEntrySegments(path);
    const at = joinAppPath(segments);
    return serially(async () => {
      const node = await this.statNow(segments);
      if (!node) return false;
      if (node.kind !== 'directory') throw new FileSystemException('Not a directory', 'notADirectory', at);
      // The listing is taken here so that a directory with content is reported as 'notEmpty'
      // rather than as a general plugin failure.
      if (!options.recursive) {
        const listing = await this.plugin.readdir({ path: at, directory: this.directory });
        if (listing.files.length > 0) throw new FileSystemException('Directory not empty', 'notEmpty', at);
      }
      try {
        await this.plugin.rmdir({ path: at, directory: this.directory, recursive: options.recursive === true });
      } catch (error) {
        throw this.failed('Cannot delete directory', segments, error);
      }
      return true;
    });
  }

  async listDirectory(path: AppPath): Promise<DirectoryEntry[]> {
    const segments = appPathSegments(path);
    const at = joinAppPath(segments);
    return serially(async () => {
      const node = await this.statNow(segments);
      if (!node) throw new FileSystemException('Directory listing failed', 'notFound', at);
      if (node.kind !== 'directory') throw new FileSystemException('Not a directory', 'notADirectory', at);
      let files;
      try {
        files = (await this.plugin.readdir({ path: at, directory: this.directory })).files;
      } catch (error) {
        throw this.failed('Directory listing failed', segments, error);
      }
      // Names are ordered by UTF-16 code units, not by locale, so "B" comes before "a". The result
      // does not depend on the plugin's order.
      return files
        .map((f): DirectoryEntry => ({
          name: f.name,
          kind: f.type === 'directory' ? 'directory' : 'file',
          size: f.type === 'directory' ? 0 : f.size,
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async makeDirectory(path: AppPath): Promise<void> {
    const segments = appPathSegments(path);
    return serially(async () => {
      if (segments.length === 0) return;
      const node = await this.statNow(segments);
      // Creating a directory that exists already succeeds and leaves its content alone.
      if (node?.kind === 'directory') return;
      if (node) throw new FileSystemException('A file is in the way', 'notADirectory', joinAppPath(segments));
      try {
        await this.plugin.mkdir({ path: joinAppPath(segments), directory: this.directory, recursive: true });
      } catch (error) {
        throw this.failed('Cannot create directory', segments, error);
      }
    });
  }
}
