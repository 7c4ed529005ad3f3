/*
 * Exercises the photo repository through a rig that offers a database and a file system. The cases
 * cover the limit on photos per project, batch ids, refused input, list filters, edits, file
 * replacement, deletion and saving an edited copy. Each case opens its own rig, so rows, files and
 * clock readings do not carry over. Assertions look both at what the repository returns and at the
 * raw rows or files, since a refused operation must also leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { projectImagesTable } from '../../../../core/database/tables/project_images_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { ProjectImageCreateInput } from '../../domain/entities/project_image_create_input';
import { ProjectImageFilter } from '../../domain/entities/project_image_filter';
import { DeleteProjectImageUseCase } from '../../domain/usecases/delete_project_image_use_case';
import { SaveEditedProjectImageUseCase } from '../../domain/usecases/save_edited_project_image_use_case';
import { openProjectImagesRig } from '../../testing/project_images_rig';

/**
 * `toThrow` with a string looks for this text within the error message.
 */
const capMessage = 'هر پروژه حداکثر 100 تصویر دارد.';
/**
 * Months count from zero, so 2 is March: `at(1)` is noon on 1 March 2024, local time. The filters
 * also work on local days, which keeps the cases independent of the machine's time zone.
 */
const at = (day: number, hour = 12) => new Date(2024, 2, day, hour, 0, 0);
/**
 * `from` shifts the numbers in the file names, so a second batch does not reuse the paths of the
 * first.
 */
const inputs = (projectId: string, count: number, from = 0) =>
  Array.from(
    { length: count },
    (_, i) => new ProjectImageCreateInput(projectId, `project_images/${projectId}/image_${from + i}.jpg`, at(1)),
  );

describe('ProjectImagesRepositoryImpl: the cap of 100 live photos, all or nothing', () => {
  // The pairs sit on both sides of the limit: 99 + 1 and 98 + 2 reach exactly 100 and are stored,
  // while 100 + 1 and 98 + 3 reach 101 and are refused.
  it.each([
    [99, 1, true],
    [100, 1, false],
    [98, 3, false],
    [98, 2, true],
  ])('%i live photos and %i more: stored = %s', async (existing, added, stored) => {
    const rig = await openProjectImagesRig();
    await rig.repository.addProjectImages(inputs('p1', existing));
    // A single photo goes through the single insert and several through the batch, so both ways in
    // are held to the limit.
    const attempt =
      added === 1
        ? rig.repository.addProjectImage({ projectId: 'p1', filePath: 'project_images/p1/new.jpg', createdAt: at(2), descriptions: [] })
        : rig.repository.addProjectImages(inputs('p1', added, 500));
    if (stored) await attempt;
    else await expect(attempt).rejects.toThrow(capMessage);
    // After a refusal the count must be unchanged. For 98 + 3 that means 98 and not 100: the batch
    // is not filled up to the limit.
    expect((await rig.rows()).length).toBe(stored ? existing + added : existing);
  });

  it('deleted photos free their room: 100 rows of which 30 are deleted accept one more', async () => {
    const rig = await openProjectImagesRig();
    const stored = await rig.repository.addProjectImages(inputs('p1', 100));
    // Leaves 70 live photos, so the one added next makes 71 in the list although more rows exist
    // in the table.
    for (const image of stored.slice(0, 30)) await rig.repository.deleteProjectImage(image.id);
    await rig.repository.addProjectImage({ projectId: 'p1', filePath: 'project_images/p1/new.jpg', createdAt: at(2), descriptions: [] });
    expect((await rig.repository.getProjectImages('p1', ProjectImageFilter.none)).length).toBe(71);
  });

  it('a batch takes ids counting up from one clock reading, keeps the inputs’ times, and one blank path stores nothing', async () => {
    // A fixed clock start makes the expected ids below exact.
    const rig = await openProjectImagesRig({ startMicros: 1_700_000_000_000_000 });
    // The first input is padded with spaces and is later in time than the second, so the
    // expectations show both the trimming and that results follow input order, not creation time.
    const batch = [
      new ProjectImageCreateInput(' p1 ', ' project_images/p1/a.jpg ', at(3)),
      new ProjectImageCreateInput('p1', 'project_images/p1/b.jpg', at(1), [' d ']),
    ];
    const stored = await rig.repository.addProjectImages(batch);
    expect(stored.map((image) => [image.id, image.filePath, image.createdAt.getTime(), image.descriptions])).toEqual([
      ['1700000000000000_p1', 'project_images/p1/a.jpg', at(3).getTime(), []],
      ['1700000000000001_p1', 'project_images/p1/b.jpg', at(1).getTime(), ['d']],
    ]);
    // The first input here is valid on its own; the blank path beside it must keep it from being
    // stored too.
    const blank = rig.repository.addProjectImages([...inputs('p1', 1, 9), new ProjectImageCreateInput('p1', '  ', at(1))]);
    await expect(blank).rejects.toThrow('یکی از ورودی‌های تصویر معتبر نیست.');
    expect((await rig.rows()).length).toBe(2);
  });

  it('a blank project id or path is refused with its named argument error before anything is written', async () => {
    const rig = await openProjectImagesRig();
    // The rejection is turned into a value so that its whole text can be compared, including the
    // argument name and the untrimmed " " at the end.
    const noProject = await rig.repository
      .addProjectImage({ projectId: ' ', filePath: 'x', createdAt: at(1), descriptions: [] })
      .catch((e: unknown) => e);
    expect(String(noProject)).toBe('Invalid argument (projectId): شناسه پروژه نمی‌تواند خالی باشد.: " "');
    await expect(
      rig.repository.addProjectImage({ projectId: 'p1', filePath: ' ', createdAt: at(1), descriptions: [] }),
    ).rejects.toBeInstanceOf(ArgumentError);
    await expect(new DeleteProjectImageUseCase(rig.repository).execute('  ')).rejects.toThrow('شناسه تصویر نمی‌تواند خالی باشد.');
    // Covers all the refused calls above: none of them left a row.
    expect(await rig.rows()).toEqual([]);
  });
});

