/*
 * Runs real photographs through the normalisation and compares the outcome with decoded reference
 * pictures. Two files show the same scene, one stored upright and one stored sideways with an
 * orientation tag, so the upright one serves as the expected result for both. Likeness scores
 * stand in for exact pixel equality, which separate saves of a photo cannot give. The last test
 * follows a photo through the import service into an in-memory file system.
 */
import { readFileSync } from 'node:fs';
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/files/memory_file_system';
import { memoryPickedImage } from '../../../../core/platform/camera/fake_image_picker';
import { decodeForTests, NodeImageCodec, type RgbaPicture } from '../../../../core/platform/images/testing/node_image_codec';
import { pictureLikeness } from '../../../../core/platform/images/testing/picture_likeness';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { hasExifApp1 } from '../../testing/exif_segment';
import { InProcessNormalizationRunner } from '../../testing/in_process_normalization_runner';
import { ProjectImageCompressionService } from './project_image_compression_service';
import { ProjectImageFileService } from './project_image_file_service';
import { ProjectImageImportService } from './project_image_import_service';
import { _normalizeProjectImageBytes } from './project_image_normalization';

// Real photographs (see testing/camera_photos/README.md for where they come from).
const photo = (name: string) => new Uint8Array(readFileSync(new URL(`../../testing/camera_photos/${name}`, import.meta.url)));
const upright = photo('waterfall_upright.jpg');
const sideways = photo('waterfall_orientation_6.jpg');
const phone = photo('phone_car.jpg');

/** Block brightness over 25×25 squares: two saves of one photo differ in tone and detail, not layout. */
const likeness = (a: RgbaPicture, b: RgbaPicture) => pictureLikeness(a, b, 25);

/**
 * Reversing the order of the pixels is a turn by 180 degrees, so width and height stay as they
 * were. In a 600 × 450 picture, pixel 0 lands at 269,999; the four bytes of each pixel keep their
 * order.
 */
function turnedHalfway(picture: RgbaPicture): RgbaPicture {
  const data = new Uint8Array(picture.data.length);
  const pixels = picture.data.length / 4;
  for (let p = 0; p < pixels; p++) data.set(picture.data.subarray(p * 4, p * 4 + 4), (pixels - 1 - p) * 4);
  return { ...picture, data };
}

describe('normalising real camera photos', () => {
  it('a photo stored sideways with orientation 6 comes out upright: the size and the pixels of the same photo stored upright', async () => {
    // Confirms the fixture really carries the tag; without it the test could pass with no turning
    // done.
    expect(await exifr.orientation(sideways)).toBe(6);
    const reference = decodeForTests(upright);
    const output = decodeForTests(await _normalizeProjectImageBytes(sideways, new NodeImageCodec()));
    expect([output.width, output.height]).toEqual([600, 450]);
    // The two files differ in tone, fine detail and the orientation digit painted in the middle;
    // the same picture turned the wrong way is far off, so the measure tells the turns apart.
    expect(likeness(output, reference)).toBeGreaterThan(0.95);
    // A half turn has the same 600 × 450 size, so the size check cannot catch it. This shows the
    // likeness score can.
    expect(likeness(turnedHalfway(output), reference)).toBeLessThan(0.5);
  });

  it.each([
    ['the sideways waterfall', sideways, [600, 450]],
    ['the upright waterfall', upright, [600, 450]],
    ['the phone photo', phone, [180, 135]],
  ])('%s comes out a JPEG without any EXIF, at its upright size', async (_, source, size) => {
    // The source must have metadata to begin with, or finding none in the output would prove
    // nothing.
    expect(await exifr.parse(source)).toBeDefined();
    const output = await _normalizeProjectImageBytes(source, new NodeImageCodec());
    expect(hasExifApp1(output)).toBe(false);
    expect(await exifr.parse(output)).toBeUndefined();
    const picture = decodeForTests(output);
    expect([picture.width, picture.height]).toEqual(size);
    // The sideways file is held against the upright one, because its output should match the scene
    // as seen, not as stored.
    expect(likeness(picture, decodeForTests(source === sideways ? upright : source))).toBeGreaterThan(0.95);
  });

  it('a phone photo imported from the gallery is dated by its camera and stored without its EXIF block', async () => {
    const fileSystem = new MemoryFileSystem();
    const service = new ProjectImageImportService(
      new ProjectImageFileService(fileSystem),
      new ProjectImageCompressionService(new InProcessNormalizationRunner()),
      new MicrosecondClock(() => Date.UTC(2025, 0, 2, 8, 0, 0)),
    );
    const result = await service.importImage(true, 'p1', memoryPickedImage('IMG_0001.JPG', phone));
    // Month 1 is February, and the date is built in local time because the camera's time is read
    // without a zone. The clock stands at January 2025, so a 2013 date cannot have come from it.
    expect(result.capturedAt.getTime()).toBe(new Date(2013, 1, 6, 16, 0, 3).getTime());
    const stored = await fileSystem.readBytes(result.filePath);
    expect(await exifr.parse(stored)).toBeUndefined();
    // Each byte becomes one character, so this searches the raw file and would find the phone's
    // name even outside a block the parser recognises.
    expect(String.fromCharCode(...stored)).not.toContain('iPhone');
  });
});
