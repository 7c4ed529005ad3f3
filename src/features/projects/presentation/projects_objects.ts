import type { ServiceScope } from '../../../core/state/service_scope';
import type { ProjectNotesRepository } from '../../project_notes/domain/repositories/project_notes_repository';
import { EnsureAutomaticProjectContractNoteUseCase } from '../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import type { ProjectsRepository } from '../domain/repositories/projects_repository';
import { DeleteProjectUseCase } from '../domain/usecases/delete_project_use_case';
import { SaveProjectUseCase } from '../domain/usecases/save_project_use_case';
import { UpdateProjectUseCase } from '../domain/usecases/update_project_use_case';
import { ProjectsBloc } from './bloc/projects_bloc';

/**
 * Puts the user's `ProjectsBloc` (made at its first read) and the save use case of the new-project
 * page into the user's scope, over the user's projects repository (which cancels the reminders of
 * a deleted project's notes) and notes repository (for the contract-report note).
 */
export function provideProjectsObjects(scope: ServiceScope, projects: ProjectsRepository, notes: ProjectNotesRepository): void {
  const ensureContractNote = new EnsureAutomaticProjectContractNoteUseCase(notes);
  scope.provideValue(SaveProjectUseCase, new SaveProjectUseCase(projects, ensureContractNote));
  scope.provide(
    ProjectsBloc,
    () => new ProjectsBloc(projects, new UpdateProjectUseCase(projects, ensureContractNote), new DeleteProjectUseCase(projects)),
  );
}
