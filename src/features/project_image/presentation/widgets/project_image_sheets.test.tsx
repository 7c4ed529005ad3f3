// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/files/memory_file_system';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { PlainOverlays } from '../../../../testing/visit_form_page_rig';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { ProjectImageFileService } from '../../data/services/project_image_file_service';
import { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { ProjectImageFilter } from '../../domain/entities/project_image_filter';
import { showProjectImageFilterSheet } from './project_image_filter_sheets';
import { ProjectImageInfoSheet, type ProjectImageInfoSaveResult } from './project_image_info_sheet';
import { ProjectImageViewerSheet, showProjectImageViewerSheet, type ProjectImageViewerActions } from './project_image_viewer_sheet';

// Overlays and the message bar live in shared objects outside the rendered tree, so unmounting
// alone would leave an open sheet or message for the next test. Restoring the mocks also puts back
// the real `MessageBar.show` after the test that replaces it.
afterEach(() => {
  appOverlays.closeAll();
  MessageBar.hideCurrent();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `fields` is spread last, so a test names just the values it cares about. Months count from 0, so
 * the default date is 20 March 2024, the first day of 1403 in the Persian calendar.
 */
const photo = (fields: Partial<ConstructorParameters<typeof ProjectImageEntity>[0]> = {}) =>
  new ProjectImageEntity({
    id: '1_p1',
    projectId: 'p1',
    filePath: 'project_images/p1/a.jpg',
    createdAt: new Date(2024, 2, 20, 9),
    ...fields,
  });

/** Ionic inputs report typing with their own event; the wrapper listens for it. */
function ionType(element: Element, value: string): void {
  // The text travels in `detail.value`, not in the element's own value, and bubbling lets a
  // listener above the given element receive it.
  fireEvent(element, new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/**
 * Mounts the sheet without an overlay host, which is enough for tests that stay inside the sheet.
 * The returned spy receives the save result, so a spy that was not called means the sheet did not
 * ask to close.
 */
function openInfo(image: ProjectImageEntity) {
  const onClose = vi.fn<(result: ProjectImageInfoSaveResult | null) => void>();
  render(<ProjectImageInfoSheet image={image} onClose={onClose} />);
  return onClose;
}

describe('ProjectImageInfoSheet', () => {
  it('a photo with nothing recorded shows only its creation date', () => {
    openInfo(photo());
    // One pattern covers the labels of all the optional rows. `queryAllByText` gives an empty list
    // when nothing matches, where `getAllByText` would throw.
    expect(screen.queryAllByText(/نام تصویر|وضعیت پروژه|نشانه|آخرین ویرایش|توضیحات/)).toHaveLength(0);
    expect(screen.getByText('تاریخ ثبت')).toBeTruthy();
    // The default creation date, 20 March 2024, written as a Persian date in Persian digits.
    expect(screen.getByText('۱۴۰۳/۰۱/۰۱')).toBeTruthy();
  });

  it('a legacy "old_structure" stage shows its label and is saved under the stage name', async () => {
    const onClose = openInfo(photo({ projectStatus: 'old_structure', imageName: 'نما' }));
    expect(screen.getByText('کلنگی')).toBeTruthy();
    await userEvent.click(screen.getByTestId('image-info-edit'));
    // Nothing was changed between edit and save, yet the stage goes out as "oldStructure": saving
    // writes the stage's name, not the stored spelling.
    await userEvent.click(screen.getByTestId('image-info-save'));
    expect(onClose).toHaveBeenCalledWith({ name: 'نما', stage: 'oldStructure', marker: null, descriptions: [] });
  });

  it('a name of 25 emoji (50 code units) is refused on saving and the sheet stays in edit mode; blanks save as none', async () => {
    // Replacing `show` records the message without putting a real bar on the screen.
    const shown = vi.spyOn(MessageBar, 'show').mockResolvedValue('hidden');
    const onClose = openInfo(photo());
    await userEvent.click(screen.getByTestId('image-info-edit'));
    // Each of these emoji takes two UTF-16 code units, so 25 of them have a string length of 50,
    // over the limit of 25.
    ionType(screen.getByTestId('image-name-field'), '😀'.repeat(25));
    await userEvent.click(screen.getByTestId('image-info-save'));
    expect(shown).toHaveBeenCalledWith('نام تصویر حداکثر ۲۵ کاراکتر است.');
    expect(onClose).not.toHaveBeenCalled();
    // The same open sheet is used again: finding the name field here also proves that the refused
    // save left edit mode on. Three blanks then count as no name, so the result carries null and
    // not an empty string.
    ionType(screen.getByTestId('image-name-field'), '   ');
    await userEvent.click(screen.getByTestId('image-info-save'));
    expect(onClose).toHaveBeenCalledWith({ name: null, stage: null, marker: null, descriptions: [] });
  });

  it.each([
    ['no name', photo(), '', null],
    ['a name with Latin digits', photo({ imageName: 'IMG 0042' }), 'IMG 0042', 'IMG 0042'],
  ])('the name field of a photo with %s hints in Persian digits and saves the name as it was', async (_, image, shown, saved) => {
    const onClose = openInfo(image);
    await userEvent.click(screen.getByTestId('image-info-edit'));
    // The test id sits on the Ionic wrapper, while the placeholder and the shown value belong to
    // the native `input` inside it.
    const field = screen.getByTestId('image-name-field').querySelector('input')!;
    expect(field.placeholder).toBe('تصویر ۰۰۰۱');
    // The stored name keeps its Latin digits in the field. Turning them into Persian ones for
    // display would change the name on a save without any typing.
    expect(field.value).toBe(shown);
    await userEvent.click(screen.getByTestId('image-info-save'));
    expect(onClose).toHaveBeenCalledWith({ name: saved, stage: null, marker: null, descriptions: [] });
  });

  it.each([
    ['an empty field adds nothing', '', ['first']],
    ['blanks around the text are trimmed', '  دیوار ترک دارد ', ['first', 'دیوار ترک دارد']],
  ])('"توضیح جدید" then "ثبت توضیح": %s', async (_name, typed, saved) => {
    const onClose = vi.fn<(result: ProjectImageInfoSaveResult | null) => void>();
    // The new description is asked for in an overlay, so `PlainOverlays` has to be mounted beside
    // the sheet; `openInfo` does not do that.
    render(
      <>
        <ProjectImageInfoSheet image={photo({ descriptions: ['first'] })} onClose={onClose} />
        <PlainOverlays />
      </>,
    );
    await userEvent.click(screen.getByTestId('image-info-edit'));
    await userEvent.click(screen.getByTestId('add-description'));
    // The empty case submits without any input event. The field is awaited because the overlay
    // appears some time after the click.
    if (typed !== '') ionType(await screen.findByTestId('new-description-field'), typed);
    await userEvent.click(await screen.findByTestId('new-description-submit'));
    // Counted before saving: an empty submission leaves the one editor for "first", and a real
    // text adds a second. This shows that the empty text is refused when it is added, not merely
    // filtered out on save.
    expect(screen.getAllByTestId('description-editor')).toHaveLength(saved.length);
    await userEvent.click(screen.getByTestId('image-info-save'));
    expect(onClose).toHaveBeenCalledWith({ name: null, stage: null, marker: null, descriptions: saved });
  });

  it('a description of 120 characters is short; one of 121 shows 120 and "…" until opened; three lines show two', async () => {
    // The three texts sit on either side of the limits: 120 characters fit, 121 are one too many,
    // and the third is short but has more than two lines.
    openInfo(photo({ descriptions: ['a'.repeat(120), 'b'.repeat(121), 'one\ntwo\nthree'] }));
    const cards = screen.getAllByTestId('image-description-card');
    expect(cards[0]!.textContent).toBe('a'.repeat(120));
    // `textContent` joins the shortened text and the toggle's label, so the label follows the "…"
    // directly.
    expect(cards[1]!.textContent).toBe(`${'b'.repeat(120)}…(دیدن ادامه)`);
    expect(cards[2]!.textContent).toBe('one\ntwo…(دیدن ادامه)');
    await userEvent.click(cards[1]!);
    // The cards are looked up again after the click, so the check does not depend on the old
    // elements surviving the new render.
    expect(screen.getAllByTestId('image-description-card')[1]!.textContent).toBe(`${'b'.repeat(121)}(بستن)`);
  });

  it('cancelling an edit brings back the stored values, and an edited description of blanks is dropped on save', async () => {
    const onClose = openInfo(photo({ marker: 'red', descriptions: ['first', 'second'] }));
    await userEvent.click(screen.getByTestId('image-info-edit'));
    await userEvent.click(screen.getByTestId('info-marker-green'));
    await userEvent.click(screen.getByTestId('image-info-cancel'));
    // The second edit must start from the stored marker. If cancelling kept the draft, the save
    // below would report "green" instead of "red".
    await userEvent.click(screen.getByTestId('image-info-edit'));
    // Only the first description is blanked, so the expected result also shows that the second one
    // stays when its neighbour is dropped.
    ionType(screen.getAllByTestId('description-editor')[0]!, '   ');
    await userEvent.click(screen.getByTestId('image-info-save'));
    expect(onClose).toHaveBeenCalledWith({ name: null, stage: null, marker: 'red', descriptions: ['second'] });
  });
});

describe('ProjectImageViewerSheet', () => {
  // Only "b" has a stored marker, which lets a test tell from the marker alone which photo is on
  // view. None of the three has a stage.
  const list = [photo({ id: 'a' }), photo({ id: 'b', marker: 'green' }), photo({ id: 'c' })];

  // Passing undefined for `onMarker` takes the default, which answers null, so a test can supply
  // its own images without caring about markers.
  function openViewer(
    index: number,
    onMarker: ProjectImageViewerActions['onMarker'] = async () => null,
    images: readonly ProjectImageEntity[] = list,
  ) {
    // `satisfies` checks the object against the action type but keeps the mock types, so callers
    // can read `.mock.calls` on the returned actions.
    const actions = {
      onDelete: vi.fn<ProjectImageViewerActions['onDelete']>(),
      onEdit: vi.fn<ProjectImageViewerActions['onEdit']>(),
      onInfo: async () => null,
      onMarker,
      onGallery: vi.fn<ProjectImageViewerActions['onGallery']>(),
      onStage: vi.fn<ProjectImageViewerActions['onStage']>(),
    } satisfies ProjectImageViewerActions;
    const onClose = vi.fn();
    // The new in-memory file system holds none of the listed photos. These tests look at the
    // controls around the picture, not at the picture itself.
    render(
      <>
        <ProjectImageViewerSheet
          images={images}
          initialIndex={index}
          actions={actions}
          files={new ProjectImageFileService(new MemoryFileSystem())}
          onClose={onClose}
        />
        <PlainOverlays />
      </>,
    );
    return { ...actions, onClose };
  }

  const stageChip = () => screen.getByTestId('viewer-stage-chip').textContent?.trim();

  // The first photo has no previous button, the last has no next one, and a single photo has
  // neither. The counter starts from one: index 2 of three photos reads "۳ از ۳".
  it.each([
    [0, 'three', list, false, true, '۱ از ۳'],
    [2, 'three', list, true, false, '۳ از ۳'],
    [0, 'one', [photo({ id: 'alone' })], false, false, '۱ از ۱'],
  ])(
    'at position %i of %s photos the previous button shows: %s, the next: %s, and the counter reads %s',
    (index, _count, images, previous, next, counter) => {
      openViewer(index, undefined, images);
      // A hidden button is absent from the document, so `queryByTestId` returns null for it
      // instead of throwing.
      expect(screen.queryByTestId('viewer-previous') !== null).toBe(previous);
      expect(screen.queryByTestId('viewer-next') !== null).toBe(next);
      expect(screen.getByTestId('viewer-counter').textContent?.trim()).toBe(counter);
    },
  );

  it.each([
    ['an index past the end opens on the last photo', list, 7, '۳ از ۳'],
    ['an empty list opens nothing', [], 0, null],
  ])('%s', async (_name, images, index, counter) => {
    // Here the sheet is opened through `showProjectImageViewerSheet`, which draws into the overlay
    // host, so the host must be mounted first.
    render(<PlainOverlays />);
    const actions = {
      onDelete: vi.fn(),
      onEdit: vi.fn(),
      onInfo: async () => null,
      onMarker: async () => null,
      onGallery: vi.fn(),
      onStage: vi.fn(),
    };
    // Tells a sheet that is still open from a call that ended at once. The promise is not awaited,
    // since with an open sheet it stays pending and the test would hang.
    let settled = false;
    void showProjectImageViewerSheet(images, index, actions, new ProjectImageFileService(new MemoryFileSystem())).then(
      () => (settled = true),
    );
    await act(async () => undefined);
    // Both facts are checked together. Index 7 of three photos gives "۳ از ۳" with the promise
    // pending; the empty list gives no counter and a settled promise.
    expect([screen.queryByTestId('viewer-counter')?.textContent?.trim() ?? null, settled]).toEqual([counter, counter === null]);
  });

  it('after a marker change the next photo shows its own marker, and going back shows the changed one', async () => {
    const onMarker = vi.fn(async () => 'red');
    openViewer(0, onMarker);
    await userEvent.click(screen.getByTestId('viewer-marker'));
    expect(onMarker).toHaveBeenCalledWith(list[0]);
    // Lets the promise from `onMarker` settle and its state change render before the marker is
    // read.
    await act(async () => undefined);
    expect(screen.getByTestId('viewer-marker').getAttribute('data-marker')).toBe('red');
    await userEvent.click(screen.getByTestId('viewer-next'));
    // "green" is the stored marker of "b". Seeing "red" here would mean that the change was kept
    // for the viewer as a whole and not for one photo.
    expect(screen.getByTestId('viewer-marker').getAttribute('data-marker')).toBe('green');
    await userEvent.click(screen.getByTestId('viewer-previous'));
    // The entity in `list` still has no marker, so "red" can come only from what the viewer
    // remembers for this photo.
    expect(screen.getByTestId('viewer-marker').getAttribute('data-marker')).toBe('red');
  });

  it('"بدون وضعیت" clears the stage: the chip asks for one and the stage action receives none', async () => {
    const staged = photo({ id: 's', projectStatus: 'foundation' });
    const { onStage } = openViewer(0, undefined, [staged]);
    expect(stageChip()).toBe(ProjectStatus.foundation.label);
    await userEvent.click(screen.getByTestId('viewer-stage-chip'));
    await userEvent.click(screen.getByText('بدون وضعیت'));
    // The choice comes back from the menu asynchronously, so the chip is polled until it changes.
    await waitFor(() => expect(stageChip()).toBe('وضعیت پروژه را انتخاب کنید'));
    // The action gets the photo as it was before the change, still with its old stage, and null
    // for the cleared one.
    expect(onStage).toHaveBeenCalledWith(staged, null);
  });

  it('a stage chosen and then a marker hands the marker action the photo with the new stage', async () => {
    // The declared parameter gives `mock.calls` a typed photo to unpack in the last check,
    // although the mock does not use it.
    const onMarker = vi.fn(async (_image: ProjectImageEntity) => 'red');
    openViewer(0, onMarker);
    await userEvent.click(screen.getByTestId('viewer-stage-chip'));
    await userEvent.click(screen.getByTestId('stage-menu-skeleton'));
    await waitFor(() => expect(stageChip()).toBe(ProjectStatus.skeleton.label));
    await userEvent.click(screen.getByTestId('viewer-marker'));
    // The photo in `list` has no stage, so "skeleton" proves that the viewer passes its updated
    // photo and not the one it was opened with. With the old one, a marker change could write over
    // the stage just chosen.
    expect(onMarker.mock.calls.map(([image]) => [image.id, image.projectStatus])).toEqual([['a', 'skeleton']]);
  });

  // The two legacy spellings resolve to real stages, and a stage of blanks counts as none. `%j`
  // puts quotes around the value, so the blanks can be seen in the test's name.
  it.each([
    ['rough_work', ProjectStatus.roughWork.label],
    ['old_structure', ProjectStatus.oldStructure.label],
    ['  ', 'وضعیت پروژه را انتخاب کنید'],
  ])('a stored stage %j shows %j on the chip', (stored, label) => {
    openViewer(0, undefined, [photo({ projectStatus: stored })]);
    expect(stageChip()).toBe(label);
  });

  it('declining the delete question keeps the sheet open on the same photo; agreeing deletes it and closes', async () => {
    // Index 1 is photo "b", which explains both the counter "۲ از ۳" and the id expected in the
    // delete call.
    const { onDelete, onClose } = openViewer(1);
    await userEvent.click(screen.getByTestId('viewer-delete'));
    await userEvent.click(screen.getByText('خیر'));
    expect(screen.getByTestId('viewer-counter').textContent?.trim()).toBe('۲ از ۳');
    // Declining must neither delete nor close, so both counts are still zero before the second
    // attempt.
    expect([onDelete.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);

    await userEvent.click(screen.getByTestId('viewer-delete'));
    await userEvent.click(screen.getByText('بله'));
    // Comparing the whole list of ids also shows that the photo was deleted just once, although
    // the question was asked twice.
    await waitFor(() => expect(onDelete.mock.calls.map(([image]) => image.id)).toEqual(['b']));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the photo filter sheet', () => {
  // The rows sit on either side of the rule: 5 March to 1 March is refused, while 1 March to 1
  // March is accepted, so equal dates must pass the check.
  it.each([
    ['a from-date after the to-date keeps the sheet open and says so', new Date(2025, 2, 5), new Date(2025, 2, 1), 'open'],
    ['the same day in both fields is a range of one day', new Date(2025, 2, 1), new Date(2025, 2, 1), 'applied'],
  ])('%s', async (_name, fromDate, toDate, outcome) => {
    render(<PlainOverlays />);
    // "open" marks a promise that has not settled. Null could not serve, because it is also a
    // possible answer of the sheet.
    let answer: ProjectImageFilter | null | 'open' = 'open';
    void showProjectImageFilterSheet(new ProjectImageFilter({ fromDate, toDate })).then((filter) => (answer = filter));
    await userEvent.click(await screen.findByTestId('filter-apply'));
    // Gives the promise's `then` a chance to run, so an answer still reading "open" means the
    // sheet really stayed open.
    await act(async () => undefined);
    if (outcome === 'open') {
      expect([answer, MessageBar.getCurrent()?.text]).toEqual(['open', 'بازه تاریخ معتبر نیست.']);
      expect(screen.getByTestId('image-filter-sheet')).toBeTruthy();
    } else {
      // `toEqual` compares the contents, so the answer may be a new filter object as long as its
      // dates match.
      expect(answer).toEqual(new ProjectImageFilter({ fromDate, toDate }));
      expect(MessageBar.getCurrent()).toBeNull();
    }
  });
});
