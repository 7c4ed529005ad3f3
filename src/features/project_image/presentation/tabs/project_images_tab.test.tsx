// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeImagePicker, memoryPickedImage } from '../../../../core/platform/camera/fake_image_picker';
import { FakeGallerySaver } from '../../../../core/platform/gallery/gallery_saver';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { ProjectImageCompressionService } from '../../data/services/project_image_compression_service';
import { ProjectImageGalleryService } from '../../data/services/project_image_gallery_service';
import { ProjectImageImportService } from '../../data/services/project_image_import_service';
import { ProjectImagePickerService } from '../../data/services/project_image_picker_service';
import { ProjectImageFilter } from '../../domain/entities/project_image_filter';
import type { NewProjectImage } from '../../domain/repositories/project_images_repository';
import { paintedJpeg } from '../../testing/image_fixtures';
import { InProcessNormalizationRunner } from '../../testing/in_process_normalization_runner';
import { openProjectImagesRig } from '../../testing/project_images_rig';
import { ProjectImagesBloc } from '../bloc/project_images_bloc';
import { LoadProjectImages, UpdateProjectImage } from '../bloc/project_images_event';
import { ProjectImagesTab } from './project_images_tab';
import { projectImagesUseCases } from '../project_images_objects';

// The overlay list and the message bar live outside the rendered tree, so cleanup alone would
// leave them to the next test, where a leftover sheet could be taken for openEntries()[0].
afterEach(() => {
  cleanup();
  for (const entry of appOverlays.getEntries()) entry.close(null);
  MessageBar.hideCurrent();
});

/**
 * Months count from zero, so day(1) is 1 March 2024, at noon local time.
 */
const day = (n: number) => new Date(2024, 2, n, 12);

// Five photos of p1, named a to e by their files, and one of another project.
const photos: Omit<NewProjectImage, 'projectId' | 'filePath' | 'descriptions'>[] = [
  { createdAt: day(1), imageName: 'Cedar' },
  { createdAt: day(2), projectStatus: 'completion', imageName: 'beam', marker: 'red' },
  { createdAt: day(3), projectStatus: 'old_structure' },
  { createdAt: day(4), projectStatus: 'skeleton', imageName: 'دیوار' },
  { createdAt: day(5), projectStatus: 'skeleton', marker: 'yellow' },
];
/**
 * Matched to the photos by index: the first, 'Cedar', is stored as a.jpg and the last, with the
 * yellow marker, as e.jpg.
 */
const fileNames = ['a', 'b', 'c', 'd', 'e'];

/** An importer whose imports each wait until `release` is called once for them. */
class HeldImporter extends ProjectImageImportService {
  /**
   * Resolvers of the imports that have started and not been released, oldest first.
   */
  private readonly gates: (() => void)[] = [];
  get waiting(): number {
    return this.gates.length;
  }

  /**
   * Lets the oldest waiting import go on. With none waiting it does nothing and is not remembered,
   * so a test must first wait until `waiting` shows an import.
   */
  release(): void {
    this.gates.shift()?.();
  }

  /**
   * The real import starts only after the gate opens, so a held photo stays unfinished for as long
   * as the test needs.
   */
  override async importImage(...args: Parameters<ProjectImageImportService['importImage']>) {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.importImage(...args);
  }
}

/**
 * Renders the tab over a real repository filled with the same six photos whichever project is
 * shown, so 'p3' is a project without photos. It returns the rig with the bloc and the importer
 * added, for tests that send events or release imports. It does not wait for the first load; each
 * test waits for what it needs.
 */
async function draw({
  projectId = 'p1',
  columnCount = 2,
  picker = new FakeImagePicker(),
  held = false,
}: { projectId?: string; columnCount?: number; picker?: FakeImagePicker; held?: boolean } = {}) {
  const rig = await openProjectImagesRig();
  for (const [i, fields] of photos.entries()) {
    await rig.repository.addProjectImage({
      ...fields,
      projectId: 'p1',
      filePath: `project_images/p1/${fileNames[i]}.jpg`,
      descriptions: [],
    });
  }
  // Created on the same day as photo a, so only its project tells it apart.
  await rig.repository.addProjectImage({ projectId: 'p2', filePath: 'project_images/p2/x.jpg', createdAt: day(1), descriptions: [] });
  const compression = new ProjectImageCompressionService(new InProcessNormalizationRunner());
  const limits = new AppLimitsService({ database: () => rig.db });
  const services = {
    picker: new ProjectImagePickerService(picker, () => limits),
    files: rig.files,
    importer: held ? new HeldImporter(rig.files, compression) : new ProjectImageImportService(rig.files, compression),
    compression,
    gallery: new ProjectImageGalleryService(new FakeGallerySaver()),
    limits: () => limits,
  };
  const bloc = new ProjectImagesBloc(projectImagesUseCases(rig.repository));
  // No load event is sent here: the tiles the tests wait for come from the tab's own load for
  // `projectId`.
  render(
    <BlocProvider of={ProjectImagesBloc} value={bloc}>
      <ProjectImagesTab projectId={projectId} columnCount={columnCount} openAdd={false} services={services} />
    </BlocProvider>,
  );
  return Object.assign(rig, { bloc, importer: services.importer });
}

