/*
 * Removes a note at the user's request: the id is checked, the live note loaded, and the system's
 * own contract-report note refused. An id with no live note ends quietly.
 */
import type { ProjectNotesRepository } from '../repositories/project_notes_repository';
import { StateError } from '../../../../core/errors/state_error';
import { NoteUseCaseChecks } from './note_use_case_checks';

export class DeleteProjectNoteUseCase {
  constructor(private readonly repository: ProjectNotesRepository) {}

  async execute(noteId: string): Promise<void> {
    NoteUseCaseChecks.noteId(noteId);
    const note = await this.repository.getProjectNoteById(noteId);
    if (note === null) return;
    if (note.isContractReportNote) {
      throw new StateError('یادداشت خودکار قرارداد توسط سیستم مدیریت می‌شود و قابل حذف دستی نیست.');
    }
    // Both ids come from the loaded note, since the argument may carry blanks.
    await this.repository.deleteProjectNote(note.id, note.projectId);
  }
}
