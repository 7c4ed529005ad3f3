/*
 * Keeps a directory tree in memory as nested maps and offers the file operations on it. Lookups
 * walk down from a fixed root, and changes are made in the map of the directory that holds the
 * entry. Tree operations run without awaiting anything between their checks and their change, so
 * concurrent calls cannot interleave inside one. Bytes are copied on the way in and out, which
 * keeps callers from altering stored files.
 */
import type { AppFileSystem, DirectoryEntry, FileInfo } from './app_file_system';
import { appPathEntrySegments, appPathSegments, joinAppPath, type AppPath } from './app_path';
import { fileBytesOfText, fileText } from './file_text';
import { FileSystemException } from './file_system_exception';

interface FileNode {
  readonly kind: 'file';
  /**
   * Belongs to the node alone. Writing puts a new node in place rather than changing these bytes.
   */
  data: Uint8Array;
  modifiedAt: Date;
}

interface DirectoryNode {
  readonly kind: 'directory';
  /**
   * An entry's name exists only as its key here, so a rename moves the node to another key and
   * leaves the node itself untouched.
   */
  readonly children: Map<string, Node>;
  modifiedAt: Date;
}

type Node = FileNode | DirectoryNode;

function newDirectory(): DirectoryNode {
  return { kind: 'directory', children: new Map(), modifiedAt: new Date() };
}

/** An in-memory documents directory for tests; it behaves like the device's. */
export class MemoryFileSystem implements AppFileSystem {
  /**
   * Has no entry in any map, so no operation can remove or replace it.
   */
  private readonly root: DirectoryNode = newDirectory();

  /**
   * The path is only reported by documentsPath(); lookups never use it.
   */
  constructor(private readonly rootPath = '/memory/documents') {}

  async documentsPath(): Promise<string> {
    return this.rootPath;
  }

  private find(segments: readonly string[]): Node | null {
    // With no segments the loop is skipped and the root is the answer.
    let node: Node = this.root;
    for (const segment of segments) {
      // A file part-way along the path means that nothing can exist below it, so the lookup ends
      // as "missing" rather than failing.
      if (node.kind !== 'directory') return null;
      const child = node.children.get(segment);
      if (!child) return null;
      node = child;
    }
    return node;
  }

  /** The directory holding the last segment, created with its parents when `create`. */
  private parentOf(segments: readonly string[], create: boolean): DirectoryNode | null {
    let node: DirectoryNode = this.root;
    // Stops before the last segment: for a/b/c it visits a and b. A single segment gives the root.
    for (let i = 0; i < segments.length - 1; i++) {
      const child = node.children.get(segments[i]);
      if (child?.kind === 'directory') {
        node = child;
        continue;
      }
      const at = joinAppPath(segments.slice(0, i + 1));
      // Thrown whether or not `create` is set, with the path of the blocking file: if b is a file
      // in a/b/c, the path is a/b.
      if (child) throw new FileSystemException('A file is in the way of a directory', 'notADirectory', at);
      if (!create) return null;
      // Once one directory is missing, all those below it are missing too, so the error above can
      // only occur before anything has been created.
      const made = newDirectory();
      node.children.set(segments[i], made);
      node = made;
    }
    return node;
  }

  async stat(path: AppPath): Promise<FileInfo | null> {
    const node = this.find(appPathSegments(path));
    if (!node) return null;
    return { kind: node.kind, size: node.kind === 'file' ? node.data.length : 0, modifiedAt: node.modifiedAt };
  }

  async exists(path: AppPath): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async readBytes(path: AppPath): Promise<Uint8Array> {
    const segments = appPathEntrySegments(path);
    const node = this.find(segments);
    const at = joinAppPath(segments);
    if (!node) throw new FileSystemException('Cannot open file', 'notFound', at);
    if (node.kind !== 'file') throw new FileSystemException('Is a directory', 'notAFile', at);
    // A copy, so that changes to the result do not reach the stored file.
    return node.data.slice();
  }

  async readText(path: AppPath): Promise<string> {
    return fileText(await this.readBytes(path), path);
  }

