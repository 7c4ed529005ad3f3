/*
 * Runs one set of contract tests against three `AppFileSystem` implementations, in memory, on a
 * real Node directory and over the Capacitor web plugin, so callers can swap one for another. Each
 * case builds its own empty file system through `make`, acts on it through the interface and reads
 * the result back through the same interface. `failure` turns an expected rejection into a value
 * to inspect. The two closing groups cover what belongs to one implementation: Node staying under
 * its root, and Capacitor's concurrent writes and base64 storage.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../errors/argument_error';
import type { AppFileSystem } from './app_file_system';
import { CapacitorFileSystem } from './capacitor_file_system';
import { FileSystemException } from './file_system_exception';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem } from './node_file_system';
import { memoryIndexedDb, memoryKeyRange } from './memory_indexed_db';

/**
 * Undefined until `beforeAll` has run, so read it only inside a test or a factory, not while the
 * module loads.
 */
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'app-fs-'));
  vi.stubGlobal('IDBKeyRange', memoryKeyRange);
});

/** The web plugin over a fresh, empty IndexedDB. */
function webPlugin(): FilesystemWeb {
  const indexedDB = memoryIndexedDb();
  vi.stubGlobal('indexedDB', indexedDB);
  // The same database goes on the global and on `window`, so either way of looking it up reaches
  // one store. Each call replaces the stubs, so a second plugin starts empty.
  vi.stubGlobal('window', { indexedDB });
  return new FilesystemWeb();
}

