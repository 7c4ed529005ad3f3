/*
 * Puts a newly picked file into one of the project's document slots on behalf of the visit form.
 * The candidate slots come from a filter over the project's documents; the chosen one then goes
 * through picking, optional cropping, an optional title question, storing and recording. Slots are
 * changed only by events to the documents bloc, whose outcome comes back through a Completer that
 * the flow awaits. The caller gets the slot back; nothing is sent to the form bloc from here.
 */
import { Completer } from '../../../../core/state/completer';
import { newCustomDocumentSlot } from '../../../project_documents/domain/entities/new_custom_document_slot';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { ProjectDocumentCatalog } from '../../../project_documents/domain/catalog/project_document_catalog';
import type { ProjectDocumentCatalogItem } from '../../../project_documents/domain/entities/project_document_catalog_item';
import { ProjectDocumentEntity } from '../../../project_documents/domain/entities/project_document_entity';
import { extensionOfPath, normalizeDocumentExtension } from '../../../project_documents/domain/entities/project_document_file_names';
import { ProjectDocumentItemBehavior } from '../../../project_documents/domain/entities/project_document_item_behavior';
import type { ProjectDocumentEmptySlotAction } from '../../../project_documents/domain/entities/project_document_slot_actions';
import type { StoredProjectDocumentFile } from '../../../project_documents/domain/entities/stored_project_document_file';
import {
  CreateCustomProjectDocument,
  DeleteProjectDocumentFile,
  SaveProjectDocumentFile,
} from '../../../project_documents/presentation/bloc/project_documents_event';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import type { VisitFlowContext } from './visit_flow_context';

export const documentStoredMessage = 'سند با موفقیت ذخیره و به بازدید پیوست شد.';
export const customSlotFailedMessage = 'ایجاد سند سفارشی انجام نشد.';
export const documentRefusedMessage = 'ذخیره Metadata سند انجام نشد.';
export const documentFailedMessage = 'ذخیره سند انجام نشد.';
/**
 * Compared with the trimmed catalogue title to choose the question of the title dialog. It must
 * match that title exactly, or the general question for a new document is asked.
 */
const violationTemplateTitle = 'گزارش تخلف ...';

/** The visible slots of the draft's project that hold no file yet. */
export function candidateSlots(documents: readonly ProjectDocumentEntity[], draft: ProjectVisitFormDraft): ProjectDocumentEntity[] {
  return documents.filter((slot) => slot.projectId === draft.projectId && slot.isVisible && !slot.hasFile);
}

/** The catalogue item of a slot that makes a new custom slot for its file, or none. */
export function customTemplateFor(slot: ProjectDocumentEntity, buildingGroup: string): ProjectDocumentCatalogItem | null {
  const item = ProjectDocumentCatalog.findItem(buildingGroup, slot.documentKey);
  const behavior = item?.behavior;
  // Only these two behaviours make a slot a template. For other slots, and when no item is found,
  // the result is null and the file goes into the chosen slot itself.
  return behavior === ProjectDocumentItemBehavior.createCustomDocument ||
    behavior === ProjectDocumentItemBehavior.createCustomViolationReport
    ? item
    : null;
}

/** Inserts a custom slot beside the chosen one through the documents state machine; the stored slot, or none. */
async function createCustomDocumentForVisit(
  context: VisitFlowContext,
  draft: ProjectVisitFormDraft,
  chosen: ProjectDocumentEntity,
  title: string,
): Promise<ProjectDocumentEntity | null> {
  const { projectId } = draft;
  const custom = newCustomDocumentSlot(chosen, projectId, title, MicrosecondClock.instance.now());
  const created = new Completer<ProjectDocumentEntity | null>();
  context.documentsBloc.add(new CreateCustomProjectDocument(custom, created));
  // The flow stays here until the documents bloc completes the Completer; null means no slot was
  // created.
  return created.promise;
}

/**
 * Picks (and, for a photo, crops) a file for the chosen slot, stores it in the project's document
 * folder and records it in the slot, or in a new custom slot for the section's template slots.
 * Gives the slot that now holds the file. The stored copy is deleted again whenever no slot was
 * reported holding it, also when the page has left meanwhile; the picked and cropped copies are
 * always discarded.
 */
