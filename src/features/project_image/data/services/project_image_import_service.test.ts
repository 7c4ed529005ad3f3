import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../../../core/database/testing/memory_database';
import { memoryPickedImage, FakeImagePicker } from '../../../../core/platform/camera/fake_image_picker';
import { MemoryFileSystem } from '../../../../core/platform/files/memory_file_system';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { withExif } from '../../testing/exif_segment';
import { paintedJpeg } from '../../testing/image_fixtures';
import { InProcessNormalizationRunner } from '../../testing/in_process_normalization_runner';
import { ProjectImageCompressionService } from './project_image_compression_service';
import { ProjectImageFileService } from './project_image_file_service';
import { _parseExifDate, ProjectImageImportService } from './project_image_import_service';
import { ProjectImagePickerService } from './project_image_picker_service';

/**
 * Months count from zero in Date.UTC, so this is 2 January 2025, 08:00 UTC.
 */
const NOW_MS = Date.UTC(2025, 0, 2, 8, 0, 0);
const small = paintedJpeg(32, 24, () => [120, 130, 140]);
const dated = withExif(small, { dateTimeOriginal: '2024:03:01 10:20:30' });

/**
 * A new file system and clock for each call keep stored files and issued timestamps from leaking
 * between tests.
 */
function importRig() {
  const fileSystem = new MemoryFileSystem();
  const clock = new MicrosecondClock(() => NOW_MS);
  const service = new ProjectImageImportService(
    new ProjectImageFileService(fileSystem),
    new ProjectImageCompressionService(new InProcessNormalizationRunner()),
    clock,
  );
  return { fileSystem, service };
}

describe('ProjectImageImportService', () => {
  // Expected EXIF dates are built with the local-time constructor because the EXIF text carries no
  // zone, so the cases hold in whatever time zone the tests run.
  it.each([
    ['a gallery JPG in capitals with an EXIF date gets that local time', true, 'IMG_1.JPG', dated, new Date(2024, 2, 1, 10, 20, 30)],
    ['the same file from the camera gets the current time', false, 'IMG_1.JPG', dated, new Date(NOW_MS)],
    ['a PNG name gets the current time even when it carries EXIF', true, 'IMG_1.png', dated, new Date(NOW_MS)],
    ['a name without an extension is read as a JPEG', true, 'IMG_1', dated, new Date(2024, 2, 1, 10, 20, 30)],
    [
      'a date written with "-" gives the current time',
      true,
      'a.jpg',
      withExif(small, { dateTimeOriginal: '2024-03-01 10:20:30' }),
      new Date(NOW_MS),
    ],
  ])('%s', async (_, useExif, name, bytes, capturedAt) => {
    const { service } = importRig();
    const result = await service.importImage(useExif, ' p1 ', memoryPickedImage(name, bytes));
    expect(result.capturedAt.getTime()).toBe(capturedAt.getTime());
    // The name is the clock reading in microseconds, hence the factor 1000. It ends in .jpg even
    // for the PNG name, and the padded project id becomes the folder p1.
    expect(result.filePath).toBe(`project_images/p1/image_${NOW_MS * 1000}.jpg`);
  });

  it('two imports in one instant get two file names; the stored file is normalised, the source left as it was', async () => {
    const { service, fileSystem } = importRig();
    const first = await service.importImage(false, 'p1', memoryPickedImage('a.jpg', dated));
    const second = await service.importImage(false, 'p1', memoryPickedImage('a.jpg', dated));
    // The time source returns the same millisecond twice, so the names can differ only if the
    // microsecond clock hands out distinct readings.
    expect(first.filePath).not.toBe(second.filePath);
    const stored = await fileSystem.readBytes(first.filePath);
    expect(String.fromCharCode(...stored)).not.toContain('Exif');
  });

  // The three failures stop at different points: normalisation after a good read, the read itself,
  // and the project id check before reading. The last expectation shows that not even the root
  // folder was created.
  it('a picture that cannot be decoded, a vanished source or a blank project id store nothing', async () => {
    const { service, fileSystem } = importRig();
    await expect(service.importImage(true, 'p1', memoryPickedImage('a.jpg', new TextEncoder().encode('text')))).rejects.toThrow(
      'فرمت تصویر برای ذخیره‌سازی پشتیبانی نمی‌شود.',
    );
    await expect(service.importImage(true, 'p1', memoryPickedImage('a.jpg', null, 'picked/a.jpg'))).rejects.toThrow(
      'فایل تصویر پیدا نشد: picked/a.jpg',
    );
    await expect(service.importImage(true, '  ', memoryPickedImage('a.jpg', small))).rejects.toThrow('شناسه پروژه نمی‌تواند خالی باشد.');
    expect(await fileSystem.exists('project_images')).toBe(false);
  });

  // Month 13 becomes index 12 of 2024, which is January 2025; day 0 of March is the last day of
  // February, the 29th in a leap year. An offset after the seconds does not match the pattern, so
  // it gives null.
  it.each([
    ['2024:13:01 00:00:00', new Date(2025, 0, 1)],
    ['2024:03:00 12:00:00', new Date(2024, 1, 29, 12)],
    ['2024:03:01T10:20:30', new Date(2024, 2, 1, 10, 20, 30)],
    ['2024:03:01 10:20:30+03:30', null],
    ['   ', null],
  ])('the EXIF date %j reads as %s', (text, expected) => {
    expect(_parseExifDate(text)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});

describe('ProjectImagePickerService', () => {
  async function limits() {
    const { db } = await openMemoryDatabase();
    return new AppLimitsService({ database: () => db });
  }

  it('five gallery photos of which the second exceeds the per-file limit give four, and the refusal waits to be taken', async () => {
    const service = await limits();
    const picker = new FakeImagePicker();
    // One byte over 10 MiB (10,485,761 bytes), the smallest size that must be refused.
    const big = new Uint8Array(10 * 1_048_576 + 1);
    picker.galleryAnswers.push(
      ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'].map((name, i) => memoryPickedImage(name, i === 1 ? big : small)),
    );
    const picked = await new ProjectImagePickerService(picker, () => service).pickMultipleFromGallery();
    expect(picked.map((image) => image.name)).toEqual(['1.jpg', '3.jpg', '4.jpg', '5.jpg']);
    expect(picker.options[0]).toEqual({ quality: 88, maxWidth: 1600, maxHeight: 1600 });
    expect(service.consumeMessage()).toBe('این عکس بزرگ‌تر از اندازهٔ مجاز است (بیشترین: 10 مگابایت).');
  });

  it('a refusal left from an earlier pick is dropped before the next one; a failing or cancelled camera gives none', async () => {
    const service = await limits();
    service.pendingMessage = 'stale';
    const picker = new FakeImagePicker();
    // One answer for each of the three camera picks below: a failure, a cancellation, and a
    // picture whose bytes cannot be read.
    picker.cameraAnswers.push(new Error('camera broke'), null, memoryPickedImage('a.jpg', null));
    const pickerService = new ProjectImagePickerService(picker, () => service);
    expect(await pickerService.pickFromCamera()).toBeNull();
    // The stale message must be gone even though this pick itself failed, so it is cleared before
    // the camera's outcome is known.
    expect(service.consumeMessage()).toBeNull();
    expect(await pickerService.pickFromCamera()).toBeNull();
    expect(await pickerService.pickFromCamera()).toBeNull();
    picker.galleryAnswers.push(new Error('gallery broke'));
    // Gallery failures give an empty list where the camera gives null.
    expect(await pickerService.pickMultipleFromGallery()).toEqual([]);
  });
});
