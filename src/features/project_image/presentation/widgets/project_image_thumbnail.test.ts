/*
 * Checks that `loadImageUrl` gives back its place in the queue when a file cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/files/memory_file_system';
import { ProjectImageFileService } from '../../data/services/project_image_file_service';
import { paintedJpeg } from '../../testing/image_fixtures';
import { loadImageUrl } from './project_image_thumbnail';

describe('small copies made a few at a time', () => {
  // Only four copies run at once, so eight of the twelve must wait. If failures kept their places,
  // the six missing files would block the queue and `Promise.all` would never settle.
  it('twelve asked at once, every other one of a missing file, all settle: a failure frees its place in line', async () => {
    const fileSystem = new MemoryFileSystem();
    const files = new ProjectImageFileService(fileSystem);
    const picture = paintedJpeg(8, 8, () => [10, 20, 30]);
    const paths: string[] = [];
    for (let i = 0; i < 12; i++) {
      const name = `t${i}.jpg`;
      // Odd numbers are never saved, so reading them fails.
      if (i % 2 === 0) await files.saveImageBytes(picture, name, 'queue');
      paths.push(`project_images/queue/${name}`);
    }
    // Node has no picture decoder, so each copy ends as none after its file was read or missed.
    const results = await Promise.all(paths.map((path) => loadImageUrl(files, path, 480)));
    expect(results).toEqual(Array.from({ length: 12 }, () => null));
  });
});