export async function pickAndStoreDocumentForVisit(
  context: VisitFlowContext,
  action: ProjectDocumentEmptySlotAction,
  draft: ProjectVisitFormDraft,
  chosen: ProjectDocumentEntity,
): Promise<ProjectDocumentEntity | null> {
  const tools = context.services.documents;
  // Temporary paths are added as soon as they exist, so the finally block can discard them
  // whichever way the flow ends.
  const waiting: string[] = [];
  let stored: StoredProjectDocumentFile | null = null;
  // Turns true only once the bloc has confirmed the save; from then on dropStored must leave the
  // file alone, because a slot refers to it.
  let recorded = false;
  const dropStored = async (): Promise<void> => {
    // Does nothing while no file is stored. A failed delete is swallowed so that it can't replace
    // the message or result of the actual outcome.
    if (stored !== null && !recorded) await tools.files.deleteFile(stored.path).catch(() => undefined);
  };
  try {
    const picked = action === 'gallery' ? await tools.picker.pickFromGallery() : await tools.picker.pickFromCamera();
    if (picked !== null) waiting.push(picked.path);
    // Read before the null check, since a pick stopped by a limit could otherwise pass for a
    // cancelled one and end without a message.
    const refusal = tools.limits().consumeMessage();
    if (refusal !== null) {
      context.showMessage(refusal);
      return null;
    }
    if (!context.isMounted() || picked === null) return null;
    let sourcePath = picked.path;
    let extension = picked.extension;
    if (picked.type === 'image') {
      const cropped = (await tools.cropper.cropImage(picked.path))?.trim() ?? '';
      if (cropped !== '') waiting.push(cropped);
      if (!context.isMounted()) return null;
      // An empty crop result ends the flow, with a message only if a limit was the cause.
      if (cropped === '') {
        const refusal = tools.limits().consumeMessage();
        if (refusal !== null) context.showMessage(refusal);
        return null;
      }
      sourcePath = cropped;
      // The cropped file may have another format than the picked one, so its extension is taken
      // from its own path.
      extension = normalizeDocumentExtension(extensionOfPath(cropped));
    }
    const buildingGroup = draft.buildingGroup ?? '';
    const template = customTemplateFor(chosen, buildingGroup);
    let title: string | null = null;
    // Asked before anything is stored, so cancelling the dialog leaves no file in the project
    // folder to clean up.
    if (template !== null) {
      title = await context.services.askDocumentTitle(
        template.title.trim() === violationTemplateTitle ? 'عنوان گزارش تخلف' : 'عنوان سند جدید',
      );
      if (!context.isMounted() || title === null) return null;
    }
    // From here a copy lies in the project folder, and each exit that doesn't record it has to go
    // through dropStored. The name is based on the new title for a template slot, otherwise on the
    // slot's title.
    stored = await tools.files.storeFile({
      extension,
      fileName: picked.fileName,
      preferredBaseName: title ?? chosen.title,
      projectId: draft.projectId,
      sourcePath,
    });
    let target = chosen;
    let custom: ProjectDocumentEntity | null = null;
    if (template !== null && title !== null) {
      custom = await createCustomDocumentForVisit(context, draft, chosen, title);
      if (custom !== null) target = custom;
    }
    // A null custom slot is a failure only for a template; for an ordinary slot it is the normal
    // case. One message serves both exits, because showMessage shows nothing once the page has
    // left.
    if (!context.isMounted() || (template !== null && custom === null)) {
      await dropStored();
      context.showMessage(customSlotFailedMessage);
      return null;
    }
    const file = stored;
    const saved = new Completer<boolean>();
    context.documentsBloc.add(
      new SaveProjectDocumentFile(
        {
          documentId: target.id,
          projectId: draft.projectId,
          filePath: file.path,
          fileName: file.fileName,
          mimeType: file.mimeType,
          fileExtension: file.extension,
          fileSizeBytes: file.sizeBytes,
        },
        saved,
      ),
    );
    if (await saved.promise) {
      // Set before the page check: if the page has left, the caller gets null, but the file stays
      // because its slot now holds it.
      recorded = true;
      if (!context.isMounted()) return null;
      context.showMessage(documentStoredMessage);
      return target;
    }
    await dropStored();
    // Sent without waiting for an outcome, and only for a slot created in this run; an ordinary
    // chosen slot is not touched.
    if (custom !== null) context.documentsBloc.add(new DeleteProjectDocumentFile(custom.id, draft.projectId));
    context.showMessage(documentRefusedMessage);
    return null;
  } catch {
    // Also reached when something throws after the save was confirmed; the recorded flag then
    // keeps the file.
    await dropStored();
    context.showMessage(documentFailedMessage);
    return null;
  } finally {
    // Runs after every return above as well. Each failure is swallowed on its own, so one path
    // that can't be discarded doesn't stop the next.
    for (const path of waiting) await tools.picker.discard(path).catch(() => undefined);
  }
}
