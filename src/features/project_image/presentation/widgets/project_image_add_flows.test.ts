/*
 * Runs the camera, gallery and edit flows against a repository and file store from a test rig,
 * with a fake picker in place of the device. A test queues the picked photos, runs a flow, then
 * compares the messages, the stored files and the rows. The rule under test is that a file goes
 * again when no row was stored for it. Files and rows are therefore checked separately, since a
 * leftover file would not show in the rows.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker, memoryPickedImage } from '../../../../core/platform/camera/fake_image_picker';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { ProjectImageCompressionService } from '../../data/services/project_image_compression_service';
import { ProjectImageImportService } from '../../data/services/project_image_import_service';
import { ProjectImagePickerService } from '../../data/services/project_image_picker_service';
import { ProjectImageCreateInput } from '../../domain/entities/project_image_create_input';
import { paintedJpeg } from '../../testing/image_fixtures';
import { InProcessNormalizationRunner } from '../../testing/in_process_normalization_runner';
import { openProjectImagesRig } from '../../testing/project_images_rig';
import { ProjectImagesBloc } from '../bloc/project_images_bloc';
import { _pickCameraImage, _pickGalleryImages, _saveEditedImage, capacityMessage, type AddFlowContext } from './project_image_add_flows';
import { projectImagesUseCases } from '../project_images_objects';

/**
 * A real JPEG that passes normalisation, next to plain text bytes that fail to decode.
 */
const good = paintedJpeg(48, 36, () => [90, 120, 150]);
const broken = new TextEncoder().encode('not a picture');

/**
 * Builds a fresh context per test. The answers are copied first, because they are consumed with
 * shift and the caller's array must stay as it was.
 */
async function flowRig(options: { readonly answers?: (string | null)[]; readonly mounted?: () => boolean } = {}) {
  const rig = await openProjectImagesRig();
  const picker = new FakeImagePicker();
  // One limits object serves both the picker service and the context, so a refusal noted while
  // picking is the one the flow later consumes.
  const limits = new AppLimitsService({ database: () => rig.db });
  const messages: string[] = [];
  const answers = [...(options.answers ?? [])];
  let asked = 0;
  const context: AddFlowContext = {
    projectId: 'p1',
    bloc: new ProjectImagesBloc(projectImagesUseCases(rig.repository)),
    picker: new ProjectImagePickerService(picker, () => limits),
    importer: new ProjectImageImportService(rig.files, new ProjectImageCompressionService(new InProcessNormalizationRunner())),
    compression: new ProjectImageCompressionService(new InProcessNormalizationRunner()),
    files: rig.files,
    limits: () => limits,
    isMounted: options.mounted ?? (() => true),
    // Answers are used in order. When they run out the reply is '', which counts as skipped; a
    // null entry is turned into '' too.
    askDescription: async () => {
      asked++;
      return answers.shift() ?? '';
    },
    showMessage: (text) => messages.push(text),
  };
  // asked is handed out as a function, because a plain number would be frozen at 0 when the rig is
  // returned.
  return { ...rig, picker, context, messages, asked: () => asked };
}

/**
 * Files are named by position, "0.jpg", "1.jpg" and so on, in the order they are picked.
 */
const gallery = (...bytes: Uint8Array[]) => bytes.map((b, i) => memoryPickedImage(`${i}.jpg`, b));

describe('gallery import, all or nothing', () => {
  // 97 + 5 = 102 exceeds the 100 photos allowed, so the whole batch is refused although three
  // would fit. The old rows point to paths without files, so an empty file list proves that the
  // five new ones were removed.
  it('five photos into a project holding 97 show the capacity message and leave no new file', async () => {
    const rig = await flowRig();
    await rig.repository.addProjectImages(
      Array.from({ length: 97 }, (_, i) => new ProjectImageCreateInput('p1', `project_images/p1/old_${i}.jpg`, new Date())),
    );
    rig.picker.galleryAnswers.push(gallery(good, good, good, good, good));
    await _pickGalleryImages(rig.context);
    expect(rig.messages).toEqual([capacityMessage]);
    expect(await rig.filesOf('p1')).toEqual([]);
    expect((await rig.rows()).length).toBe(97);
    expect(rig.asked()).toBe(0);
  });

  // Rows are requested after the whole loop has finished, so the failure at the third photo leaves
  // two files to delete and no row to undo.
  it('a third photo that cannot be decoded removes the two stored before it and stores no row', async () => {
    const rig = await flowRig();
    rig.picker.galleryAnswers.push(gallery(good, good, broken));
    await _pickGalleryImages(rig.context);
    expect(rig.messages).toEqual(['افزودن تصاویر گالری انجام نشد: Unsupported operation: فرمت تصویر برای ذخیره‌سازی پشتیبانی نمی‌شود.']);
    expect(await rig.filesOf('p1')).toEqual([]);
    expect(await rig.rows()).toEqual([]);
  });

  // The second file has 10 × 1,048,576 + 1 = 10,485,761 bytes, one over the limit. The refusal is
  // shown before the import starts, so the acceptable first photo is not stored either.
  it('one file over the per-file limit shows the limit and imports none of the picked photos', async () => {
    const rig = await flowRig();
    rig.picker.galleryAnswers.push([memoryPickedImage('a.jpg', good), memoryPickedImage('b.jpg', new Uint8Array(10 * 1_048_576 + 1))]);
    await _pickGalleryImages(rig.context);
    expect(rig.messages).toEqual(['این عکس بزرگ‌تر از اندازهٔ مجاز است (بیشترین: 10 مگابایت).']);
    expect(await rig.filesOf('p1')).toEqual([]);
  });

  // Two calls take the two queued picks in turn: one photo, then three, giving 1 + 3 = 4 files and
  // rows.
  it('one picked photo asks for a description once and stores it trimmed; three ask none', async () => {
    const rig = await flowRig({ answers: ['  نمای جنوبی  '] });
    rig.picker.galleryAnswers.push(gallery(good), gallery(good, good, good));
    await _pickGalleryImages(rig.context);
    await _pickGalleryImages(rig.context);
    expect(rig.asked()).toBe(1);
    const rows = await rig.rows();
    // The default sort compares null as the text "null"; '[' comes before 'n', so the description
    // stands first whatever order the rows came in.
    expect(rows.map((row) => row.descriptionsJson).sort()).toEqual(['["نمای جنوبی"]', null, null, null]);
    expect((await rig.filesOf('p1')).length).toBe(4);
  });
});