afterAll(async () => {
  vi.unstubAllGlobals();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Gives each Node file system its own folder under `scratch` (root_1, root_2, ...), so files from
 * one test can't show up in another's listings.
 */
let rootCounter = 0;

/**
 * Factories rather than instances: this table is built while the module loads, before `scratch`
 * exists, and each test needs a fresh store.
 */
const implementations: [string, () => Promise<AppFileSystem>][] = [
  ['memory', async () => new MemoryFileSystem()],
  ['node', async () => new NodeFileSystem(join(scratch, `root_${++rootCounter}`))],
  ['capacitor (web plugin)', async () => new CapacitorFileSystem({ plugin: webPlugin(), writeBlobs: true })],
];

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Resolves to the rejection reason, or to the string 'resolved' when nothing failed, which then
 * fails the error assertions. It takes a promise already started, so a method that throws
 * synchronously instead of rejecting escapes it and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe.each(implementations)('the %s file system', (_name, make) => {
  it('writes and reads bytes and UTF-8 text, creating the parent directories', async () => {
    const fs = await make();
    // Every byte value from 0 to 255; many of these sequences are not valid UTF-8, so a detour
    // through text would damage them.
    const all = new Uint8Array(256).map((_, i) => i);
    await fs.writeBytes('project_images/1700000000000001/a.jpg', all);
    await fs.writeText(['sorvin_app_limits.json'], '{"title":"پروژه‌ها"}');
    expect(await fs.readBytes('project_images/1700000000000001/a.jpg')).toEqual(all);
    expect(await fs.readText('sorvin_app_limits.json')).toBe('{"title":"پروژه‌ها"}');
    expect(await fs.stat('project_images/1700000000000001')).toMatchObject({ kind: 'directory' });
    expect(await fs.stat('project_images/1700000000000001/a.jpg')).toMatchObject({ kind: 'file', size: 256 });
    expect(await fs.exists('project_images/missing')).toBe(false);
  });

  it('replaces a file whole and leaves no temporary file beside it', async () => {
    const fs = await make();
    await fs.writeBytes('state/x.json', bytes(1, 2, 3, 4));
    await fs.writeBytes('state/x.json', bytes(9));
    expect(await fs.readBytes('state/x.json')).toEqual(bytes(9));
    // The exact list proves two things: size 1 shows nothing of the four old bytes remains, and a
    // leftover temporary file would appear as a second entry.
    expect(await fs.listDirectory('state')).toEqual([{ name: 'x.json', kind: 'file', size: 1 }]);
  });

  it('lists a directory sorted by name with each entry’s kind', async () => {
    const fs = await make();
    await fs.writeBytes('d/b.bin', bytes(1, 2));
    // Created after "b.bin", so listing in creation order would fail; the repeated call checks
    // that an existing directory is accepted.
    await fs.makeDirectory('d/a');
    await fs.makeDirectory('d/a');
    await fs.writeBytes('d/c.bin', bytes());
    expect(await fs.listDirectory('d')).toEqual([
      { name: 'a', kind: 'directory', size: 0 },
      { name: 'b.bin', kind: 'file', size: 2 },
      { name: 'c.bin', kind: 'file', size: 0 },
    ]);
    expect((await fs.listDirectory('')).map((e) => e.name)).toEqual(['d']);
  });

  it('renames a file over another and moves a directory with its content', async () => {
    const fs = await make();
    await fs.writeBytes('a/x.tmp', bytes(7));
    await fs.writeBytes('a/x', bytes(1));
    await fs.rename('a/x.tmp', 'a/x');
    expect(await fs.readBytes('a/x')).toEqual(bytes(7));
    expect(await fs.exists('a/x.tmp')).toBe(false);
    // "b" does not exist yet, so the move also has to create the missing parent of its target.
    await fs.rename('a', 'b/moved');
    expect(await fs.readBytes('b/moved/x')).toEqual(bytes(7));
    expect(await fs.exists('a')).toBe(false);
  });

  it('deletes files and directories, reporting whether something was there', async () => {
    const fs = await make();
    await fs.writeBytes('p/1/a.jpg', bytes(1));
    await fs.writeBytes('p/1/sub/b.jpg', bytes(2));
    expect(await fs.deleteFile('p/1/a.jpg')).toBe(true);
    expect(await fs.deleteFile('p/1/a.jpg')).toBe(false);
    // "sub/b.jpg" is still inside, so without `recursive` the delete must fail and leave it in
    // place.
    expect(await failure(fs.deleteDirectory('p/1'))).toMatchObject({ code: 'notEmpty' });
    expect(await fs.exists('p/1/sub/b.jpg')).toBe(true);
    expect(await fs.deleteDirectory('p/1', { recursive: true })).toBe(true);
    expect(await fs.deleteDirectory('p/1', { recursive: true })).toBe(false);
    expect(await fs.listDirectory('p')).toEqual([]);
  });

  it.each([
    ['reading a missing file', (fs: AppFileSystem) => fs.readBytes('none.bin'), 'notFound'],
    ['reading a directory', (fs: AppFileSystem) => fs.readBytes('dir'), 'notAFile'],
    ['reading bytes that are not UTF-8 as text', (fs: AppFileSystem) => fs.readText('dir/bad.txt'), 'malformedText'],
    ['deleting a directory as a file', (fs: AppFileSystem) => fs.deleteFile('dir'), 'notAFile'],
    ['deleting a file as a directory', (fs: AppFileSystem) => fs.deleteDirectory('dir/bad.txt'), 'notADirectory'],
    ['writing over a directory', (fs: AppFileSystem) => fs.writeBytes('dir', bytes(1)), 'notAFile'],
    ['renaming what is not there', (fs: AppFileSystem) => fs.rename('none', 'other'), 'notFound'],
    ['listing a missing directory', (fs: AppFileSystem) => fs.listDirectory('none'), 'notFound'],
  ])('fails %s with a FileSystemException', async (_case, run, code) => {
    const fs = await make();
    // The byte 0xff never occurs in UTF-8. This one write also creates "dir", which the directory
    // cases use.
    await fs.writeBytes('dir/bad.txt', bytes(0xff, 0xfe, 0x41));
    const error = await failure(run(fs));
    expect(error).toBeInstanceOf(FileSystemException);
    expect(error).toMatchObject({ code });
    expect(await fs.readBytes('dir/bad.txt')).toEqual(bytes(0xff, 0xfe, 0x41));
  });

  // Some of these, such as "a/./b", would resolve to a place inside the root and are refused all
  // the same: paths are checked segment by segment, not normalised. The backslash path holds no
  // "/", so it is a single segment, refused for its separator.
  it.each([['..'], ['../outside'], ['project_images/../../outside'], ['/etc/passwd'], ['a//b'], ['a/./b'], ['a\\..\\..\\b'], ['a\0b']])(
    'refuses the path %j before touching anything',
    async (path) => {
      const fs = await make();
      await fs.writeBytes('project_images/keep.jpg', bytes(5));
      // Kept as functions so each operation starts only after the one before it has been checked.
      // The rename has a valid source, so its refusal must come from the target.
      for (const run of [
        () => fs.deleteDirectory(path, { recursive: true }),
        () => fs.deleteFile(path),
        () => fs.writeBytes(path, bytes(1)),
        () => fs.readBytes(path),
        () => fs.rename('project_images/keep.jpg', path),
        () => fs.stat(path),
      ]) {
        expect(await failure(run())).toBeInstanceOf(ArgumentError);
      }
      expect(await fs.readBytes('project_images/keep.jpg')).toEqual(bytes(5));
    },
  );

  it('refuses to delete, write or rename the documents directory itself', async () => {
    const fs = await make();
    await fs.writeBytes('keep.bin', bytes(1));
    for (const run of [() => fs.deleteDirectory('', { recursive: true }), () => fs.writeBytes([], bytes(1)), () => fs.rename('', 'x')]) {
      expect(await failure(run())).toBeInstanceOf(ArgumentError);
    }
    expect(await fs.exists('keep.bin')).toBe(true);
  });
});

describe('NodeFileSystem', () => {
  it('keeps everything under its root: a refused "../" delete leaves the sibling folder alone', async () => {
    const base = join(scratch, 'escape');
    // Made with Node's own calls, since it lies beside the file system's root. From "documents",
    // "../outside" resolves to exactly this folder, so an unchecked recursive delete would remove
    // it.
    await mkdir(join(base, 'outside'), { recursive: true });
    await writeFile(join(base, 'outside', 'keep.txt'), 'x');
    const fs = new NodeFileSystem(join(base, 'documents'));
    await fs.writeText('project_images/1/a.txt', 'inside');
    expect(await failure(fs.deleteDirectory('../outside', { recursive: true }))).toBeInstanceOf(ArgumentError);
    expect(await failure(fs.deleteDirectory(['..', 'outside'], { recursive: true }))).toBeInstanceOf(ArgumentError);
    expect(await readFile(join(base, 'outside', 'keep.txt'), 'utf8')).toBe('x');
    expect(await readdir(join(base, 'documents', 'project_images', '1'))).toEqual(['a.txt']);
  });
});

describe('CapacitorFileSystem', () => {
  it('four writes at once into a new folder all land, although the web plugin races on them', async () => {
    const raw = webPlugin();
    const data = btoa('x');
    // `allSettled` because rejections are expected here; `Promise.all` would end the test at the
    // first one.
    const rawResults = await Promise.allSettled(
      [1, 2, 3, 4].map((n) => raw.writeFile({ path: `race_raw/deep/${n}.txt`, directory: 'DATA' as never, data, recursive: true })),
    );
    // Without the queue at least one of them trips over a folder made by another meanwhile.
    expect(rawResults.some((r) => r.status === 'rejected')).toBe(true);

    // A new plugin over an empty store, so the folders are missing again and the four writes meet
    // the same conditions.
    const fs = new CapacitorFileSystem({ plugin: webPlugin(), writeBlobs: true });
    await Promise.all([1, 2, 3, 4].map((n) => fs.writeText(`race/deep/${n}.txt`, `file ${n}`)));
    expect((await fs.listDirectory('race/deep')).map((e) => e.name)).toEqual(['1.txt', '2.txt', '3.txt', '4.txt']);
    expect(await fs.readText('race/deep/3.txt')).toBe('file 3');
  });

  it('reads back bytes written as base64, as on a device', async () => {
    const fs = new CapacitorFileSystem({ plugin: webPlugin(), writeBlobs: false });
    // Since 7 and 256 share no factor, the first 256 entries cover every byte value once, wrapping
    // as they go: index 36 gives 252, index 37 gives 259 % 256 = 3.
    const all = new Uint8Array(300).map((_, i) => (i * 7) % 256);
    await fs.writeBytes('b64/a.bin', all);
    expect(await fs.readBytes('b64/a.bin')).toEqual(all);
    await fs.rename('b64/a.bin', 'b64/b.bin');
    expect(await fs.readBytes('b64/b.bin')).toEqual(all);
  });
});