  async writeBytes(path: AppPath, data: Uint8Array): Promise<void> {
    const segments = appPathEntrySegments(path);
    // With `create` set, parentOf either returns a directory or throws, never null.
    const parent = this.parentOf(segments, true)!;
    const name = segments[segments.length - 1];
    const existing = parent.children.get(name);
    if (existing?.kind === 'directory') throw new FileSystemException('Is a directory', 'notAFile', joinAppPath(segments));
    parent.children.set(name, { kind: 'file', data: data.slice(), modifiedAt: new Date() });
  }

  async writeText(path: AppPath, text: string): Promise<void> {
    await this.writeBytes(path, fileBytesOfText(text));
  }

  async rename(from: AppPath, to: AppPath): Promise<void> {
    const source = appPathEntrySegments(from);
    const target = appPathEntrySegments(to);
    const sourcePath = joinAppPath(source);
    const targetPath = joinAppPath(target);
    const node = this.find(source);
    if (!node) throw new FileSystemException('Cannot rename', 'notFound', sourcePath);
    if (sourcePath === targetPath) return;
    // Without this check, moving a to a/b would take a out of the root and put it into its own
    // children, cutting the whole subtree off from the root.
    if (node.kind === 'directory' && target.length > source.length && source.every((s, i) => target[i] === s)) {
      throw new FileSystemException('Cannot move a directory into itself', 'failed', targetPath);
    }
    const occupant = this.find(target);
    if (occupant?.kind === 'directory') throw new FileSystemException('A directory is in the way', 'notAFile', targetPath);
    if (occupant && node.kind === 'directory') throw new FileSystemException('A file is in the way', 'notADirectory', targetPath);
    // Must come before the source is removed. If a file blocks the target's parent path, this
    // throws while the source is still in place; in the other order the node would be lost.
    const targetParent = this.parentOf(target, true)!;
    // find() has already reached the source, so its parent exists and the result cannot be null.
    this.parentOf(source, false)!.children.delete(source[source.length - 1]);
    // Setting the key also replaces a file that occupies the target.
    targetParent.children.set(target[target.length - 1], node);
  }

  async deleteFile(path: AppPath): Promise<boolean> {
    const segments = appPathEntrySegments(path);
    const node = this.find(segments);
    if (!node) return false;
    if (node.kind !== 'file') throw new FileSystemException('Is a directory', 'notAFile', joinAppPath(segments));
    this.parentOf(segments, false)!.children.delete(segments[segments.length - 1]);
    return true;
  }

  async deleteDirectory(path: AppPath, options: { readonly recursive?: boolean } = {}): Promise<boolean> {
    const segments = appPathEntrySegments(path);
    const node = this.find(segments);
    const at = joinAppPath(segments);
    if (!node) return false;
    if (node.kind !== 'directory') throw new FileSystemException('Not a directory', 'notADirectory', at);
    // Only content blocks a plain delete; an empty directory goes without `recursive`.
    if (!options.recursive && node.children.size > 0) throw new FileSystemException('Directory not empty', 'notEmpty', at);
    // Removing this one key detaches the directory with everything below it.
    this.parentOf(segments, false)!.children.delete(segments[segments.length - 1]);
    return true;
  }

  async listDirectory(path: AppPath): Promise<DirectoryEntry[]> {
    const segments = appPathSegments(path);
    const node = this.find(segments);
    const at = joinAppPath(segments);
    if (!node) throw new FileSystemException('Directory listing failed', 'notFound', at);
    if (node.kind !== 'directory') throw new FileSystemException('Not a directory', 'notADirectory', at);
    // Sorted by code units because a Map yields its keys in insertion order.
    return [...node.children.entries()]
      .map(([name, child]) => ({ name, kind: child.kind, size: child.kind === 'file' ? child.data.length : 0 }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async makeDirectory(path: AppPath): Promise<void> {
    const segments = appPathSegments(path);
    if (segments.length === 0) return;
    const parent = this.parentOf(segments, true)!;
    const name = segments[segments.length - 1];
    const existing = parent.children.get(name);
    if (existing?.kind === 'file') throw new FileSystemException('A file is in the way', 'notADirectory', joinAppPath(segments));
    // An existing directory is kept as it is; a new node here would drop its children.
    if (!existing) parent.children.set(name, newDirectory());
  }
}
