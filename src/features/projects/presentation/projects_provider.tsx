import type { ReactElement, ReactNode } from 'react';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { BlocProvider } from '../../../core/state/bloc_provider';
import { ProjectNotesLocalDataSource } from '../../project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../../project_notes/data/repositories/project_notes_repository_impl';
import { EnsureAutomaticProjectContractNoteUseCase } from '../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import { ProjectsLocalDataSource } from '../data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../data/repositories/projects_repository_impl';
import { DeleteProjectUseCase } from '../domain/usecases/delete_project_use_case';
import { UpdateProjectUseCase } from '../domain/usecases/update_project_use_case';
import { ProjectsBloc } from './bloc/projects_bloc';

/**
 * The app-wide `ProjectsBloc` over the projects and notes of the database current at each call,
 * made at its first read.
 */
export function createProjectsBloc(): ProjectsBloc {
  const outbox = new SyncOutboxWriter();
  const repository = new ProjectsRepositoryImpl(new ProjectsLocalDataSource(), outbox);
  const notesRepository = new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(), outbox);
  const ensureContractNote = new EnsureAutomaticProjectContractNoteUseCase(notesRepository);
  return new ProjectsBloc(repository, new UpdateProjectUseCase(repository, ensureContractNote), new DeleteProjectUseCase(repository));
}

/** Provides the app-wide `ProjectsBloc` to everything below it. */
export function ProjectsProvider({ children }: { readonly children?: ReactNode }): ReactElement {
  return (
    <BlocProvider of={ProjectsBloc} create={createProjectsBloc}>
      {children}
    </BlocProvider>
  );
}
