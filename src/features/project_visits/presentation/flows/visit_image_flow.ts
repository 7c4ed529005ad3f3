import { Completer } from '../../../../core/state/completer';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import type { PickedImage } from '../../../../core/platform/camera/image_picker';
import { ProjectImageCreateInput } from '../../../project_image/domain/entities/project_image_create_input';
import type { ProjectImageEntity } from '../../../project_image/domain/entities/project_image_entity';
import { AddProjectImage, AddProjectImages } from '../../../project_image/presentation/bloc/project_images_event';
import { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import { ReplaceProjectVisitImages, type ProjectVisitImageSelection } from '../bloc/project_visit_form_event';
import type { VisitFlowContext } from './visit_flow_context';

/** The most photos one visit links to, as the form state machine allows. */
export const visitImageLimit = 12;

export const visitImageLimitMessage = `هر بازدید حداکثر ${latinToPersianDigits(String(visitImageLimit))} تصویر می‌تواند داشته باشد.`;

export function freePlacesMessage(free: number): string {
  return `تعداد انتخاب‌شده از ظرفیت باقیمانده بازدید (${latinToPersianDigits(String(free))} تصویر) بیشتر است.`;
}

async function deleteQuietly(context: VisitFlowContext, path: string): Promise<void> {
  try {
    await context.services.imageFiles.deleteFile(path);
  } catch {
    // A file that cannot be deleted now stays; no photo row refers to it.
  }
}

function descriptionsOf(answer: string | null): string[] {
  const trimmed = answer?.trim() ?? '';
  return trimmed === '' ? [] : [trimmed];
}

/** A limit refusal parked by the picker is shown; true when there was one. */
function showLimitRefusal(context: VisitFlowContext): boolean {
  const refusal = context.services.limits().consumeMessage();
  if (refusal === null) return false;
  context.showMessage(refusal);
  return true;
}

/**
 * Links new project photos to the visit the flow started on, after its current links; a link
 * without a caption of its own gets the default one. The photos stay project photos when the
 * draft is another visit by now or the visit is full.
 */
export function appendCreatedImagesToDraft(
  context: VisitFlowContext,
  startDraft: ProjectVisitFormDraft,
  images: readonly ProjectImageEntity[],
): void {
  const current = context.formBloc.state.draft;
  if (current === null || current.visitId !== startDraft.visitId) return;
  if (current.imageLinks.length + images.length > visitImageLimit) {
    context.showMessage('تصاویر ثبت شدند، اما ظرفیت ۱۲ تصویر بازدید پر است.');
    return;
  }
  const visitNumber = current.suggestedVisitNumber;
  const selections: ProjectVisitImageSelection[] = current.imageLinks.map((link, index) => ({
    projectImageId: link.projectImageId,
    description:
      (link.description?.trim() ?? '') === ''
        ? ProjectVisitImageLinkEntity.createDefaultDescription(index + 1, visitNumber)
        : link.description,
  }));
  images.forEach((image, index) =>
    selections.push({
      projectImageId: image.id,
      description: ProjectVisitImageLinkEntity.createDefaultDescription(current.imageLinks.length + index + 1, visitNumber),
    }),
  );
  context.formBloc.add(new ReplaceProjectVisitImages(selections));
}

/**
 * A camera photo for the visit: taken, described, imported into the project folder, stored as a
 * project photo and linked. Its file is deleted again only while no photo row holds it.
 */
export async function captureImageForVisit(context: VisitFlowContext, startDraft: ProjectVisitFormDraft): Promise<void> {
  const picked = await context.services.imagePicker.pickFromCamera();
  if (showLimitRefusal(context)) return;
  if (!context.isMounted() || picked === null || picked.path.trim() === '') return;
  const answer = await context.services.askImageDescription();
  if (!context.isMounted()) return;
  let stored: string | null = null;
  let image: ProjectImageEntity | null = null;
  try {
    const result = await context.services.imageImport().importImage(false, startDraft.projectId, picked);
    stored = result.filePath;
    if (!context.isMounted()) return void (await deleteQuietly(context, stored));
    const done = new Completer<ProjectImageEntity | null>();
    context.imagesBloc.add(new AddProjectImage(startDraft.projectId, stored, result.capturedAt, descriptionsOf(answer), done));
    image = await done.promise;
    if (image === null) {
      await deleteQuietly(context, stored);
      context.showMessage('ثبت محلی تصویر انجام نشد.');
      return;
    }
    if (!context.isMounted()) return;
    appendCreatedImagesToDraft(context, startDraft, [image]);
  } catch {
    if (stored !== null && image === null) await deleteQuietly(context, stored);
    context.showMessage('ثبت تصویر دوربین انجام نشد.');
  }
}

/**
 * Gallery photos for the visit, all or none: imported one after another, stored as project photos
 * in one batch and linked. Every file no photo row was reported for is deleted again.
 */
export async function importGalleryImagesForVisit(context: VisitFlowContext, startDraft: ProjectVisitFormDraft): Promise<void> {
  const picked: readonly PickedImage[] = await context.services.imagePicker.pickMultipleFromGallery();
  if (showLimitRefusal(context)) return;
  if (!context.isMounted() || picked.length === 0) return;
  const free = visitImageLimit - startDraft.imageLinks.length;
  if (picked.length > free) return context.showMessage(freePlacesMessage(free));
  let descriptions: string[] = [];
  if (picked.length === 1) {
    const answer = await context.services.askImageDescription();
    if (!context.isMounted()) return;
    descriptions = descriptionsOf(answer);
  }
  const stored: string[] = [];
  const reported = new Set<string>();
  const removeUnreported = async (): Promise<void> => {
    for (const path of stored) if (!reported.has(path.trim())) await deleteQuietly(context, path);
  };
  try {
    const inputs: ProjectImageCreateInput[] = [];
    for (const image of picked) {
      const result = await context.services.imageImport().importImage(true, startDraft.projectId, image);
      stored.push(result.filePath);
      inputs.push(new ProjectImageCreateInput(startDraft.projectId, result.filePath, result.capturedAt, descriptions));
    }
    if (!context.isMounted()) return void (await removeUnreported());
    const done = new Completer<readonly ProjectImageEntity[] | null>();
    context.imagesBloc.add(new AddProjectImages(Object.freeze(inputs), done));
    const added = await done.promise;
    for (const image of added ?? []) reported.add(image.filePath.trim());
    if (added !== null && added.length === inputs.length) {
      if (context.isMounted()) appendCreatedImagesToDraft(context, startDraft, added);
      return;
    }
    await removeUnreported();
    context.showMessage('ثبت محلی تصاویر انجام نشد.');
  } catch {
    await removeUnreported();
    context.showMessage('ورود تصاویر گالری انجام نشد.');
  }
}
