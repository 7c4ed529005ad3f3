import type { ReactElement } from 'react';
import type { ProjectNoteEntity } from '../features/project_notes/domain/entities/project_note_entity';
import { ProjectNoteReminderView } from '../features/project_notes/presentation/pages/project_note_reminder_view';
import { ProjectNotesProvider } from '../features/project_notes/presentation/widgets/project_notes_provider';

/** The reminder view of a tapped notification's note, inside its own notes provider. */
export function ReminderViewPage({ note }: { readonly note: ProjectNoteEntity }): ReactElement {
  return (
    <ProjectNotesProvider>
      <ProjectNoteReminderView note={note} />
    </ProjectNotesProvider>
  );
}
