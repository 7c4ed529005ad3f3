import type { AppPath } from './app_path';

export type FileKind = 'file' | 'directory';

export interface FileInfo {
  readonly kind: FileKind;
  /** Bytes of a file; 0 for a directory. */
  readonly size: number;
  readonly modifiedAt: Date | null;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: FileKind;
  readonly size: number;
}

/**
 * Files of the app in the application documents directory: photos, documents and small state
 * files. Every path is relative to that directory (see `AppPath`) and is checked before use, so
 * no path can leave it; a path that tries (absolute, "..", "\", NUL) fails with an
 * `ArgumentError` before anything is touched. Operations that cannot be done fail with a
 * `FileSystemException`.
 */
export interface AppFileSystem {
  /** The documents directory as the platform names it (an absolute path or a URI). */
  documentsPath(): Promise<string>;

  /** What is at `path`, or null when nothing is. */
  stat(path: AppPath): Promise<FileInfo | null>;

  /** Whether a file or a directory is at `path`. */
  exists(path: AppPath): Promise<boolean>;

  /** The bytes of a file ("notFound" when missing, "notAFile" for a directory). */
  readBytes(path: AppPath): Promise<Uint8Array>;

  /** The UTF-8 text of a file; bytes that are not UTF-8 fail with "malformedText". */
  readText(path: AppPath): Promise<string>;

  /**
   * Replaces the file at `path` with `data`, creating missing parent directories. The bytes go to
   * a temporary file next to it first and are then renamed into place, so a reader sees the old
   * content or the new one, never a part.
   */
  writeBytes(path: AppPath, data: Uint8Array): Promise<void>;

  /** `writeBytes` of the UTF-8 encoding of `text`. */
  writeText(path: AppPath, text: string): Promise<void>;

  /**
   * Moves a file or directory from `from` to `to`, creating missing parents of `to`. A file
   * replaces a file at `to`; nothing replaces a directory.
   */
  rename(from: AppPath, to: AppPath): Promise<void>;

  /** Deletes the file at `path`: true when one was deleted, false when nothing was there. */
  deleteFile(path: AppPath): Promise<boolean>;

  /**
   * Deletes the directory at `path`, with everything inside when `recursive` (otherwise it must be
   * empty): true when one was deleted, false when nothing was there.
   */
  deleteDirectory(path: AppPath, options?: { readonly recursive?: boolean }): Promise<boolean>;

  /** The entries of a directory, sorted by name. */
  listDirectory(path: AppPath): Promise<DirectoryEntry[]>;

  /** Creates the directory at `path` and its missing parents; an existing directory is fine. */
  makeDirectory(path: AppPath): Promise<void>;
}
