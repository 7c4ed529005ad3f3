/*
 * Wires a ProjectsBloc with its use cases and offers it to a React subtree. The projects
 * repository and the notification service come from the caller, while the notes repository and its
 * outbox writer are created here. The provider's props flow into createProjectsBloc, which
 * BlocProvider receives as its factory, so each factory call yields a bloc with its own notes
 * repository.
 */
import type { ReactElement, ReactNode } from 'react';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import type { LocalNotificationService } from '../../../core/services/local_notification_service';
import { BlocProvider } from '../../../core/state/bloc_provider';
import { ProjectNotesLocalDataSource } from '../../project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../../project_notes/data/repositories/project_notes_repository_impl';
import { EnsureAutomaticProjectContractNoteUseCase } from '../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import type { ProjectsRepository } from '../domain/repositories/projects_repository';
import { DeleteProjectUseCase } from '../domain/usecases/delete_project_use_case';
import { UpdateProjectUseCase } from '../domain/usecases/update_project_use_case';
import { ProjectsBloc } from './bloc/projects_bloc';

/**
 * The app-wide `ProjectsBloc` over the given projects repository (the app's one, which cancels the
 * reminders of a deleted project's notes) and the notes of the database current at each call.
 */
export function createProjectsBloc(repository: ProjectsRepository, notifications: LocalNotificationService): ProjectsBloc {
  const notesRepository = new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(), new SyncOutboxWriter(), notifications);
  const ensureContractNote = new EnsureAutomaticProjectContractNoteUseCase(notesRepository);
  // The bloc and both use cases get the same repository instance, so an update or a deletion goes
  // through the very object the bloc was given.
  return new ProjectsBloc(repository, new UpdateProjectUseCase(repository, ensureContractNote), new DeleteProjectUseCase(repository));
}

export interface ProjectsProviderProps {
  readonly repository: ProjectsRepository;
  readonly notifications: LocalNotificationService;
  readonly children?: ReactNode;
}

/** Provides the app-wide `ProjectsBloc` to everything below it. */
export function ProjectsProvider({ repository, notifications, children }: ProjectsProviderProps): ReactElement {
  // The factory closes over this render's props; a bloc already made keeps the repository and
  // service it was built with, whatever later renders pass.
  return (
    <BlocProvider of={ProjectsBloc} create={() => createProjectsBloc(repository, notifications)}>
      {children}
    </BlocProvider>
  );
}
