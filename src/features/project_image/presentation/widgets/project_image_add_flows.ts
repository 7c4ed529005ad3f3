/*
 * Takes a photo from the camera, the gallery or the editor to a stored file and a database row.
 * The file is written first; an event with a completer then asks the bloc for the row, and the
 * flow waits for the answer. A null answer, an error or a tab left before the event is sent makes
 * the flow delete the files it wrote. After the longer waits the flows ask isMounted again, and
 * the two add flows report progress that ends with null.
 */
import { Completer } from '../../../../core/state/completer';
import type { AppLimitsService } from '../../../../core/services/app_limits_service';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import type { ProjectImageCompressionService } from '../../data/services/project_image_compression_service';
import type { ProjectImageFileService } from '../../data/services/project_image_file_service';
import type { ProjectImageImportService } from '../../data/services/project_image_import_service';
import type { ProjectImagePickerService } from '../../data/services/project_image_picker_service';
import { ProjectImageCreateInput } from '../../domain/entities/project_image_create_input';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import type { ProjectImagesBloc } from '../bloc/project_images_bloc';
import { AddProjectImage, AddProjectImages, SaveEditedProjectImage } from '../bloc/project_images_event';
import type { ProjectImageEditorResult } from '../pages/project_image_editor_page';

/**
 * Shown when the bloc answers null or with too few photos; that answer does not tell a full
 * project from a failed save, so the text names both.
 */
export const capacityMessage = 'ثبت تصویر انجام نشد یا ظرفیت ۱۰۰ تصویر پروژه پر است.';
export const editCapacityMessage = 'ذخیره تصویر انجام نشد یا ظرفیت ۱۰۰ تصویر پروژه پر است.';

/** What the add-photo flows need of the tab. */
export interface AddFlowContext {
  readonly projectId: string;
  readonly bloc: ProjectImagesBloc;
  readonly picker: ProjectImagePickerService;
  readonly importer: ProjectImageImportService;
  readonly compression: ProjectImageCompressionService;
  readonly files: ProjectImageFileService;
  readonly limits: () => AppLimitsService;
  /** Whether the tab is still shown. */
  readonly isMounted: () => boolean;
  /** The first-description sheet: the text, "" when skipped, null when dismissed. */
  readonly askDescription: () => Promise<string | null>;
  readonly showMessage: (text: string) => void;
  /** The photos being added: how many are ready of how many; null once they are stored or given up. */
  readonly onAdding?: (progress: AddingPhotos | null) => void;
}

/** Photos picked and on their way into the project. */
export interface AddingPhotos {
  /**
   * Runs from 0 to total; a photo counts as ready once its file is stored, before its row exists.
   */
  readonly ready: number;
  readonly total: number;
}

/**
 * A dismissed sheet (null), a skipped one ('') and blanks all give an empty list, so dismissing
 * the sheet does not cancel the photo. '  a ' gives ['a'].
 */
function descriptionsOf(answer: string | null): string[] {
  const trimmed = answer?.trim() ?? '';
  return trimmed === '' ? [] : [trimmed];
}

/**
 * Does not throw, so a cleanup loop reaches its remaining files and the message about the first
 * failure still gets shown.
 */
async function deleteQuietly(files: ProjectImageFileService, path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch {
    // A file that cannot be deleted now stays; no row refers to it.
  }
}

/** A camera photo: picked, described, imported and stored; its file goes again whenever no row holds it. */
export async function _pickCameraImage(context: AddFlowContext): Promise<void> {
  const picked = await context.picker.pickFromCamera();
  // Consumed before the result is looked at, so a photo refused for its limits shows the reason
  // instead of passing for a cancelled pick.
  const refusal = context.limits().consumeMessage();
  if (refusal !== null) return context.showMessage(refusal);
  if (!context.isMounted() || picked === null || picked.path.trim() === '') return;
  const answer = await context.askDescription();
  if (!context.isMounted()) return;
  // Stays null until the importer returns, which tells the catch block whether there is a file to
  // delete.
  let stored: string | null = null;
  context.onAdding?.({ ready: 0, total: 1 });
  try {
    const result = await context.importer.importImage(false, context.projectId, picked);
    stored = result.filePath;
    // Returning from inside the try still runs the finally block, so the progress is cleared on
    // this path too.
    if (!context.isMounted()) return void (await deleteQuietly(context.files, stored));
    context.onAdding?.({ ready: 1, total: 1 });
    const completer = new Completer<ProjectImageEntity | null>();
    // From here the flow hangs on the completer: it goes on once the event's handler completes it,
    // with the entity or with null.
    context.bloc.add(new AddProjectImage(context.projectId, stored, result.capturedAt, descriptionsOf(answer), completer));
    if ((await completer.promise) === null) {
      await deleteQuietly(context.files, stored);
      context.showMessage(capacityMessage);
    }
  } catch (error) {
    if (stored !== null) await deleteQuietly(context.files, stored);
    context.showMessage(`افزودن تصویر دوربین انجام نشد: ${String(error)}`);
  } finally {
    context.onAdding?.(null);
  }
}

