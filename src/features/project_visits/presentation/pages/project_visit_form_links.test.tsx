// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPickedImage } from '../../../../core/platform/camera/fake_image_picker';
import type { PickedFile } from '../../../../core/platform/file_picker/file_picker';
import { imageTooLargeMessage } from '../../../../core/utils/image_header';
import { gif } from '../../../../core/utils/testing/image_structures';
import { LoadProjectDocuments } from '../../../project_documents/presentation/bloc/project_documents_event';
import { ProjectImageCreateInput } from '../../../project_image/domain/entities/project_image_create_input';
import { ProjectImageFilter } from '../../../project_image/domain/entities/project_image_filter';
import { AddProjectImage } from '../../../project_image/presentation/bloc/project_images_event';
import { paintedJpeg } from '../../../project_image/testing/image_fixtures';
import { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import { LoadProjectVisitFormForEdit, ReplaceProjectVisitImages } from '../bloc/project_visit_form_event';
import { ProjectVisitFormReady } from '../bloc/project_visit_form_state';
import { gate, stateWhere } from '../../testing/visit_form_rig';
import { openVisitFormPageRig, type VisitFormPageRig } from '../../../../testing/visit_form_page_rig';
import { aggregate, imageLink, RIG_PROJECT, stageScope, visitEntity } from '../../testing/visits_rig';

/**
 * Runs the photo, document and reminder link flows of the visit form page against the rig's
 * repositories and file store. A test queues the answers of the camera, file picker, dialogs or
 * editor, clicks through the page, waits for a message or a button to settle, and then compares
 * the draft, the stored rows and the files. Many of the cases cover a flow that stops halfway and
 * check what it leaves behind. The rig and user are replaced before each test, and answers must be
 * queued before the click that uses them.
 */
let rig: VisitFormPageRig;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(async () => {
  rig = await openVisitFormPageRig();
  user = userEvent.setup();
});

// The page is unmounted first, so its components are gone by the time the rig they work on is
// closed.
afterEach(async () => {
  cleanup();
  await rig.close();
});

const jpeg = paintedJpeg(24, 18, () => [120, 90, 60]);
const byTestId = (id: string) => screen.getByTestId(id);
const isDisabled = (id: string) => (byTestId(id) as HTMLButtonElement).disabled;
/**
 * Lists the stored photo files of the rig's project. Tests take this list before and after a flow:
 * an equal list shows that no copy was left behind and that no older file was lost.
 */
const photoFiles = async () => (await rig.files()).filter((path) => path.startsWith(`project_images/${RIG_PROJECT}/`));
const documentFiles = async () => (await rig.files()).filter((path) => path.startsWith('project_documents/'));
/**
 * Reads the draft anew at each call, because a value kept from before an event would show the old
 * links. It needs a loaded form, since the null case is only asserted away.
 */
const draft = () => rig.bloc.currentDraft!;
const pdf = (name: string): PickedFile => ({ name, readBytes: async () => new Uint8Array(8).fill(37) });

/** Stores `count` project photos with files of their own and gives their ids. */
async function storePhotos(count: number): Promise<string[]> {
  const inputs: ProjectImageCreateInput[] = [];
  for (let i = 0; i < count; i++) {
    // The file is saved before its row is built, because the row needs the path that the save
    // gives back.
    const path = await rig.imageFiles.saveImageBytes(jpeg, `old_${i}.jpg`, RIG_PROJECT);
    // Each photo gets its own day, one later than the photo before. Larger counts roll over into
    // later months: the hundredth photo, with i = 99, asks for January 100, which is 10 April
    // 2025.
    inputs.push(new ProjectImageCreateInput(RIG_PROJECT, path, new Date(2025, 0, 1 + i)));
  }
  return (await rig.imagesRepository.addProjectImages(inputs)).map((image) => image.id);
}

const projectPhotos = () => rig.imagesRepository.getProjectImages(RIG_PROJECT, ProjectImageFilter.none);

/**
 * A stored visit with the given number (the visits before it are stored first), one stage and
 * image links to the given photos, opened for editing.
 */
async function openStoredVisit(
  options: { number?: number; photoIds?: readonly string[]; descriptions?: (string | null)[]; storedNumber?: number } = {},
) {
  const number = options.number ?? 1;
  // Fills the numbers below the wanted one: for number 4 it stores before-1, before-2 and
  // before-3, and for the default 1 it stores nothing.
  for (let n = 1; n < number; n++) await rig.repository.createProjectVisit(aggregate(visitEntity(`before-${n}`, { visitNumber: n })));
  // Captions are matched to photos by position. A photo with no caption at its position gets null,
  // so a test may leave the descriptions out altogether.
  const links = (options.photoIds ?? []).map((id, i) => imageLink(`il-${i}`, 'v1', id, options.descriptions?.[i] ?? null));
  await rig.repository.createProjectVisit(
    aggregate(visitEntity('v1', { visitNumber: number, title: 'بازدید با تصویر' }), {
      scopes: [stageScope('st-v1', 'v1', 'before_construction')],
      imageLinks: links,
    }),
  );
  // The number is overwritten in the table itself, after the aggregate was stored with a regular
  // one. This has to happen before the page opens, as the form takes its number from what it
  // loads.
  if (options.storedNumber !== undefined) {
    await rig.db.customStatement('UPDATE project_visits SET visit_number = ? WHERE id = ?', [options.storedNumber, 'v1']);
  }
  const result = rig.open({ visitId: 'v1' });
  // The draft is awaited before the section, so the links of v1 are loaded when a test starts to
  // click.
  await waitFor(() => expect(rig.bloc.currentDraft?.visitId).toBe('v1'));
  await waitFor(() => expect(screen.queryByTestId('visit-relations-section')).not.toBeNull());
  // The promise is wrapped in an object because an async function adopts a promise it returns.
  // Returned bare, it would make the caller wait until the route is left, which in most tests
  // happens only at the end, if at all.
  return { result };
}

async function openNewVisit() {
  const result = rig.open({});
  await waitFor(() => expect(screen.queryByTestId('visit-relations-section')).not.toBeNull());
  // Wrapped for the same reason as in openStoredVisit: the caller gets the pending promise itself
  // and can await it once the page has been left.
  return { result };
}

async function chooseImageSource(source: 'camera' | 'gallery') {
  await user.click(byTestId('add-visit-image'));
  // The sheet appears after the first click has been handled, so its entry is awaited rather than
  // read at once. When this click resolves the flow may still be running, and callers wait for its
  // outcome themselves.
  await user.click(await screen.findByTestId(`image-source-${source}`));
}

describe('photos', () => {
  it('a camera photo of visit 4 with two links becomes photo 3 of visit 4, and a link without a caption gets its default one', async () => {
    const ids = await storePhotos(2);
    await openStoredVisit({ number: 4, photoIds: ids, descriptions: ['نمای شمالی', null] });
    rig.camera.cameraAnswers.push(memoryPickedImage('site.jpg', jpeg));
    rig.descriptions.push('ترک تیر');
    await chooseImageSource('camera');
    await waitFor(() => expect(draft().imageLinks).toHaveLength(3));
    // The second link had no caption and stands in place 2, so it gets the default text for photo
    // 2 of visit 4. The new link takes place 3, one after the two existing links. The first
    // caption was the user's own and is unchanged.
    expect(draft().imageLinks.map((link) => link.description)).toEqual([
      'نمای شمالی',
      ProjectVisitImageLinkEntity.createDefaultDescription(2, 4),
      'تصویر شماره (۳) مربوط به بازدید شماره (۴)',
    ]);
    // The new photo is recognised by an id that was not among the two stored at the start, so the
    // check does not depend on the order in which the repository lists photos.
    const added = (await projectPhotos()).find((photo) => !ids.includes(photo.id))!;
    // The text asked for after the shot belongs to the project photo, while the link has a caption
    // of its own. The same picture therefore carries "ترک تیر" here and a default caption in the
    // visit.
    expect(added.descriptions).toEqual(['ترک تیر']);
    expect(within(byTestId('visit-image-grid')).getAllByTestId('project-image-item')).toHaveLength(3);
    // The links are stored with the next save.
    expect(await rig.repository.getProjectVisitImageLinks('v1')).toHaveLength(2);
    // Up to here the third link lives in the draft alone, which is why the repository still gave
    // two. Saving the form is what brings the stored count to three.
    await user.click(byTestId('visit-save'));
    await waitFor(async () => expect(await rig.repository.getProjectVisitImageLinks('v1')).toHaveLength(3));
  });

  it("a link's own caption is typed into the draft, keeps the link and photo, and is stored with the save", async () => {
    const [photo] = await storePhotos(1);
    await openStoredVisit({ photoIds: [photo], descriptions: ['نمای شمالی'] });
    // The link is taken before typing, so its id can be compared afterwards. A link rebuilt under
    // a new id would show the right caption and still fail here.
    const [before] = draft().imageLinks;
    // Typing appends to the text already in the field, so the old caption has to be cleared first.
    await user.clear(byTestId('image-link-0'));
    await user.type(byTestId('image-link-0'), 'ترک در تیر');
    expect((byTestId('image-link-0') as HTMLTextAreaElement).value).toBe('ترک در تیر');
    const [after] = draft().imageLinks;
    expect({ id: after.id, photo: after.projectImageId, description: after.description }).toEqual({
      id: before.id,
      photo,
      description: 'ترک در تیر',
    });
    await user.click(byTestId('visit-save'));
    await waitFor(async () => expect((await rig.repository.getProjectVisitImageLinks('v1'))[0]?.description).toBe('ترک در تیر'));
  });

  it('a visit with 12 photos shows the limit at once, without the source sheet', async () => {
    await openStoredVisit({ photoIds: await storePhotos(12) });
    await user.click(byTestId('add-visit-image'));
    expect(rig.message()).toBe('هر بازدید حداکثر ۱۲ تصویر می‌تواند داشته باشد.');
    // The sheet is looked for without waiting, after the limit message is already up. With 12 of
    // 12 places used there is no source worth choosing, so the flow ends before the question.
    expect(screen.queryByTestId('visit-choice-sheet')).toBeNull();
  });

  it('three gallery photos for a visit with ten links name the two free places and import nothing', async () => {
    await openStoredVisit({ photoIds: await storePhotos(10) });
    const before = await photoFiles();
    // Ten links leave 12 - 10 = 2 places and three photos are picked. The whole pick is refused;
    // the first two are not taken in its stead.
    rig.camera.galleryAnswers.push([memoryPickedImage('a.jpg', jpeg), memoryPickedImage('b.jpg', jpeg), memoryPickedImage('c.jpg', jpeg)]);
    await chooseImageSource('gallery');
    await waitFor(() => expect(rig.message()).toBe('تعداد انتخاب‌شده از ظرفیت باقیمانده بازدید (۲ تصویر) بیشتر است.'));
    // The message marks the end of the flow. Comparing files and rows before it would pass even if
    // an import were still to come.
    expect(await photoFiles()).toEqual(before);
    expect(await projectPhotos()).toHaveLength(10);
    expect(draft().imageLinks).toHaveLength(10);
  });

  it('two gallery photos are stored and linked without asking for a description', async () => {
    await openNewVisit();
    rig.camera.galleryAnswers.push([memoryPickedImage('a.jpg', jpeg), memoryPickedImage('b.jpg', jpeg)]);
    // This answer is a marker. Had the gallery flow asked for a description, it would have been
    // taken from the queue, so finding it still there proves that no question was put.
    rig.descriptions.push('نباید پرسیده شود');
    await chooseImageSource('gallery');
    await waitFor(() => expect(draft().imageLinks).toHaveLength(2));
    expect(rig.descriptions).toEqual(['نباید پرسیده شود']);
    expect(await photoFiles()).toHaveLength(2);
  });

  it('when the photos state machine stores nothing the new file is deleted and the failure is shown', async () => {
    // A project at its cap of 100 photos refuses the new one.
    await storePhotos(100);
    await openNewVisit();
    // The list is taken after the 100 photos are stored, so it holds their files, and the
    // comparison below also shows that the clean-up deleted none of them.
    const before = await photoFiles();
    rig.camera.cameraAnswers.push(memoryPickedImage('site.jpg', jpeg));
    await chooseImageSource('camera');
    await waitFor(() => expect(rig.message()).toBe('ثبت محلی تصویر انجام نشد.'));
    expect(await photoFiles()).toEqual(before);
    expect(draft().imageLinks).toEqual([]);
  });

  // These four bytes do not form a picture, so the import of a file with this content fails
  // whatever its name says.
  const notAPicture = new Uint8Array([1, 2, 3, 4]);
  // The pick is a function because the table is built while tests are declared, when no rig exists
  // yet. The number is how many photos are stored beforehand: 0 where the import itself fails, 100
  // where the files import well but the full project refuses their rows.
  it.each<[string, 'camera' | 'gallery', () => void, number, string]>([
    [
      'a camera photo that cannot be imported',
      'camera',
      () => rig.camera.cameraAnswers.push(memoryPickedImage('site.jpg', notAPicture)),
      0,
      'ثبت تصویر دوربین انجام نشد.',
    ],
    [
      'gallery photos the second of which cannot be imported',
      'gallery',
      () => rig.camera.galleryAnswers.push([memoryPickedImage('a.jpg', jpeg), memoryPickedImage('b.jpg', notAPicture)]),
      0,
      'ورود تصاویر گالری انجام نشد.',
    ],
    [
      'gallery photos the photos state machine does not store',
      'gallery',
      () => rig.camera.galleryAnswers.push([memoryPickedImage('a.jpg', jpeg), memoryPickedImage('b.jpg', jpeg)]),
      100,
      'ثبت محلی تصاویر انجام نشد.',
    ],
  ])('%s: every copy it stored is deleted, nothing is linked, and it says so', async (_case, source, pick, stored, message) => {
    await storePhotos(stored);
    await openNewVisit();
    // Taken before the pick, so any copy made by the flow shows as a difference.
    const before = await photoFiles();
    pick();
    rig.descriptions.push('');
    await chooseImageSource(source);
    await waitFor(() => expect(rig.message()).toBe(message));
    // In the row with one bad gallery file, a.jpg is a good picture, and its copy has to go too. A
    // pick is taken in as a whole or not at all.
    expect(await photoFiles()).toEqual(before);
    expect(await projectPhotos()).toHaveLength(stored);
    expect(draft().imageLinks).toEqual([]);
  });

  it('a photo stored after the visit filled its 12 places meanwhile stays a project photo, unlinked, and it says so', async () => {
    const photoIds = await storePhotos(12);
    // Eleven of the twelve photos are linked, which leaves one free place. The check at the start
    // of the flow therefore lets the camera photo through, and the limit is met only when the link
    // is made.
    await openStoredVisit({ photoIds: photoIds.slice(0, 11) });
    rig.camera.cameraAnswers.push(memoryPickedImage('site.jpg', jpeg));
    // The question for a description is the pause between the first capacity check and the
    // linking, so replacing it lets the test change the draft at that moment. The cast is needed
    // to assign to a member of the services.
    (rig.services as { askImageDescription: () => Promise<string | null> }).askImageDescription = async () => {
      // Another edit links the twelfth photo while the description is asked.
      rig.bloc.add(new ReplaceProjectVisitImages(photoIds.map((projectImageId) => ({ projectImageId, description: null }))));
      return '';
    };
    await chooseImageSource('camera');
    await waitFor(() => expect(rig.message()).toBe('تصاویر ثبت شدند، اما ظرفیت ۱۲ تصویر بازدید پر است.'));
    // Twelve photos were there and the new one makes 13. Its row is kept although the visit has no
    // room, while the draft holds exactly the twelve links set by the other edit.
    expect(await projectPhotos()).toHaveLength(13);
    expect(draft().imageLinks.map((link) => link.projectImageId)).toEqual(photoIds);
  });

  it('a photo the state machine refuses after the page was left leaves no stray file', async () => {
    await storePhotos(100);
    const { result } = await openNewVisit();
    const before = await photoFiles();
    // The original method is kept before it is replaced, and bound so that it still runs on the
    // state machine. Calling the property from inside the replacement would call the replacement
    // again without end.
    const add = rig.imagesBloc.add.bind(rig.imagesBloc);
    rig.imagesBloc.add = (event) => {
      // The engineer leaves while the photo is being stored.
      if (event instanceof AddProjectImage) act(() => void rig.navigator.removeRoute(rig.navigator.currentRoute!, 'left'));
      // The event is passed on after the route is gone, so the refusal arrives when the page can
      // no longer react. Removing the route inside act lets React finish the unmount first.
      add(event);
    };
    rig.camera.cameraAnswers.push(memoryPickedImage('site.jpg', jpeg));
    await chooseImageSource('camera');
    // The route gives back the value it was removed with, which proves that the page was really
    // left during the flow and did not merely fail.
    await expect(result).resolves.toBe('left');
    // The click does not wait for the clean-up, which runs on after the page has gone, so the file
    // list is polled until the extra copy has disappeared.
    await waitFor(async () => expect(await photoFiles()).toEqual(before));
    expect(await projectPhotos()).toHaveLength(100);
  });

  it('a stored photo whose link then fails keeps its file, since its photo row exists', async () => {
    // A visit stored with number 0 (written by a pull, say) has no default caption, so linking throws.
    await openStoredVisit({ storedNumber: 0 });
    // Confirms that the number written straight into the table reached the draft. Without it the
    // test could pass through an ordinary, successful link.
    expect(draft().suggestedVisitNumber).toBe(0);
    rig.camera.cameraAnswers.push(memoryPickedImage('site.jpg', jpeg));
    await chooseImageSource('camera');
    // The wait needs some message and leaves its wording open; what counts is that the flow has
    // ended before the photo is looked up.
    await waitFor(() => expect(rig.message()).not.toBeNull());
    const photos = await projectPhotos();
    expect(photos).toHaveLength(1);
    // The one file left is the one the row points to. Deleting it here, as the flows do when no
    // row was stored, would leave a photo without its picture.
    expect(await photoFiles()).toEqual([photos[0].filePath]);
  });

  it('while a photo flow runs the photos button reads "در حال ثبت…" and the documents and reminders buttons stay usable', async () => {
    await openNewVisit();
    // The gate keeps its promise pending until it is opened, which holds the flow at the
    // description question for as long as the buttons are being checked.
    const held = gate();
    rig.camera.cameraAnswers.push(memoryPickedImage('site.jpg', jpeg));
    rig.descriptions.push(null);
    // The rig's own answer function is kept so that the replacement can hand over to it after the
    // gate opens and use the queued null.
    const ask = rig.services.askImageDescription;
    (rig.services as { askImageDescription: () => Promise<string | null> }).askImageDescription = async () => {
      await held.promise;
      return ask();
    };
    await chooseImageSource('camera');
    await waitFor(() => expect(byTestId('add-visit-image').textContent).toContain('در حال ثبت…'));
    expect(isDisabled('add-visit-image')).toBe(true);
    expect(isDisabled('add-visit-document')).toBe(false);
    expect(isDisabled('add-visit-reminder')).toBe(false);
    held.open();
    // The old label comes back when the flow is over. Waiting for it also keeps the flow from
    // running on into the teardown.
    await waitFor(() => expect(byTestId('add-visit-image').textContent).toContain('ثبت تصویر'));
  });
});

describe('documents', () => {
  async function openWithSlots() {
    const opened = await openNewVisit();
    // The sheet is filled from the slots in the state machine, which load separately from the
    // visit form. Waiting for the permit slot makes sure it can be chosen when the sheet opens.
    await waitFor(() => expect(rig.documentsBloc.state.documents.some((slot) => slot.documentKey === 'building_permit')).toBe(true));
    return opened;
  }

  it('a PDF for the permit slot is stored without cropping, fills the slot and is linked; the save stores the link', async () => {
    await openWithSlots();
    // The source and the file are two separate answers: this one picks where the document comes
    // from, the next one supplies the file.
    rig.slotActions.answers.push('gallery');
    rig.pickedFiles.push(pdf('permit.pdf'));
    await user.click(byTestId('add-visit-document'));
    await user.click(await screen.findByTestId('slot-choice-building_permit'));
    await waitFor(() => expect(rig.message()).toBe('سند با موفقیت ذخیره و به بازدید پیوست شد.'));
    expect(rig.crop.cropped).toEqual([]);
    const permit = (await rig.documentsRepository.getProjectDocuments(RIG_PROJECT)).find((slot) => slot.documentKey === 'building_permit')!;
    expect(permit.hasFile).toBe(true);
    // Comparing the whole list with the path in the slot proves two things at once: the slot
    // points to a file that exists, and there is no second copy.
    expect(await documentFiles()).toEqual([permit.filePath]);
    expect(draft().documentLinks.map((link) => link.projectDocumentId)).toEqual([permit.id]);
    expect(byTestId('visit-relations-section').textContent).toContain('پروانه ساختمانی');
    // A new visit needs a title and a scope before it can be saved, and the document flow supplied
    // neither. The link waits in the draft until then.
    await user.type(byTestId('visit-title'), 'کنترل');
    await user.click(byTestId('scope-add'));
    await user.click(byTestId('visit-save'));
    await waitFor(async () => expect((await rig.repository.getProjectVisits(RIG_PROJECT)).length).toBe(1));
    // The visit got its id when it was saved, so it has to be read back before its links can be
    // looked up.
    const [visit] = await rig.repository.getProjectVisits(RIG_PROJECT);
    expect((await rig.repository.getProjectVisitDocumentLinks(visit.id)).map((link) => link.projectDocumentId)).toEqual([permit.id]);
  });

  it('a picked GIF whose 1 × 1 screen holds a 20,000 × 20,000 frame shows the size message, is never decoded and links nothing', async () => {
    await openWithSlots();
    rig.slotActions.answers.push('gallery');
    // The screen size in the header is harmless, 1 × 1, while the frame inside asks for 20,000 ×
    // 20,000 = 400,000,000 pixels. A check of the screen size alone would let the file through to
    // the decoder.
    rig.pickedFiles.push({ name: 'permit.gif', readBytes: async () => gif(1, 1, [{ width: 20_000, height: 20_000 }]) });
    rig.crop.checked = true;
    await user.click(byTestId('add-visit-document'));
    await user.click(await screen.findByTestId('slot-choice-building_permit'));
    await waitFor(() => expect(rig.message()).toBe(imageTooLargeMessage));
    // The message alone could also come after an attempt to decode, so the counter is checked to
    // show that the size was found from the bytes.
    expect(rig.crop.decodes).toBe(0);
    expect(await documentFiles()).toEqual([]);
    expect(draft().documentLinks).toEqual([]);
  });

  it('a camera photo goes to the crop screen first, and cancelling it stores nothing', async () => {
    await openWithSlots();
    rig.slotActions.answers.push('camera');
    rig.camera.cameraAnswers.push(memoryPickedImage('doc.jpg', jpeg));
    rig.crop.cancel = true;
    await user.click(byTestId('add-visit-document'));
    await user.click(await screen.findByTestId('slot-choice-building_permit'));
    await waitFor(() => expect(rig.crop.cropped).toHaveLength(1));
    // The crop screen being reached is not yet the end of the flow. The button is enabled again
    // when the flow has finished, and only then does an empty file list mean that nothing was
    // stored.
    await waitFor(() => expect(isDisabled('add-visit-document')).toBe(false));
    expect(await rig.files()).toEqual([]);
    expect(draft().documentLinks).toEqual([]);
  });

  // Both slots act as templates: choosing one asks for a title and makes a new slot for the file.
  // The rows differ in the heading of the question.
  it.each([
    ['the last slot of a section', 'contracts_other', 'عنوان سند جدید'],
    ['the violation report template', 'violation_report_template', 'عنوان گزارش تخلف'],
  ])('%s asks for a title under "%s" and files the document in a new custom slot', async (_name, key, dialogTitle) => {
    await openWithSlots();
    rig.slotActions.answers.push('gallery');
    rig.pickedFiles.push(pdf('letter.pdf'));
    rig.customTitles.push('نامه شهرداری');
    await user.click(byTestId('add-visit-document'));
    await user.click(await screen.findByTestId(`slot-choice-${key}`));
    await waitFor(() => expect(rig.message()).toBe('سند با موفقیت ذخیره و به بازدید پیوست شد.'));
    expect(rig.askedTitles).toEqual([dialogTitle === 'عنوان سند جدید' ? 'عنوان سند جدید' : 'عنوان گزارش تخلف']);
    const slots = await rig.documentsRepository.getProjectDocuments(RIG_PROJECT);
    const custom = slots.find((slot) => slot.isCustom)!;
    expect({ title: custom.title, hasFile: custom.hasFile }).toEqual({ title: 'نامه شهرداری', hasFile: true });
    // The slot that was tapped must stay empty, so it can serve for the next document. The file
    // belongs to the custom slot, and the visit links to that one.
    expect(slots.find((slot) => slot.documentKey === key)?.hasFile).toBe(false);
    expect(draft().documentLinks.map((link) => link.projectDocumentId)).toEqual([custom.id]);
  });

  it('a cancelled title stores nothing', async () => {
    await openWithSlots();
    rig.slotActions.answers.push('gallery');
    // A file is ready but no title is queued, so the flow gets as far as the title question and
    // ends there.
    rig.pickedFiles.push(pdf('letter.pdf'));
    await user.click(byTestId('add-visit-document'));
    await user.click(await screen.findByTestId('slot-choice-contracts_other'));
    await waitFor(() => expect(rig.askedTitles).toHaveLength(1));
    // The title question is awaited first and the end of the flow second. The button alone would
    // not do, as it is also enabled before the flow begins.
    await waitFor(() => expect(isDisabled('add-visit-document')).toBe(false));
    expect(await rig.files()).toEqual([]);
    expect((await rig.documentsRepository.getProjectDocuments(RIG_PROJECT)).some((slot) => slot.isCustom)).toBe(false);
  });

  it('a slot the documents state machine cannot fill gets no file and the visit no link', async () => {
    await openWithSlots();
    // The slot row went away after the sheet listed it (a pulled deletion, say).
    await rig.db.customStatement('DELETE FROM project_documents WHERE id = ?', [`${RIG_PROJECT}::building_permit`]);
    // The row was deleted behind the state machine's back and nothing was reloaded, so the sheet
    // still offers the slot and the flow runs on until it tries to record the file.
    rig.slotActions.answers.push('gallery');
    rig.pickedFiles.push(pdf('permit.pdf'));
    await user.click(byTestId('add-visit-document'));
    await user.click(await screen.findByTestId('slot-choice-building_permit'));
    await waitFor(() => expect(rig.message()).toBe('ذخیره Metadata سند انجام نشد.'));
    // The copy is made before the slot is updated, so a failed update has to be followed by
    // deleting that copy.
    expect(await documentFiles()).toEqual([]);
    expect(draft().documentLinks).toEqual([]);
  });

  // Each trigger makes SQLite refuse one step. The first blocks the insert, so no custom slot
  // comes to exist. The second lets the row in and blocks only the update that sets a file path,
  // so the slot remains under its title but without a file.
  it.each([
    [
      'cannot be made',
      "CREATE TRIGGER refuse BEFORE INSERT ON project_documents BEGIN SELECT RAISE(ABORT, 'refused'); END",
      'ایجاد سند سفارشی انجام نشد.',
      [],
    ],
    [
      'cannot record the file',
      "CREATE TRIGGER refuse BEFORE UPDATE OF file_path ON project_documents WHEN NEW.file_path IS NOT NULL BEGIN SELECT RAISE(ABORT, 'refused'); END",
      'ذخیره Metadata سند انجام نشد.',
      ['نامه شهرداری'],
    ],
  ])('a custom slot that %s leaves no stored copy, no filled slot and no link', async (_case, trigger, message, customTitles) => {
    await openWithSlots();
    // The trigger is added after the project's slots are present, since one that refuses inserts
    // would also refuse them if it were there earlier.
    await rig.db.customStatement(trigger);
    rig.slotActions.answers.push('gallery');
    rig.pickedFiles.push(pdf('letter.pdf'));
    rig.customTitles.push('نامه شهرداری');
    await user.click(byTestId('add-visit-document'));
    await user.click(await screen.findByTestId('slot-choice-contracts_other'));
    await waitFor(() => expect(rig.message()).toBe(message));
    expect(await documentFiles()).toEqual([]);
    const slots = await rig.documentsRepository.getProjectDocuments(RIG_PROJECT);
    // The titles tell the two failures apart: an empty list when the slot could not be made, and
    // the one title when it was made and stayed empty.
    expect(slots.filter((slot) => slot.isCustom).map((slot) => slot.title)).toEqual(customTitles);
    expect(slots.filter((slot) => slot.hasFile)).toEqual([]);
    expect(draft().documentLinks).toEqual([]);
  });

  it('a project whose slots are all filled or hidden shows the empty text in the sheet', async () => {
    await openWithSlots();
    await rig.db.customStatement('UPDATE project_documents SET is_visible = 0 WHERE project_id = ?', [RIG_PROJECT]);
    // The table was changed directly, so the state machine still holds the visible slots. The
    // reload brings the change in, and act lets React render the result.
    act(() => rig.documentsBloc.add(new LoadProjectDocuments(RIG_PROJECT)));
    await waitFor(() => expect(rig.documentsBloc.state.documents.every((slot) => !slot.isVisible)).toBe(true));
    await user.click(byTestId('add-visit-document'));
    expect((await screen.findByTestId('slot-sheet')).textContent).toContain('Slot خالی قابل‌ثبت برای این پروژه وجود ندارد.');
  });
});

describe('reminders', () => {
  // A function, so that the hour is counted from the moment a test asks for it: 60 × 60 × 1,000 =
  // 3,600,000 milliseconds. The reminder time thus lies ahead however long earlier tests took.
  const inAnHour = () => new Date(Date.now() + 3_600_000);
  const liveNotes = () => rig.notes.getProjectNotes(RIG_PROJECT);

  async function newVisitWithTitleAndStage() {
    const opened = await openNewVisit();
    // Preparing a reminder saves a visit that was never stored, and that save needs a title and a
    // scope. Without them the flow stops before the editor.
    await user.type(byTestId('visit-title'), 'کنترل');
    await user.click(byTestId('scope-add'));
    return opened;
  }

  async function addReminder(type = 'follow_up_visit') {
    await user.click(byTestId('add-visit-reminder'));
    await user.click(await screen.findByTestId(`reminder-type-${type}`));
  }

  it('on a never-saved visit the reminder saves the visit first, then stores the link with its note', async () => {
    await newVisitWithTitleAndStage();
    rig.reminderAnswers.push({ title: 'ارسال گزارش', reminderAt: inAnHour() });
    await addReminder('stage_report');
    await waitFor(() => expect(rig.message()).toBe('یادآور با موفقیت ثبت و به بازدید متصل شد.'));
    const [visit] = await rig.repository.getProjectVisits(RIG_PROJECT);
    // The visit was never saved by a button here, so finding it together with its link shows that
    // the reminder flow stored both.
    const [link] = await rig.repository.getProjectVisitReminderLinks(visit.id);
    const [note] = await liveNotes();
    // The tie runs both ways: the link names the note by id, and the note carries the id of the
    // link in its source key. The link id has to be known before the editor opens, because the
    // note is written with it.
    expect({ type: link.reminderTypeKey, note: link.projectNoteId, source: note.sourceKey }).toEqual({
      type: 'stage_report',
      note: note.id,
      source: `project_visit_reminder:${link.id}`,
    });
    const select = byTestId('reminder-link-0') as HTMLSelectElement;
    expect(select.value).toBe('stage_report');
    expect(byTestId('visit-relations-section').textContent).toContain('ارسال گزارش');
  });

  it('with a blank title the preparation fails with the form message and the editor never opens', async () => {
    await openNewVisit();
    // The scope is filled in so that the blank title is the one thing that keeps the visit from
    // being saved.
    await user.click(byTestId('scope-add'));
    await addReminder();
    await waitFor(() => expect(rig.message()).toBe('موضوع بازدید نمی‌تواند خالی باشد.'));
    // The requests record each opening of the editor. An empty list shows that the flow stopped at
    // the preparation, before any note could be written that would need deleting.
    expect(rig.reminderRequests).toEqual([]);
    expect(await rig.repository.getProjectVisits(RIG_PROJECT)).toEqual([]);
  });

  // A null answer means there is no note at all, and the flow ends without a message. In the
  // second row a note was written, so it has to be deleted again before the message about the
  // missing time appears.
  it.each([
    ['the editor closed without saving', null, null],
    ['a note without a reminder time', { title: 'بدون زمان', reminderAt: null }, 'ثبت یادآور بدون زمان مجاز نیست.'],
  ])('%s leaves no note and no link', async (_name, answer, expected) => {
    await newVisitWithTitleAndStage();
    rig.reminderAnswers.push(answer);
    await addReminder();
    await waitFor(() => expect(rig.reminderRequests).toHaveLength(1));
    // The request shows that the editor was reached, and the enabled button shows that the flow
    // has finished. The checks for absence below would prove nothing before both.
    await waitFor(() => expect(isDisabled('add-visit-reminder')).toBe(false));
    if (expected !== null) await waitFor(() => expect(rig.message()).toBe(expected));
    expect(await liveNotes()).toEqual([]);
    expect(draft().reminderLinks).toEqual([]);
  });

  it('an editor that fails says so and leaves no note and no link', async () => {
    await newVisitWithTitleAndStage();
    // The editor throws before it gives back a note, so the flow has nothing to delete and goes
    // straight to the failure message.
    (rig.services as { openReminderEditor: typeof rig.services.openReminderEditor }).openReminderEditor = async () => {
      throw new Error('editor broke');
    };
    await addReminder();
    await waitFor(() => expect(rig.message()).toBe('ساخت یادآور بازدید انجام نشد.'));
    expect(await liveNotes()).toEqual([]);
    expect(draft().reminderLinks).toEqual([]);
    // A failure must not leave the button locked, or the user could not try again.
    expect(isDisabled('add-visit-reminder')).toBe(false);
  });

  it('a note written after the form moved to another visit is deleted again, and no visit links it', async () => {
    await rig.repository.createProjectVisit(aggregate(visitEntity('other', { title: 'دیگری' })));
    await newVisitWithTitleAndStage();
    // The rig's editor is kept and called at the end of the replacement, so a real note is
    // written, but only after the form has moved on.
    const open = rig.services.openReminderEditor;
    (rig.services as { openReminderEditor: typeof open }).openReminderEditor = async (request) => {
      rig.bloc.add(new LoadProjectVisitFormForEdit(RIG_PROJECT, 'other'));
      // The other visit must be fully loaded before the note is written. Otherwise the flow might
      // still find the old draft when it resumes and link the note as usual.
      await stateWhere(rig.bloc, (state) => state instanceof ProjectVisitFormReady && state.draft.visitId === 'other');
      return open(request);
    };
    rig.reminderAnswers.push({ title: 'بازدید مجدد', reminderAt: inAnHour() });
    await addReminder();
    await waitFor(() => expect(rig.reminderRequests).toHaveLength(1));
    await waitFor(() => expect(isDisabled('add-visit-reminder')).toBe(false));
    await waitFor(async () => expect(await liveNotes()).toEqual([]));
    // The flow compares the visit of the current draft with the one it started from, and on a
    // difference it deletes the note without a message. The null proves that silence.
    expect([draft().visitId, draft().reminderLinks, rig.message()]).toEqual(['other', [], null]);
    // The loop covers the other visit and the one the preparation had already saved, as the note
    // could have been linked wrongly to either.
    for (const visit of await rig.repository.getProjectVisits(RIG_PROJECT)) {
      expect(await rig.repository.getProjectVisitReminderLinks(visit.id)).toEqual([]);
    }
  });

  it('a link that cannot be stored is taken out of the draft and its note deleted', async () => {
    await newVisitWithTitleAndStage();
    // Saving and coming back from the details leaves a draft of a stored visit. The preparation
    // then has no first save to make, and the failure set below meets the storing of the link.
    await user.click(byTestId('visit-save-details'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).not.toBeNull());
    await user.click(byTestId('details-cancel'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).toBeNull());
    await waitFor(() => expect(draft().isEditing).toBe(true));
    // Set after the visit is stored, so that saving it is not affected. From here on an update
    // fails.
    rig.update.failure = new Error('locked');
    rig.reminderAnswers.push({ title: 'بازدید مجدد', reminderAt: inAnHour() });
    await addReminder();
    await waitFor(() => expect(rig.message()).toBe('اتصال یادآور به بازدید ذخیره نشد.'));
    await waitFor(async () => expect(await liveNotes()).toEqual([]));
    // The draft is cleared of the link as well. If it stayed, the next save of the form would
    // store a link to a note that is gone.
    expect(draft().reminderLinks).toEqual([]);
    expect(screen.queryByTestId('reminder-link-0')).toBeNull();
  });

  it('a note written while the page was left is deleted again, so no owned note stays without its link', async () => {
    const { result } = await newVisitWithTitleAndStage();
    rig.reminderAnswers.push({ title: 'یادآور', reminderAt: inAnHour() });
    // The hook lets the page go away while the editor is open. The note is still written after
    // that, so the flow returns with a note in hand and no page to link it from.
    rig.reminderEditorHook = () => {
      const route = rig.navigator.currentRoute!;
      act(() => void rig.navigator.removeRoute(route, 'left'));
    };
    await addReminder();
    await expect(result).resolves.toBe('left');
    // Shows that the editor was in fact used. Without this, a flow that ended before the editor
    // would pass the checks for an empty list too.
    await waitFor(async () => expect(rig.reminderRequests).toHaveLength(1));
    await waitFor(async () => expect(await liveNotes()).toEqual([]));
    // The visit itself stays: the preparation saved it before the page was left. What must be
    // missing is a link from it to the deleted note.
    const [visit] = await rig.repository.getProjectVisits(RIG_PROJECT);
    expect(await rig.repository.getProjectVisitReminderLinks(visit.id)).toEqual([]);
  });

  it('changing a reminder type sends the whole list with the same links and notes', async () => {
    await newVisitWithTitleAndStage();
    rig.reminderAnswers.push({ title: 'یک', reminderAt: inAnHour() });
    await addReminder('stage_report');
    await waitFor(() => expect(draft().reminderLinks).toHaveLength(1));
    const [before] = draft().reminderLinks;
    await user.selectOptions(byTestId('reminder-link-0'), 'violation_report');
    const [after] = draft().reminderLinks;
    // Only the type may differ. A new link id would no longer match the source key of the note,
    // which was built from the old one.
    expect({ id: after.id, note: after.projectNoteId, type: after.reminderTypeKey }).toEqual({
      id: before.id,
      note: before.projectNoteId,
      type: 'violation_report',
    });
  });
});

describe('a link flow under way', () => {
  // Names just the two services the cases hold back, with simpler signatures than the real ones.
  // That difference is why the casts below go through unknown.
  type Holdable = { askDocumentTitle: () => Promise<string | null>; openReminderEditor: () => Promise<null> };
  const buttons = ['add-visit-image', 'add-visit-document', 'add-visit-reminder'];

  // Each row brings its own way to start a flow. It is given the promise to wait on and returns as
  // soon as the flow has been started, not when it ends.
  it.each<[string, string, string, (held: Promise<void>) => Promise<void>]>([
    [
      'a document',
      'add-visit-document',
      'ثبت مدرک',
      async (held) => {
        // The slots load on their own, so the one to be chosen is awaited before the sheet is
        // opened.
        await waitFor(() => expect(rig.documentsBloc.state.documents.some((slot) => slot.documentKey === 'contracts_other')).toBe(true));
        rig.slotActions.answers.push('gallery');
        rig.pickedFiles.push(pdf('extra.pdf'));
        // The comma expression waits for the gate and then answers null, the same as a cancelled
        // title. The flow thus ends without storing a document.
        (rig.services as unknown as Holdable).askDocumentTitle = async () => (await held, null);
        await user.click(byTestId('add-visit-document'));
        await user.click(await screen.findByTestId('slot-choice-contracts_other'));
      },
    ],
    [
      'a reminder',
      'add-visit-reminder',
      'ثبت یادآور',
      async (held) => {
        // The reminder flow saves the visit before it opens the editor, so a title and a scope are
        // needed to get as far as the held step.
        await user.type(byTestId('visit-title'), 'کنترل');
        await user.click(byTestId('scope-add'));
        // After the gate opens, the editor answers null as if it had been closed, so there is no
        // note to link or to clean up.
        (rig.services as unknown as Holdable).openReminderEditor = async () => (await held, null);
        await user.click(byTestId('add-visit-reminder'));
        await user.click(await screen.findByTestId('reminder-type-follow_up_visit'));
      },
    ],
  ])('while %s is added its button reads "در حال ثبت…" and is off; the other two stay usable', async (_flow, button, label, start) => {
    await openNewVisit();
    const held = gate();
    await start(held.promise);
    await waitFor(() => expect(byTestId(button).textContent).toContain('در حال ثبت…'));
    // The ids are paired with their states, so a failure names the button that is wrong. For the
    // document row the expected states are false, true, false in the order of the list.
    expect(buttons.map((id) => [id, isDisabled(id)])).toEqual(buttons.map((id) => [id, id === button]));
    held.open();
    // The original label is awaited before the state is read, since the flow needs a moment to
    // finish after the gate opens.
    await waitFor(() => expect(byTestId(button).textContent).toContain(label));
    expect(isDisabled(button)).toBe(false);
  });
});