/** The shown tiles by id, in grid order; `shownFiles` names them by their file. */
const tiles = () => screen.queryAllByTestId('project-image-item').map((tile) => tile.getAttribute('data-image-id'));
/**
 * Reads the rows anew on each call and maps ids to short names, 'project_images/p1/a.jpg' to 'a',
 * so no test depends on the ids the database gives. A tile whose id has no row gives undefined and
 * fails the comparison.
 */
const shownFiles = async (rig: Awaited<ReturnType<typeof openProjectImagesRig>>) => {
  const byId = new Map((await rig.rows()).map((row) => [row.id, row.filePath.replace(/^.*\/(\w+)\.jpg$/, '$1')]));
  return tiles().map((id) => byId.get(id ?? ''));
};
const chips = () => [...screen.getByRole('toolbar').querySelectorAll('button')].map((chip) => chip.textContent);
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');
/**
 * Closed entries are left out, so an empty result means that no sheet is waiting for an answer.
 */
const openEntries = () => appOverlays.getEntries().filter((entry) => entry.open);

/** Draws the sheet the tab opened, as the overlay host would. */
function drawOpenSheet() {
  // Takes the newest open entry. The sheet is rendered apart from the tab, so closing the entry
  // does not remove it and the caller has to unmount it.
  const entry = openEntries().at(-1)!;
  return render(entry.render(entry.close as (value: never) => void) as ReactElement);
}

