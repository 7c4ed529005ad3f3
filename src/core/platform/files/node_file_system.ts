/*
 * Carries out the file operations on a real directory through Node's fs promises. Paths become
 * segments, and locate() joins them to the root and refuses results outside it. Most disk work
 * runs inside attempt(), which translates Node's error codes into the file system's own. Several
 * operations first call the class's stat(), where null means missing, to refuse a wrong kind of
 * entry before anything changes. Unlike single fs calls, these sequences are not locked against
 * other work on the same directory.
 */
import { mkdir, readdir, readFile, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join, relative, resolve, isAbsolute } from 'node:path';
import type { AppFileSystem, DirectoryEntry, FileInfo } from './app_file_system';
import { appPathEntrySegments, appPathSegments, joinAppPath, type AppPath } from './app_path';
import { fileBytesOfText, fileText } from './file_text';
import { FileSystemException, type FileSystemErrorCode } from './file_system_exception';

/**
 * Codes not listed here, such as EACCES, end up as 'failed' in attempt().
 */
const CODES: Record<string, FileSystemErrorCode> = {
  ENOENT: 'notFound',
  EISDIR: 'notAFile',
  ENOTDIR: 'notADirectory',
  ENOTEMPTY: 'notEmpty',
  EEXIST: 'notEmpty',
};

