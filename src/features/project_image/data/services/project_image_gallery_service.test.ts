/*
 * Runs the gallery service against a fake saver to show that bad input stops before the permission
 * prompt and that refusals and storage failures both come back as false.
 */
import { describe, expect, it } from 'vitest';
import { FakeGallerySaver } from '../../../../core/platform/gallery/gallery_saver';
import { ProjectImageGalleryService } from './project_image_gallery_service';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('ProjectImageGalleryService', () => {
  it('a name the file service would refuse, or empty bytes, give false without asking for access', async () => {
    const gallery = new FakeGallerySaver(false);
    const service = new ProjectImageGalleryService(gallery);
    expect(await service.saveImageFromBytes(jpeg, 'image_1.')).toBe(false);
    expect(await service.saveImageFromBytes(new Uint8Array(), 'image_1.jpg')).toBe(false);
    // Zero requests on a saver without access proves that validation comes before any prompt.
    expect(gallery.accessRequests).toBe(0);
  });

  it.each([
    ['access held', new FakeGallerySaver(true), true],
    ['access granted on request', new FakeGallerySaver(false, true), true],
    ['access refused', new FakeGallerySaver(false, false), false],
    ['the gallery fails to store', new FakeGallerySaver(true, true, true), false],
  ])('%s: %s', async (_, gallery, saved) => {
    // The padded name also checks trimming: the fake must record image_1.jpg without its spaces,
    // and nothing at all when saving fails.
    expect(await new ProjectImageGalleryService(gallery).saveImageFromBytes(jpeg, ' image_1.jpg ')).toBe(saved);
    expect(gallery.saved.map((entry) => entry.fileName)).toEqual(saved ? ['image_1.jpg'] : []);
  });
});
