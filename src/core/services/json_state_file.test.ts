/*
 * Exercises JsonStateFile on in-memory file systems, looking at both what read returns and which
 * files are left behind. The directory listing is what reveals a leftover temporary file or an
 * unwanted ".corrupt" copy. Existing files are planted directly through the file system, past the
 * class under test, and a subclass that tears text writes plays the failing disk.
 */
import { describe, expect, it } from 'vitest';
import type { AppFileSystem } from '../platform/files/app_file_system';
import type { AppPath } from '../platform/files/app_path';
import { FileSystemException } from '../platform/files/file_system_exception';
import { MemoryFileSystem } from '../platform/files/memory_file_system';
import { JsonStateFile, JsonStateFileUnreadableException } from './json_state_file';

const name = 'sorvin_app_update.json';

/** A file system whose text writes stop halfway, as a platform without atomic writes would on a crash. */
class TornWriteFileSystem extends MemoryFileSystem {
  override async writeText(path: AppPath, text: string): Promise<void> {
    await super.writeText(path, text.slice(0, Math.floor(text.length / 2)));
    throw new FileSystemException('disk full', 'failed', String(path));
  }
}

async function names(fs: AppFileSystem): Promise<string[]> {
  return (await fs.listDirectory('')).map((entry) => entry.name);
}

describe('JsonStateFile', () => {
  it('reads null while there is no file, then what was written, leaving no temporary file', async () => {
    const fs = new MemoryFileSystem();
    const file = new JsonStateFile(fs, name);
    expect(await file.read()).toBeNull();
    await file.write({ latestVersion: '3.7.0', graceDays: 20, firstSeenAt: null });
    expect(await file.read()).toEqual({ latestVersion: '3.7.0', graceDays: 20, firstSeenAt: null });
    expect(await names(fs)).toEqual([name]);
  });

  // The rows fail in JSON.parse or earlier in readText; an empty file counts as unreadable, not as
  // missing.
  it.each([
    ['text that is not JSON', async (fs: MemoryFileSystem) => fs.writeText(name, '[{"id": "a",')],
    ['bytes that are not UTF-8', async (fs: MemoryFileSystem) => fs.writeBytes(name, new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]))],
    ['an empty file', async (fs: MemoryFileSystem) => fs.writeText(name, '')],
  ])('an unreadable file (%s) rejects the read and is set aside, intact, before the first write', async (_case, spoil) => {
    const fs = new MemoryFileSystem();
    await spoil(fs);
    // Taken as bytes because decoding to text could alter the row that is not UTF-8.
    const original = await fs.readBytes(name);
    const file = new JsonStateFile(fs, name);

    await expect(file.read()).rejects.toBeInstanceOf(JsonStateFileUnreadableException);
    await file.write(['fresh']);

    expect(await fs.readBytes(`${name}.corrupt`)).toEqual(original);
    expect(await file.read()).toEqual(['fresh']);
  });

  it('sets an unreadable file aside even when it was never read, and only once', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(name, 'not json at all');
    const file = new JsonStateFile(fs, name);

    await file.write({ n: 1 });
    // After the first write the file is known to be sound, so this one skips the inspection.
    // Moving the file aside again would leave {"n":1} in the ".corrupt" copy instead of the
    // original text.
    await file.write({ n: 2 });

    expect(await fs.readText(`${name}.corrupt`)).toBe('not json at all');
    expect(await new JsonStateFile(fs, name).read()).toEqual({ n: 2 });
  });

  it('a readable file is replaced in place, with no ".corrupt" copy', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(name, '{"n":0}');
    await new JsonStateFile(fs, name).write({ n: 1 });
    expect(await names(fs)).toEqual([name]);
  });

  it('a write that fails halfway leaves the previous content readable and no temporary file', async () => {
    const fs = new TornWriteFileSystem();
    // Seeded through writeBytes, since this class's writeText would store half the text and throw.
    await fs.writeBytes(name, new TextEncoder().encode('{"graceDays":20,"latestVersion":"3.6.1"}'));
    const file = new JsonStateFile(fs, name);

    // The new JSON is 92 characters long, so 46 reach the temporary file before the error; the
    // rename is not run and the cleanup deletes the half text.
    await expect(file.write({ graceDays: 7, latestVersion: '3.9.0', padding: 'x'.repeat(40) })).rejects.toThrow('disk full');

    expect(await file.read()).toEqual({ graceDays: 20, latestVersion: '3.6.1' });
    expect(await names(fs)).toEqual([name]);
  });

  it('overlapping writes land in call order, each with the value as it was at its call', async () => {
    const fs = new MemoryFileSystem();
    const file = new JsonStateFile(fs, name);
    const list = [{ id: 'a', isRead: false }];
    // Nothing is on disk yet when write returns: the replacement waits in a then callback, so the
    // changes below would leak into it had the value not been encoded at the call.
    const first = file.write(list);
    list[0].isRead = true;
    list.push({ id: 'b', isRead: false });
    const second = file.write(list);
    // Attached before anything is awaited, so the read starts as soon as the first write settles,
    // ahead of the second one's rename.
    const firstWritten = first.then(() => fs.readText(name));

    await Promise.all([first, second]);
    expect(JSON.parse(await firstWritten)).toEqual([{ id: 'a', isRead: false }]);
    expect(await file.read()).toEqual([
      { id: 'a', isRead: true },
      { id: 'b', isRead: false },
    ]);
  });
});