describe('ProjectImagesTab list', () => {
  it('shows the project photos only, stage first: no stage, then the stages in order, a legacy spelling last, ties by creation', async () => {
    const rig = await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    // a has no stage, d and e share skeleton and follow their days 4 and 5, b is completion, and c
    // has 'old_structure', which is not among the ordered stages.
    expect(await shownFiles(rig)).toEqual(['a', 'd', 'e', 'b', 'c']);
    expect(chips()).toEqual(['مرتب‌سازی: وضعیت پروژه ↑', 'فیلتر', 'همه']);
    expect(pressed('image-all-chip')).toBe('true');
    expect(pressed('image-filter-chip')).toBe('false');
  });

  // Counts below one fall back to two columns, while 3 is used as given.
  it.each([
    [0, '2'],
    [-1, '2'],
    [3, '3'],
  ])('a column count of %i gives a grid of %s columns', async (columnCount, columns) => {
    await draw({ columnCount });
    const grid = await screen.findByTestId('project-images-grid');
    expect(grid.getAttribute('data-columns')).toBe(columns);
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it('an empty project shows the empty texts with the hint, not the filtered ones', async () => {
    await draw({ projectId: 'p3' });
    const empty = await screen.findByTestId('project-images-empty');
    expect(empty.textContent).toContain('هنوز تصویری برای این پروژه ثبت نشده است.');
    expect(empty.textContent).toContain('از دکمه «افزودن تصویر» برای ثبت تصویر استفاده کنید.');
    expect(screen.queryByTestId('image-clear-filters')).toBeNull();
  });
});

describe('ProjectImagesTab sort', () => {
  it('sorts by name from the sheet (lower-cased, unnamed last), then back to the default of newest first', async () => {
    const rig = await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    const user = userEvent.setup();
    await user.click(screen.getByTestId('image-sort-chip'));
    let sheet = drawOpenSheet();
    await user.click(within(sheet.container).getByTestId('sort-field-imageName'));
    await user.click(within(sheet.container).getByTestId('sort-apply'));
    sheet.unmount();
    await waitFor(() => expect(screen.getByTestId('image-sort-chip').textContent).toBe('مرتب‌سازی: نام تصویر ↑'));
    // Lower-casing puts 'beam' before 'Cedar'; by plain character codes the capital C would come
    // first. The Persian name sorts after the Latin ones, and the unnamed c and e come last in
    // order of creation.
    expect(await shownFiles(rig)).toEqual(['b', 'a', 'd', 'c', 'e']);

    await user.click(screen.getByTestId('image-sort-chip'));
    sheet = drawOpenSheet();
    await user.click(within(sheet.container).getByTestId('sort-default'));
    // The sheet's own tree is removed by hand before the chip is read again.
    sheet.unmount();
    await waitFor(() => expect(screen.getByTestId('image-sort-chip').textContent).toBe('مرتب‌سازی: تاریخ ثبت ↓'));
    // The sheet's default is the creation date from day 5 down to day 1, which differs from the
    // stage order the tab opens with.
    expect(await shownFiles(rig)).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  it('a sort sheet closed without a choice changes neither the chip nor the order', async () => {
    const rig = await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    await userEvent.setup().click(screen.getByTestId('image-sort-chip'));
    // Closing with null stands for a dismissed sheet. It is wrapped in act because the close can
    // update React state.
    act(() => openEntries()[0]!.close(null));
    await waitFor(() => expect(openEntries()).toHaveLength(0));
    expect(screen.getByTestId('image-sort-chip').textContent).toBe('مرتب‌سازی: وضعیت پروژه ↑');
    expect(await shownFiles(rig)).toEqual(['a', 'd', 'e', 'b', 'c']);
  });
});

describe('ProjectImagesTab filter', () => {
  // Answers the filter sheet without drawing it, by closing its entry with the value the sheet
  // would return; null means no answer. It takes the first open entry, so no other sheet may be
  // open when it is called.
  async function applyFilter(filter: ProjectImageFilter | null) {
    await userEvent.setup().click(screen.getByTestId('image-filter-chip'));
    act(() => openEntries()[0]!.close(filter));
  }

  it('a stage and "no marker" load only the matching photos from the database and show both part chips after "همه"', async () => {
    const rig = await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    // The empty marker asks for photos without a marker, not for any marker. Of the two skeleton
    // photos e is yellow, so only d passes; a has no marker either but lacks the stage.
    await applyFilter(new ProjectImageFilter({ projectStatus: ProjectStatus.skeleton, marker: '' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(await shownFiles(rig)).toEqual(['d']);
    // The number on the filter chip counts the parts of the filter, here stage and marker, not the
    // photos found.
    expect(chips()).toEqual(['مرتب‌سازی: وضعیت پروژه ↑', 'فیلتر 2', 'همه', 'وضعیت پروژه', 'نشانه']);
    expect(pressed('image-all-chip')).toBe('false');
    expect(pressed('image-filter-chip')).toBe('true');
  });

  it('a filter that matches nothing shows the filtered texts, and "حذف فیلترها" clears it and loads every photo again', async () => {
    await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    // No photo is green, so the marker alone empties the list. The date part is there to give the
    // count of 2 and a date chip.
    await applyFilter(new ProjectImageFilter({ marker: 'green', fromDate: day(1) }));
    const empty = await screen.findByTestId('project-images-empty');
    expect(empty.textContent).toContain('تصویری مطابق فیلترهای انتخاب‌شده پیدا نشد.');
    expect(chips()).toEqual(['مرتب‌سازی: وضعیت پروژه ↑', 'فیلتر 2', 'همه', 'تاریخ', 'نشانه']);
    await userEvent.setup().click(screen.getByTestId('image-clear-filters'));
    await waitFor(() => expect(tiles()).toHaveLength(5));
    expect(chips()).toEqual(['مرتب‌سازی: وضعیت پروژه ↑', 'فیلتر', 'همه']);
  });

  it('"همه" clears an active filter; a filter sheet closed without an answer keeps the filter', async () => {
    await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    await applyFilter(new ProjectImageFilter({ marker: 'red' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await applyFilter(null);
    // Waits for the sheet to be gone first, so the checks below see the tab after the unanswered
    // close.
    await waitFor(() => expect(openEntries()).toHaveLength(0));
    expect(tiles()).toHaveLength(1);
    expect(screen.getByTestId('image-filter-chip').textContent).toBe('فیلتر 1');
    await userEvent.setup().click(screen.getByTestId('image-all-chip'));
    await waitFor(() => expect(tiles()).toHaveLength(5));
  });
});

describe('ProjectImagesTab and the app-wide photo state', () => {
  it("shows none of another project's photos once the shared state has loaded that project", async () => {
    const { bloc } = await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    act(() => bloc.add(new LoadProjectImages('p2')));
    // The wait is on the bloc's state, not on the tiles: it proves that the photo of p2 has
    // arrived, so the empty grid below comes from the tab leaving out other projects.
    await waitFor(() => expect(bloc.state.images.map((image) => image.projectId)).toEqual(['p2']));
    expect(tiles()).toEqual([]);
    expect(screen.getByTestId('project-images-empty').textContent).toContain('هنوز تصویری برای این پروژه ثبت نشده است.');
  });

  it('keeps showing only what the filter chip says after an edit reloads every photo', async () => {
    const rig = await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    await userEvent.setup().click(screen.getByTestId('image-filter-chip'));
    act(() => openEntries()[0]!.close(new ProjectImageFilter({ marker: 'red' })));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Read from the repository because the bloc's state now holds only the red photo b, and the
    // edit needs a photo outside the filter.
    const all = await rig.repository.getProjectImages('p1', ProjectImageFilter.none);
    const cedar = all.find((image) => image.filePath.endsWith('/a.jpg'))!;
    act(() => rig.bloc.add(new UpdateProjectImage(cedar.copyWith({ marker: 'red' }))));
    // Five photos in the state show that the reload after the edit ignored the filter. The two
    // tiles below are therefore the tab's own filtering: a, now red, and b, in stage order.
    await waitFor(() => expect(rig.bloc.state.images).toHaveLength(5));
    expect(await shownFiles(rig)).toEqual(['a', 'b']);
    expect(screen.getByTestId('image-filter-chip').textContent).toBe('فیلتر 1');
  });
});

describe('ProjectImagesTab while photos are added', () => {
  it('shows a tile for each picked photo at once, with how many are ready, until the photos arrive', async () => {
    const picker = new FakeImagePicker();
    const jpeg = paintedJpeg(48, 36, () => [90, 120, 150]);
    // One gallery answer with two photos, as if both were picked in one go.
    picker.galleryAnswers.push([memoryPickedImage('one.jpg', jpeg), memoryPickedImage('two.jpg', jpeg)]);
    const rig = await draw({ projectId: 'p3', picker, held: true });
    expect(screen.getByTestId('project-images-empty')).toBeTruthy();
    await userEvent.setup().click(screen.getByTestId('add-image-button'));
    // Answers the sheet for the photo source with the gallery, which makes the picker hand out the
    // queued photos.
    act(() => openEntries()[0]!.close('gallery'));
    await waitFor(() => expect(screen.getAllByTestId('project-image-adding')).toHaveLength(2));
    expect(screen.queryByTestId('project-images-empty')).toBeNull();
    expect(screen.getByTestId('project-images-adding').textContent).toBe('افزودن تصاویر: ۰ از ۲ آماده شد');
    const importer = rig.importer as HeldImporter;
    // Two photos were picked but just one import waits, so they are imported one after the other.
    await waitFor(() => expect(importer.waiting).toBe(1));
    importer.release();
    await waitFor(() => expect(screen.getByTestId('project-images-adding').textContent).toBe('افزودن تصاویر: ۱ از ۲ آماده شد'));
    // The second import reaches its gate only some time after the first has finished; a release
    // before that would be lost and the test would hang on the last photo.
    await waitFor(() => expect(importer.waiting).toBe(1));
    importer.release();
    // Real tiles replace the placeholders once both imports are done, and the progress text goes
    // with them.
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.queryAllByTestId('project-image-adding')).toEqual([]);
    expect(screen.queryByTestId('project-images-adding')).toBeNull();
  });
});

describe('ProjectImagesTab errors', () => {
  it('a failed load keeps the photos it had that pass the chosen filter, with the banner; "تلاش مجدد" loads again with that filter', async () => {
    const rig = await draw();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    // Renaming the table makes the next query really fail while its rows are kept for the retry.
    await rig.db.customStatement('ALTER TABLE project_images RENAME TO project_images_away');
    await userEvent.setup().click(screen.getByTestId('image-filter-chip'));
    act(() => openEntries()[0]!.close(new ProjectImageFilter({ projectStatus: ProjectStatus.skeleton })));
    const banner = await screen.findByTestId('image-error-banner');
    expect(banner.textContent).toContain('project_images');
    // The failed load leaves all five photos in the state. The tab still applies the newly chosen
    // filter to them, so just the skeleton photos d and e remain as tiles.
    expect(rig.bloc.state.images).toHaveLength(5);
    expect(tiles()).toHaveLength(2);

    // The table has to be back before the retry is pressed, or the second load would fail as well.
    await rig.db.customStatement('ALTER TABLE project_images_away RENAME TO project_images');
    await userEvent.setup().click(within(banner).getByLabelText('تلاش مجدد'));
    await waitFor(() => expect(screen.queryByTestId('image-error-banner')).toBeNull());
    // The same two photos as during the error, but now loaded from the database, as the missing
    // banner shows.
    expect(await shownFiles(rig)).toEqual(['d', 'e']);
  });
});