/** Gallery photos, all or nothing: every file this import stored goes again when the batch is not stored whole. */
export async function _pickGalleryImages(context: AddFlowContext): Promise<void> {
  const picked = await context.picker.pickMultipleFromGallery();
  const refusal = context.limits().consumeMessage();
  if (refusal !== null) return context.showMessage(refusal);
  if (!context.isMounted() || picked.length === 0) return;
  let descriptions: string[] = [];
  // A description is asked for a single photo alone; in a larger batch the list stays empty and
  // the photos are stored without one.
  if (picked.length === 1) {
    const answer = await context.askDescription();
    if (!context.isMounted()) return;
    descriptions = descriptionsOf(answer);
  }
  // Paths are noted as soon as a file is stored, so a failure at the third photo finds exactly the
  // first two here.
  const stored: string[] = [];
  const removeAll = async () => {
    for (const path of stored) await deleteQuietly(context.files, path);
  };
  context.onAdding?.({ ready: 0, total: picked.length });
  try {
    const inputs: ProjectImageCreateInput[] = [];
    // Photos are imported one after another, so the reports climb in step: 0, 1, 2, 3 of 3.
    for (const image of picked) {
      const result = await context.importer.importImage(true, context.projectId, image);
      stored.push(result.filePath);
      inputs.push(new ProjectImageCreateInput(context.projectId, result.filePath, result.capturedAt, descriptions));
      if (context.isMounted()) context.onAdding?.({ ready: inputs.length, total: picked.length });
    }
    if (!context.isMounted()) return void (await removeAll());
    const completer = new Completer<readonly ProjectImageEntity[] | null>();
    // The batch goes out as one event after the last import, so a failed import leaves no rows
    // behind. Freezing keeps the list from changing while the handler uses it.
    context.bloc.add(new AddProjectImages(Object.freeze(inputs), completer));
    const added = await completer.promise;
    // A list shorter than the inputs counts as a failure just like null: 2 entities for 3 inputs
    // removes the files of the batch.
    if (added === null || added.length !== inputs.length) {
      await removeAll();
      context.showMessage(capacityMessage);
    }
  } catch (error) {
    await removeAll();
    context.showMessage(`افزودن تصاویر گالری انجام نشد: ${String(error)}`);
  } finally {
    context.onAdding?.(null);
  }
}

/** An edited picture: normalised, stored as "edited_<microseconds>.jpg" and saved; its file goes again whenever no row holds it. */
export async function _saveEditedImage(
  context: AddFlowContext,
  image: ProjectImageEntity,
  result: ProjectImageEditorResult | null,
): Promise<void> {
  if (!context.isMounted() || result === null) return;
  let stored: string | null = null;
  try {
    // Decoding comes before writing, so unreadable bytes fail while stored is still null and
    // nothing needs deleting.
    const bytes = await context.compression.normalizeBytes(result.bytes);
    // The file goes to the project of the edited photo, and the clock value in its name sets it
    // apart from earlier edits.
    stored = await context.files.saveImageBytes(bytes, `edited_${MicrosecondClock.instance.now()}.jpg`, image.projectId);
    if (!context.isMounted()) return void (await deleteQuietly(context.files, stored));
    const completer = new Completer<ProjectImageEntity | null>();
    // The mode decides whether the original is replaced or a new photo is added; that choice is
    // carried out by the event's handler, not here.
    context.bloc.add(new SaveEditedProjectImage(image, stored, result.mode, completer));
    if ((await completer.promise) === null) {
      await deleteQuietly(context.files, stored);
      context.showMessage(editCapacityMessage);
    }
  } catch (error) {
    if (stored !== null) await deleteQuietly(context.files, stored);
    context.showMessage(`ذخیره تصویر ویرایش‌شده انجام نشد: ${String(error)}`);
  }
}
