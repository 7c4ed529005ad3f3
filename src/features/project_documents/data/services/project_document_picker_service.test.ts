import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImagePicker } from '../../../../core/platform/camera/image_picker';
import type { FilePicker, PickedFile } from '../../../../core/platform/file_picker/file_picker';
import { NodeFileSystem } from '../../../../core/platform/files/node_file_system';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { openDocumentsRig } from '../../testing/documents_rig';
import { ProjectDocumentPickerService } from './project_document_picker_service';

const MB = 1_048_576;
let scratch: string;
let limits: AppLimitsService;
/**
 * An Error here makes the fake picker throw it, so one variable covers files, an empty choice and
 * a crash.
 */
let picked: PickedFile[] | Error;
let photo: PickedFile | null;
let askedExtensions: readonly string[] = [];
let askedQuality = 0;

const file = (name: string, size: number): PickedFile => ({ name, readBytes: async () => new Uint8Array(size).fill(7) });
const filePicker: FilePicker = {
  pick: async (extensions) => {
    askedExtensions = extensions;
    if (picked instanceof Error) throw picked;
    return picked;
  },
};
/**
 * The blob path is bait: _accept builds its own path under picked_documents and ignores this one.
 */
const camera: Pick<ImagePicker, 'pickFromCamera'> = {
  pickFromCamera: async (options) => {
    askedQuality = options.quality;
    return photo === null ? null : { ...photo, path: 'blob:camera' };
  },
};

function service(): ProjectDocumentPickerService {
  // The clock starts from fixed milliseconds, which gives the predictable microsecond value
  // 1700000000000000 in the stored file name.
  const clock = new MicrosecondClock(() => 1_700_000_000_000);
  // limits is passed as a function, so the service reads the instance that beforeEach assigned for
  // the running test.
  return new ProjectDocumentPickerService({ filePicker, camera, fileSystem: new NodeFileSystem(scratch), limits: () => limits, clock });
}

beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'doc-pick-'));
  // The limits file sits in the scratch folder before AppLimitsService is built on that same
  // folder, so the 1 MB ceiling is there whenever the service reads it.
  await writeFile(join(scratch, 'sorvin_app_limits.json'), JSON.stringify({ maxDocumentFileMb: 1, maxDocumentCount: 50 }));
  const rig = await openDocumentsRig();
  limits = new AppLimitsService({ fileSystem: new NodeFileSystem(scratch), database: () => rig.db });
  picked = [];
  photo = null;
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

describe('pickFromGallery', () => {
  it('offers only images and PDF, keeps the first of several files and writes its bytes where it can be stored from', async () => {
    picked = [file(' Plan.PDF ', 2048), file('other.jpg', 10)];
    const result = await service().pickFromGallery();
    // The list is copied before sorting because sort works in place and this is the very array the
    // service handed over.
    expect([...askedExtensions].sort()).toEqual(['bmp', 'gif', 'heic', 'heif', 'jpeg', 'jpg', 'pdf', 'png', 'webp']);
    // The name is trimmed but keeps its case, while the extension is lowered for both the field
    // and the path.
    expect(result).toEqual({ path: 'picked_documents/picked_1700000000000000.pdf', fileName: 'Plan.PDF', extension: 'pdf', type: 'pdf' });
    expect((await readFile(join(scratch, result!.path))).length).toBe(2048);
  });

  it.each([
    ['photo.HEIC', 'heic', 'image'],
    ['scan.tar.gz', 'gz', 'other'],
    ['no-extension', '', 'other'],
  ])('types %s by its extension', async (name, extension, type) => {
    picked = [file(name, 5)];
    expect(await service().pickFromGallery()).toMatchObject({ extension, type });
  });

  it('a file over the document size limit gives null, leaves the refusal pending and writes nothing', async () => {
    // 1.5 × 1,048,576 is 1,572,864 bytes, above the 1 MB limit written in beforeEach.
    picked = [file('big.pdf', Math.round(1.5 * MB))];
    expect(await service().pickFromGallery()).toBeNull();
    expect(limits.consumeMessage()).toBe('این سند بزرگ\u200cتر از اندازهٔ مجاز است (بیشترین: 1 مگابایت).');
    // The size check comes before writeBytes, so a refusal does not even create the folder.
    expect(await readdir(scratch)).not.toContain('picked_documents');
  });

  it('nothing chosen or a failing picker gives null without a message', async () => {
    // picked is still the empty array from beforeEach, so the first element is undefined and
    // nothing is read.
    expect(await service().pickFromGallery()).toBeNull();
    picked = new Error('picker crashed');
    expect(await service().pickFromGallery()).toBeNull();
    expect(limits.consumeMessage()).toBeNull();
  });
});

describe('pickFromCamera', () => {
  // The camera path passes the type image itself instead of deriving it from the extension.
  it('takes a photo at quality 100 as an image', async () => {
    photo = file('camera_1.jpg', 100);
    expect(await service().pickFromCamera()).toMatchObject({ fileName: 'camera_1.jpg', extension: 'jpg', type: 'image' });
    expect(askedQuality).toBe(100);
  });

  it('a photo over the document size limit gives null and leaves the refusal pending', async () => {
    photo = file('camera_1.jpg', 2 * MB);
    expect(await service().pickFromCamera()).toBeNull();
    expect(limits.consumeMessage()).toContain('این سند بزرگ\u200cتر از اندازهٔ مجاز است');
  });

  it('a cancelled camera gives null', async () => {
    expect(await service().pickFromCamera()).toBeNull();
  });
});

describe('discard', () => {
  it('deletes a waiting picked file but never a stored document', async () => {
    picked = [file('a.pdf', 3)];
    const pickedFile = await service().pickFromGallery();
    await writeFile(join(scratch, 'keep.pdf'), 'x');
    await service().discard('keep.pdf');
    // This path begins with the right folder but climbs out of it, so a plain prefix test would
    // delete keep.pdf.
    await service().discard('picked_documents/../keep.pdf');
    await service().discard(pickedFile!.path);
    expect(await readdir(join(scratch, 'picked_documents'))).toEqual([]);
    expect(await readdir(scratch)).toContain('keep.pdf');
  });
});