function errorCode(error: unknown): string | undefined {
  // Anything can be thrown in JavaScript, so null and undefined are tolerated and give undefined.
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** The documents directory as a real directory of this machine, for tests that run in Node. */
export class NodeFileSystem implements AppFileSystem {
  private readonly root: string;
  /**
   * Combined with the process id in temporary names, so that processes sharing a directory do not
   * pick the same one.
   */
  private temporaryCounter = 0;

  constructor(rootDirectory: string) {
    // Made absolute once, so a later change of the working directory does not move the root.
    this.root = resolve(rootDirectory);
  }

  async documentsPath(): Promise<string> {
    return this.root;
  }

  private locate(segments: readonly string[]): string {
    const full = join(this.root, ...segments);
    // With the root /d, the path /d/a gives "a", /d itself gives an empty string and /x gives
    // "../x". On Windows a path on another drive comes back absolute, hence the second test.
    const inside = relative(this.root, full);
    // The segments are checked already; this guards the join itself.
    if (inside.startsWith('..') || isAbsolute(inside))
      throw new FileSystemException('Outside the documents directory', 'failed', joinAppPath(segments));
    return full;
  }

  private async attempt<T>(segments: readonly string[], work: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection escape the catch
      // below.
      return await work();
    } catch (error) {
      // Exceptions raised on purpose inside the work keep their own code and path instead of being
      // wrapped again.
      if (error instanceof FileSystemException) throw error;
      const code = CODES[errorCode(error) ?? ''] ?? 'failed';
      throw new FileSystemException((error as Error).message, code, joinAppPath(segments), { cause: error });
    }
  }

  async stat(path: AppPath): Promise<FileInfo | null> {
    const segments = appPathSegments(path);
    try {
      // This is the function imported from node:fs/promises, not the method around it.
      const info = await stat(this.locate(segments));
      const kind = info.isDirectory() ? 'directory' : 'file';
      return { kind, size: kind === 'file' ? info.size : 0, modifiedAt: info.mtime };
    } catch (error) {
      // ENOTDIR means that a file stands where the path needs a directory, so the entry cannot
      // exist either.
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return null;
      throw error;
    }
  }

  async exists(path: AppPath): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async readBytes(path: AppPath): Promise<Uint8Array> {
    const segments = appPathEntrySegments(path);
    // No check beforehand: Node's own ENOENT and EISDIR become 'notFound' and 'notAFile'.
    const buffer = await this.attempt(segments, () => readFile(this.locate(segments)));
    // Copies the Buffer into a plain Uint8Array, so callers do not receive Node's subclass.
    return new Uint8Array(buffer);
  }

  async readText(path: AppPath): Promise<string> {
    return fileText(await this.readBytes(path), path);
  }

  async writeBytes(path: AppPath, data: Uint8Array): Promise<void> {
    const segments = appPathEntrySegments(path);
    const target = this.locate(segments);
    // In process 41 the first write, to a.txt, uses a.txt.tmp-41-1 in the same directory.
    const temporary = this.locate([
      ...segments.slice(0, -1),
      `${segments[segments.length - 1]}.tmp-${process.pid}-${++this.temporaryCounter}`,
    ]);
    await this.attempt(segments, async () => {
      const existing = await this.stat(segments);
      if (existing?.kind === 'directory') throw new FileSystemException('Is a directory', 'notAFile', joinAppPath(segments));
      // With `recursive`, mkdir accepts a directory that exists already. For a top-level file this
      // is the root, which is created if it is missing.
      await mkdir(this.locate(segments.slice(0, -1)), { recursive: true });
      try {
        await writeFile(temporary, data);
        // The target gets its new content only after the write has finished; a failed write leaves
        // the old file as it was.
        await rename(temporary, target);
      } catch (error) {
        // `force` ignores a temporary file that was never created, so the original error is the
        // one rethrown.
        await rm(temporary, { force: true });
        throw error;
      }
    });
  }

  async writeText(path: AppPath, text: string): Promise<void> {
    await this.writeBytes(path, fileBytesOfText(text));
  }

  async rename(from: AppPath, to: AppPath): Promise<void> {
    const source = appPathEntrySegments(from);
    const target = appPathEntrySegments(to);
    // Errors translated by attempt() carry the source path, even when creating the target's
    // parents is what failed.
    await this.attempt(source, async () => {
      const node = await this.stat(source);
      if (!node) throw new FileSystemException('Cannot rename', 'notFound', joinAppPath(source));
      // Checked after the lookup, so a missing source still fails, and before the occupant check,
      // which would otherwise find the source itself.
      if (joinAppPath(source) === joinAppPath(target)) return;
      const occupant = await this.stat(target);
      if (occupant?.kind === 'directory') throw new FileSystemException('A directory is in the way', 'notAFile', joinAppPath(target));
      if (occupant && node.kind === 'directory')
        throw new FileSystemException('A file is in the way', 'notADirectory', joinAppPath(target));
      await mkdir(this.locate(target.slice(0, -1)), { recursive: true });
      await rename(this.locate(source), this.locate(target));
    });
  }

  async deleteFile(path: AppPath): Promise<boolean> {
    const segments = appPathEntrySegments(path);
    const node = await this.stat(segments);
    if (!node) return false;
    if (node.kind !== 'file') throw new FileSystemException('Is a directory', 'notAFile', joinAppPath(segments));
    await this.attempt(segments, () => unlink(this.locate(segments)));
    return true;
  }

  async deleteDirectory(path: AppPath, options: { readonly recursive?: boolean } = {}): Promise<boolean> {
    const segments = appPathEntrySegments(path);
    const node = await this.stat(segments);
    if (!node) return false;
    if (node.kind !== 'directory') throw new FileSystemException('Not a directory', 'notADirectory', joinAppPath(segments));
    const full = this.locate(segments);
    // rmdir refuses a directory with content, and the resulting ENOTEMPTY becomes 'notEmpty', so
    // no listing is needed first.
    await this.attempt(segments, () => (options.recursive ? rm(full, { recursive: true }) : rmdir(full)));
    return true;
  }

  async listDirectory(path: AppPath): Promise<DirectoryEntry[]> {
    const segments = appPathSegments(path);
    const names = await this.attempt(segments, () => readdir(this.locate(segments)));
    const entries = await Promise.all(
      names.map(async (name) => {
        // An entry can vanish between readdir and this call; it then gives null and is filtered
        // out instead of failing the whole listing.
        const info = await this.stat([...segments, name]);
        return info ? { name, kind: info.kind, size: info.size } : null;
      }),
    );
    return entries.filter((e): e is DirectoryEntry => e !== null).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async makeDirectory(path: AppPath): Promise<void> {
    const segments = appPathSegments(path);
    await this.attempt(segments, async () => {
      const existing = await this.stat(segments);
      // Tested first because mkdir would answer a file at this path with EEXIST, which the table
      // turns into 'notEmpty'.
      if (existing?.kind === 'file') throw new FileSystemException('A file is in the way', 'notADirectory', joinAppPath(segments));
      await mkdir(this.locate(segments), { recursive: true });
    });
  }
}
