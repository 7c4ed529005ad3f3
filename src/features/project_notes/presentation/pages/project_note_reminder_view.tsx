import type { ReactElement } from 'react';
import { ProjectNoteReminderPage, type ProjectNoteReminderPageProps } from './project_note_reminder_page';

/** The reminder page as the shell opens it for a tapped notification; it behaves as the page does. */
export function ProjectNoteReminderView(props: ProjectNoteReminderPageProps): ReactElement {
  return <ProjectNoteReminderPage {...props} />;
}
