import { ArgumentError } from '../../../../core/errors/argument_error';

/** The checks the note use cases run before they reach the repository. */
export const NoteUseCaseChecks = {
  noteId(noteId: string): void {
    if (noteId.trim() === '') throw new ArgumentError('شناسه یادداشت نمی‌تواند خالی باشد.');
  },
  projectId(projectId: string): void {
    if (projectId.trim() === '') throw new ArgumentError('شناسه پروژه نمی‌تواند خالی باشد.');
  },
  title(title: string): void {
    if (title.trim() === '') throw new ArgumentError('عنوان یادداشت نمی‌تواند خالی باشد.');
  },
  /** A note to store: its id, its project's id and its title. */
  note(note: { readonly id: string; readonly projectId: string; readonly title: string }): void {
    NoteUseCaseChecks.noteId(note.id);
    NoteUseCaseChecks.projectId(note.projectId);
    NoteUseCaseChecks.title(note.title);
  },
};
