/*
 * Exercises the photo file service against an in-memory file system, checking both what a call
 * returns or throws and what is left on disk afterwards. The refusals matter as much as the
 * successful save: they must leave no folder behind and no file outside the photo folders touched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/files/memory_file_system';
import { ProjectImageFileService } from './project_image_file_service';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('ProjectImageFileService', () => {
  it('the first save creates both folders, writes under the trimmed id and name, and a second save replaces the bytes', async () => {
    const fs = new MemoryFileSystem();
    const files = new ProjectImageFileService(fs);
    expect(await files.saveImageBytes(bytes(1), ' image_1.jpg ', ' 1700000000000001 ')).toBe('project_images/1700000000000001/image_1.jpg');
    await files.saveImageBytes(bytes(2, 3), 'image_1.jpg', '1700000000000001');
    // One entry of size 2 shows that the second save replaced the single byte of the first and
    // left no temporary file beside it.
    expect(await fs.listDirectory('project_images/1700000000000001')).toEqual([{ name: 'image_1.jpg', kind: 'file', size: 2 }]);
    expect(await files.getFile(' project_images/1700000000000001/image_1.jpg ').readBytes()).toEqual(bytes(2, 3));
  });

  // The project id cases have a good file name and the other way round, so each message can be
  // traced to one argument.
  it.each([
    ['..', 'a.jpg', 'شناسه پروژه معتبر نیست.'],
    ['p/1', 'a.jpg', 'شناسه پروژه معتبر نیست.'],
    ['p\\1', 'a.jpg', 'شناسه پروژه معتبر نیست.'],
    ['p\u00001', 'a.jpg', 'شناسه پروژه معتبر نیست.'],
    ['  ', 'a.jpg', 'شناسه پروژه نمی‌تواند خالی باشد.'],
    ['p1', 'a.', 'نام فایل تصویر معتبر نیست.'],
    ['p1', '../a.jpg', 'نام فایل تصویر معتبر نیست.'],
    ['p1', 'a\\b.jpg', 'نام فایل تصویر معتبر نیست.'],
    ['p1', ' ', 'نام فایل تصویر نمی‌تواند خالی باشد.'],
  ])('project id %j with file name %j is refused with "%s" and nothing is written', async (projectId, fileName, message) => {
    const fs = new MemoryFileSystem();
    await expect(new ProjectImageFileService(fs).saveImageBytes(bytes(1), fileName, projectId)).rejects.toThrow(message);
    // Even the root folder must be absent, which holds because both names are checked before any
    // directory is made.
    expect(await fs.exists('project_images')).toBe(false);
  });

  it('empty bytes are refused; deleting a missing file, a blank path or a path outside a project folder does nothing', async () => {
    const fs = new MemoryFileSystem();
    const files = new ProjectImageFileService(fs);
    await expect(files.saveImageBytes(bytes(), 'a.jpg', 'p1')).rejects.toThrow('داده تصویر نمی‌تواند خالی باشد.');
    // This file sits outside the photo folders and really exists, so its survival shows the path
    // check at work and not merely a missing target.
    await fs.writeText('sorvin_app_update.json', '{}');
    await files.deleteFile('project_images/p1/gone.jpg');
    await files.deleteFile('   ');
    await files.deleteFile('sorvin_app_update.json');
    // Splitting on "/" gives five segments where exactly three are accepted, so the path is turned
    // down although it begins with a valid project folder.
    await files.deleteFile('project_images/p1/../../sorvin_app_update.json');
    expect(await fs.exists('sorvin_app_update.json')).toBe(true);
    // getFile throws synchronously instead of rejecting, hence the wrapping function.
    expect(() => files.getFile(' ')).toThrow('مسیر فایل نمی‌تواند خالی باشد.');
  });
});
