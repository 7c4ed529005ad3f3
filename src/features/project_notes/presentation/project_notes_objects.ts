/*
 * Builds the notes use cases over a repository and registers both in a service scope under their
 * tokens. Whoever sets up a scope calls the providing function with the repository of that scope;
 * code that later looks up either token works on that same repository.
 */
import { createProviderToken } from '../../../core/state/bloc_provider';
import type { ServiceScope } from '../../../core/state/service_scope';
import type { ProjectNotesRepository } from '../domain/repositories/project_notes_repository';
import { ClearProjectNoteReminderUseCase } from '../domain/usecases/clear_project_note_reminder_use_case';
import { CreateProjectNoteUseCase } from '../domain/usecases/create_project_note_use_case';
import { DeleteProjectNoteUseCase } from '../domain/usecases/delete_project_note_use_case';
import { LoadLocalProjectNotesUseCase } from '../domain/usecases/load_local_project_notes_use_case';
import { SetProjectNoteMarkedUseCase } from '../domain/usecases/set_project_note_marked_use_case';
import { SetProjectNoteReminderUseCase } from '../domain/usecases/set_project_note_reminder_use_case';
import { SyncProjectNotesUseCase } from '../domain/usecases/sync_project_notes_use_case';
import { UpdateProjectNoteUseCase } from '../domain/usecases/update_project_note_use_case';
import type { ProjectNotesUseCases } from './bloc/project_notes_bloc';
import { projectNotesRepositoryToken } from './project_notes_repository_token';

/** The use cases each screen's notes state machine is made over. */
export const projectNotesUseCasesToken = createProviderToken<ProjectNotesUseCases>('ProjectNotesUseCases');

/** The eight use cases over one repository. */
export function projectNotesUseCases(repository: ProjectNotesRepository): ProjectNotesUseCases {
  // The keys are what the notes bloc calls the use cases by, so they must match
  // ProjectNotesUseCases. Each call makes new instances, but all eight share the repository passed
  // in.
  return {
    load: new LoadLocalProjectNotesUseCase(repository),
    create: new CreateProjectNoteUseCase(repository),
    update: new UpdateProjectNoteUseCase(repository),
    delete: new DeleteProjectNoteUseCase(repository),
    setMarked: new SetProjectNoteMarkedUseCase(repository),
    setReminder: new SetProjectNoteReminderUseCase(repository),
    clearReminder: new ClearProjectNoteReminderUseCase(repository),
    sync: new SyncProjectNotesUseCase(repository),
  };
}

/** Puts the user's notes repository and the notes use cases over it into the user's scope. */
export function provideProjectNotesObjects(scope: ServiceScope, repository: ProjectNotesRepository): void {
  // The repository has a token of its own beside the use cases, for code that needs it directly.
  // Passing the same object to both keeps the two from working on different databases after a
  // change of user.
  scope.provideValue(projectNotesRepositoryToken, repository);
  scope.provideValue(projectNotesUseCasesToken, projectNotesUseCases(repository));
}