describe('ProjectImagesRepositoryImpl: listing with a filter', () => {
  // Stores the same four photos for each case and returns the names that pass the filter, in list
  // order.
  async function filtered(filter: ProjectImageFilter) {
    const rig = await openProjectImagesRig();
    const add = (name: string, createdAt: Date, projectStatus: string | null, marker: string | null) =>
      rig.repository.addProjectImage({
        projectId: 'p1',
        filePath: `project_images/p1/${name}.jpg`,
        createdAt,
        descriptions: [],
        projectStatus,
        marker,
        imageName: name,
      });
    // The times sit one second before or exactly at local midnight, where a wrong day boundary
    // would show. The stage texts mix the current spelling, the legacy one and a different letter
    // case.
    await add('feb29late', new Date(2024, 1, 29, 23, 59, 59), 'oldStructure', null);
    await add('mar1start', new Date(2024, 2, 1, 0, 0, 0), 'old_structure', 'red');
    // An empty marker is given here and none for the first photo; the empty-marker filter must
    // find both.
    await add('mar1late', new Date(2024, 2, 1, 23, 59, 59), 'OldStructure', '');
    await add('mar2start', new Date(2024, 2, 2, 0, 0, 0), 'rough_work', 'green');
    return (await rig.repository.getProjectImages('p1', filter)).map((image) => image.imageName);
  }

  // In the second case the range starts at 18:00 and ends at 03:00 of the same day. It still
  // selects all of 1 March because both ends are widened to whole days.
  it.each([
    ['no part set: every live photo, oldest first', new ProjectImageFilter(), ['feb29late', 'mar1start', 'mar1late', 'mar2start']],
    [
      '1 March to 1 March at any times of day',
      new ProjectImageFilter({ fromDate: at(1, 18), toDate: at(1, 3) }),
      ['mar1start', 'mar1late'],
    ],
    [
      'the old-structure stage matches both spellings, not another letter case',
      new ProjectImageFilter({ projectStatus: ProjectStatus.oldStructure }),
      ['feb29late', 'mar1start'],
    ],
    ['the rough-work stage matches its legacy spelling', new ProjectImageFilter({ projectStatus: ProjectStatus.roughWork }), ['mar2start']],
    ['the empty marker selects unmarked photos', new ProjectImageFilter({ marker: '' }), ['feb29late', 'mar1late']],
  ])('%s', async (_, filter, names) => {
    expect(await filtered(filter)).toEqual(names);
  });
});

