import { Completer } from '../../../../core/state/completer';
import type { ProjectNoteEntity } from '../../../project_notes/domain/entities/project_note_entity';
import { DeleteProjectNoteRequested } from '../../../project_notes/presentation/bloc/project_notes_event';
import { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import {
  PersistProjectVisitReminder,
  PrepareProjectVisitReminder,
  ReplaceProjectVisitReminders,
  type ProjectVisitReminderSelection,
} from '../bloc/project_visit_form_event';
import type { VisitFlowContext } from './visit_flow_context';

export const reminderLinkedMessage = 'یادآور با موفقیت ثبت و به بازدید متصل شد.';
export const reminderWithoutTimeMessage = 'ثبت یادآور بدون زمان مجاز نیست.';
export const reminderNotLinkedMessage = 'اتصال یادآور به بازدید ذخیره نشد.';
export const reminderFailedMessage = 'ساخت یادآور بازدید انجام نشد.';
/** How long the clean-up waits for the notes state machine. */
export const reminderCleanupLimitMs = 10_000;

const selectionsOf = (draft: ProjectVisitFormDraft): ProjectVisitReminderSelection[] =>
  draft.reminderLinks.map((link) => ({ projectNoteId: link.projectNoteId, reminderTypeKey: link.reminderTypeKey, linkId: link.id }));

/**
 * Deletes a reminder note the flow made and could not link, so no owned note stays without its
 * link; it runs even when the page has left meanwhile, and waits at most ten seconds.
 */
export async function cleanupUnlinkedOwnedReminder(context: VisitFlowContext, note: ProjectNoteEntity): Promise<void> {
  const noteId = note.id;
  if (noteId === '') return;
  const deleted = new Completer<boolean>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    context.notesBloc.add(new DeleteProjectNoteRequested(noteId, deleted));
    await Promise.race([deleted.promise, new Promise((resolve) => (timer = setTimeout(resolve, reminderCleanupLimitMs)))]);
  } catch {
    // The note stays; the visits repository still deletes it with the visit.
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/**
 * A new reminder for the visit: the visit is saved first when it never was, the note is written
 * in the editor with the link's source key, and the link is stored with the visit at once. A note
 * that ends up without its link is deleted again.
 */
export async function createReminderForVisit(context: VisitFlowContext, startDraft: ProjectVisitFormDraft, typeKey: string): Promise<void> {
  let note: ProjectNoteEntity | null = null;
  let linked = false;
  try {
    const prepared = new Completer<string | null>();
    context.formBloc.add(new PrepareProjectVisitReminder(prepared));
    const linkId = (await prepared.promise)?.trim() ?? '';
    if (!context.isMounted() || linkId === '') return;
    note = await context.services.openReminderEditor({
      bloc: context.notesBloc,
      projectId: startDraft.projectId,
      sourceKey: ProjectVisitReminderLinkEntity.noteSourceKeyForLinkId(linkId),
    });
    if (note === null) return;
    if (!context.isMounted()) return void (await cleanupUnlinkedOwnedReminder(context, note));
    if (note.reminderAt === null) {
      await cleanupUnlinkedOwnedReminder(context, note);
      context.showMessage(reminderWithoutTimeMessage);
      return;
    }
    const current = context.formBloc.state.draft;
    if (current === null || current.visitId !== startDraft.visitId) return void (await cleanupUnlinkedOwnedReminder(context, note));
    const persisted = new Completer<boolean>();
    context.formBloc.add(
      new PersistProjectVisitReminder([...selectionsOf(current), { projectNoteId: note.id, reminderTypeKey: typeKey, linkId }], persisted),
    );
    linked = await persisted.promise;
    if (linked) return context.showMessage(reminderLinkedMessage);
    const after = context.formBloc.state.draft;
    if (after !== null && after.visitId === startDraft.visitId) {
      context.formBloc.add(new ReplaceProjectVisitReminders(selectionsOf(after).filter((selection) => selection.linkId !== linkId)));
    }
    await cleanupUnlinkedOwnedReminder(context, note);
    context.showMessage(reminderNotLinkedMessage);
  } catch {
    if (note !== null && !linked) await cleanupUnlinkedOwnedReminder(context, note);
    context.showMessage(reminderFailedMessage);
  }
}