describe('camera photo', () => {
  // Each case holds a title, the answer typed and the JSON expected in the row. An answer of
  // blanks gives null, not an empty array.
  it.each([
    ['a blank answer stores no description', '   ', null],
    ['an answer with blanks around it is stored trimmed', '  ترک دیوار ', '["ترک دیوار"]'],
  ])('%s', async (_, answer, stored) => {
    const rig = await flowRig({ answers: [answer] });
    rig.picker.cameraAnswers.push(memoryPickedImage('camera.jpg', good));
    await _pickCameraImage(rig.context);
    const [row] = await rig.rows();
    expect(row!.descriptionsJson).toBe(stored);
    expect(rig.messages).toEqual([]);
  });

  // The flag turns false after the import has finished but before the flow checks it again, so a
  // stored file exists that must be cleaned up.
  it('leaving the tab while the photo is imported deletes the imported file and adds no row', async () => {
    let shown = true;
    const rig = await flowRig({ mounted: () => shown });
    // A second importer does the real work, because the context's own importImage is replaced
    // below and calling it from its replacement would recurse without end.
    const importer = new ProjectImageImportService(rig.files, new ProjectImageCompressionService(new InProcessNormalizationRunner()));
    rig.context.importer.importImage = async (...args) => {
      const result = await importer.importImage(...args);
      shown = false;
      return result;
    };
    rig.picker.cameraAnswers.push(memoryPickedImage('camera.jpg', good));
    await _pickCameraImage(rig.context);
    expect(await rig.filesOf('p1')).toEqual([]);
    expect(await rig.rows()).toEqual([]);
  });

  // The file is written before the row is refused, so the empty list shows that it was deleted
  // afterwards.
  it('a full project refuses the photo with the capacity message and its file is gone', async () => {
    const rig = await flowRig();
    await rig.repository.addProjectImages(
      Array.from({ length: 100 }, (_, i) => new ProjectImageCreateInput('p1', `project_images/p1/old_${i}.jpg`, new Date())),
    );
    rig.picker.cameraAnswers.push(memoryPickedImage('camera.jpg', good));
    await _pickCameraImage(rig.context);
    expect(rig.messages).toEqual([capacityMessage]);
    expect(await rig.filesOf('p1')).toEqual([]);
  });
});

describe('saving an edited photo', () => {
  // One photo has a real file; the other count - 1 rows merely fill the project. The first entity
  // returned is taken as the one with the file, so it must stay first in the input.
  async function withPhoto(count = 1) {
    const rig = await flowRig();
    const stored = await rig.files.saveImageBytes(good, 'image_1.jpg', 'p1');
    const [image] = await rig.repository.addProjectImages([
      new ProjectImageCreateInput('p1', stored, new Date(2024, 0, 1)),
      ...Array.from({ length: count - 1 }, (_, i) => new ProjectImageCreateInput('p1', `project_images/p1/old_${i}.jpg`, new Date())),
    ]);
    return { rig, image: image! };
  }

  // The flow itself deletes just the new file on failure, so this also covers the removal of the
  // old file behind the save event.
  it('in place of the original: same id and creation time, a new file, and the old file gone', async () => {
    const { rig, image } = await withPhoto();
    await _saveEditedImage(rig.context, image, { bytes: good, mode: 'replaceOriginal' });
    const [row] = await rig.rows();
    expect([row!.id, row!.createdAt.getTime(), row!.lastEditedAt !== null]).toEqual([image.id, image.createdAt.getTime(), true]);
    expect(row!.filePath).toMatch(/^project_images\/p1\/edited_\d+\.jpg$/);
    // A stored path has the form project_images/p1/name, so part 2 after the split is the bare
    // file name.
    expect(await rig.filesOf('p1')).toEqual([row!.filePath.split('/')[2]]);
    expect(rig.messages).toEqual([]);
  });

  // With 100 rows already there, a new photo is refused; the original's file must outlive the
  // cleanup of the edited one.
  it('as new into a full project shows the capacity text and leaves no edited file', async () => {
    const { rig, image } = await withPhoto(100);
    await _saveEditedImage(rig.context, image, { bytes: good, mode: 'newProjectImage' });
    expect(rig.messages).toEqual(['ذخیره تصویر انجام نشد یا ظرفیت ۱۰۰ تصویر پروژه پر است.']);
    expect(await rig.filesOf('p1')).toEqual(['image_1.jpg']);
  });

  // Normalisation fails before anything is written, so the original file is the one left and the
  // message carries the decoder's reason.
  it('edited bytes that cannot be decoded store nothing and say why', async () => {
    const { rig, image } = await withPhoto();
    await _saveEditedImage(rig.context, image, { bytes: broken, mode: 'newProjectImage' });
    expect(rig.messages).toEqual(['ذخیره تصویر ویرایش‌شده انجام نشد: Unsupported operation: فرمت تصویر برای ذخیره‌سازی پشتیبانی نمی‌شود.']);
    expect(await rig.filesOf('p1')).toEqual(['image_1.jpg']);
  });
});