describe('ProjectImagesRepositoryImpl: edits, file replacement and deletion', () => {
  async function storedPhoto() {
    const rig = await openProjectImagesRig();
    // The file is written to the rig's file system as well, because the row alone would not show
    // whether a replacement or deletion touches it.
    await rig.fileSystem.writeText('project_images/p1/a.jpg', 'a');
    const image = await rig.repository.addProjectImage({
      projectId: 'p1',
      filePath: 'project_images/p1/a.jpg',
      createdAt: at(1),
      descriptions: ['one'],
      projectStatus: 'land',
      imageName: 'نما',
      marker: 'red',
    });
    return { rig, image };
  }

  it('an edit changes only what an edit may change: the path, main flag, creation time and sync status stay', async () => {
    const { rig, image } = await storedPhoto();
    // Set directly in the table, since an edit through the repository does not write these
    // columns.
    await rig.db.update(projectImagesTable, { syncStatus: 'synced', isMain: true }, (eb) => eb('id', '=', image.id));
    // The path, main flag and creation time are changed on purpose along with the editable fields;
    // the expectations below show the first three keeping their stored values.
    const edited = await rig.repository.updateProjectImage(
      image.copyWith({
        filePath: 'project_images/p1/other.jpg',
        isMain: false,
        createdAt: at(9),
        marker: ' green ',
        lastEditedAt: at(5),
        descriptions: [' x ', ' '],
      }),
    );
    expect([
      edited.filePath,
      edited.isMain,
      edited.createdAt.getTime(),
      edited.marker,
      edited.lastEditedAt?.getTime(),
      edited.descriptions,
    ]).toEqual(['project_images/p1/a.jpg', true, at(1).getTime(), 'green', at(5).getTime(), ['x']]);
    expect((await rig.rows())[0]!.syncStatus).toBe('synced');
    // Same photo id, other project: the update matches on both, so it finds no row.
    await expect(rig.repository.updateProjectImage(image.copyWith({ projectId: 'p2' }))).rejects.toThrow(
      'تصویر موردنظر برای به‌روزرسانی پیدا نشد.',
    );
  });

  it('replacing the file deletes the old one; replacing with the same path keeps the file and still stamps the edit', async () => {
    const { rig, image } = await storedPhoto();
    // The padded path is equal to the stored one only after trimming. If it were compared
    // untrimmed, the file would count as replaced and be deleted.
    const same = await rig.repository.replaceProjectImageFile(image.id, 'p1', ' project_images/p1/a.jpg ', at(4));
    expect(same.lastEditedAt?.getTime()).toBe(at(4).getTime());
    expect(await rig.filesOf('p1')).toEqual(['a.jpg']);
    // The new file has to exist beforehand, as the replacement only changes the row and removes
    // the old file.
    await rig.fileSystem.writeText('project_images/p1/edited_1.jpg', 'b');
    const moved = await rig.repository.replaceProjectImageFile(image.id, 'p1', 'project_images/p1/edited_1.jpg', at(5));
    expect([moved.id, moved.filePath, moved.createdAt.getTime()]).toEqual([image.id, 'project_images/p1/edited_1.jpg', at(1).getTime()]);
    expect(await rig.filesOf('p1')).toEqual(['edited_1.jpg']);
    // A photo is not replaced through another project's id, even when its own id is right.
    await expect(rig.repository.replaceProjectImageFile(image.id, 'p2', 'project_images/p2/x.jpg', at(5))).rejects.toThrow(
      'تصویر موردنظر برای جایگزینی پیدا نشد.',
    );
  });

  it('a stored path outside the photo folders is never deleted with its photo', async () => {
    const { rig } = await storedPhoto();
    await rig.fileSystem.writeText('sorvin_app_limits.json', '{}');
    const hostile = await rig.repository.addProjectImage({
      projectId: 'p1',
      filePath: 'sorvin_app_limits.json',
      createdAt: at(1),
      descriptions: [],
    });
    // The deletion resolves although the file stays, because the data source does not let file
    // removal fail the operation.
    await rig.repository.deleteProjectImage(hostile.id);
    expect(await rig.fileSystem.exists('sorvin_app_limits.json')).toBe(true);
  });

  it('deleting a photo whose file is gone soft-deletes the row; deleting an unknown id is refused', async () => {
    const { rig, image } = await storedPhoto();
    // Removing the file first makes the later deletion meet a path with nothing behind it.
    await rig.fileSystem.deleteFile('project_images/p1/a.jpg');
    // The id is padded to show that surrounding spaces do not stop the photo from being found.
    await new DeleteProjectImageUseCase(rig.repository).execute(` ${image.id} `);
    const [row] = await rig.rows();
    // The row is still in the table, marked as deleted and waiting for sync.
    expect([row!.deletedAt !== null, row!.syncStatus]).toEqual([true, 'pending']);
    await expect(rig.repository.deleteProjectImage('missing')).rejects.toThrow('تصویر موردنظر برای حذف پیدا نشد.');
  });

  it('saving an edit as new copies stage, name, marker, descriptions and creation time, stamped in the insert; the first photo stays', async () => {
    const { rig, image } = await storedPhoto();
    // The injected time is 7 March, which the copy must carry as its edit time, while its creation
    // time stays that of the first photo, 1 March.
    const useCase = new SaveEditedProjectImageUseCase(rig.repository, () => at(7));
    const copy = await useCase.execute(' project_images/p1/edited_2.jpg ', image, 'newProjectImage');
    expect([
      copy.projectStatus,
      copy.imageName,
      copy.marker,
      copy.descriptions,
      copy.createdAt.getTime(),
      copy.lastEditedAt?.getTime(),
      copy.isMain,
    ]).toEqual(['land', 'نما', 'red', ['one'], at(1).getTime(), at(7).getTime(), false]);
    expect(copy.id).not.toBe(image.id);
    // The edit time belongs to the copy alone; the first photo's row must not be stamped.
    expect((await rig.rows()).find((row) => row.id === image.id)!.lastEditedAt).toBeNull();
    await expect(useCase.execute('  ', image, 'replaceOriginal')).rejects.toThrow('مسیر فایل تصویر ویرایش‌شده نمی‌تواند خالی باشد.');
  });

  it('saving an edit as new into a full project leaves no row', async () => {
    const rig = await openProjectImagesRig();
    // Fills the project to its limit, so the copy would be the 101st photo.
    const [first] = await rig.repository.addProjectImages(inputs('p1', 100));
    await expect(
      new SaveEditedProjectImageUseCase(rig.repository).execute('project_images/p1/edited.jpg', first!, 'newProjectImage'),
    ).rejects.toThrow(capMessage);
    expect((await rig.rows()).length).toBe(100);
  });
});
